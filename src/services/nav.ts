// Navigation, notices and the login guard.
import { platform } from '@/platform'
import type { NavAction } from '@/platform/pages/history'
import type { PageStack } from '@/platform/pages/stack'
import { useAppStore } from '@/common/store'
import { readLoginRecord } from '@/common/loginRecord'
import { isFreePage } from '@/common/unVerifyPages'
import { deliver } from './deliver'

let stack: PageStack | null = null

/** Set once at start-up (and by tests). */
export function usePageStack(s: PageStack | null): void {
  stack = s
}

/** Calls `fn` after each change of the page stack with the top page's route and whether it is a tab page. */
export function onPageChange(fn: (route: string, isTab: boolean) => void): void {
  const s = stack
  s?.onChange((_change, top) => fn(top?.route ?? '', !!top && s.isTab(top.route)))
}

export function currentRoute(): string {
  return stack?.currentRoute() ?? ''
}

const KINDS: Record<number, NavAction['kind']> = { 1: 'redirectTo', 2: 'navigateTo', 3: 'switchTab', 4: 'navigateBack', 5: 'reLaunch' }

/** 1 replace, 2 open on top, 3 switch tab, 4 back, 5 close all and open; anything else does nothing. */
export function $href(code: number, url: string = ''): void {
  const kind = KINDS[code]
  if (!kind || !stack) return
  // A refused navigation shows nothing.
  stack.navigate(kind === 'navigateBack' ? { kind } : { kind, url })
}

export function $msg(title: unknown, duration: number = 1500, mask: boolean = false, icon: string = 'none'): void {
  if (!title) return
  platform.ui.toast({ title: String(title), duration, mask, icon })
}

/** Kind 1 shows the loading overlay, with a mask that blocks taps unless `mask` is false; any other kind hides it. */
export function $loading(kind: number = 1, title: string = '加载中...', mask: boolean = true): void {
  if (kind === 1) platform.ui.showLoading({ title, mask })
  else platform.ui.hideLoading()
}

/** Goes back one page 1200 ms from now, whatever page is then on top. */
export function $back(): void {
  setTimeout(() => $href(4), 1200)
}

/** The login guard: false lets the page load; true means the user was sent to the login page. */
export function $intercept(): Promise<boolean> {
  const store = useAppStore()
  if (isFreePage(currentRoute())) return deliver.resolve(false)
  if (store.userLoc.login === true) return deliver.resolve(false)
  let saved: Record<string, unknown> | '' = ''
  try {
    saved = readLoginRecord()
  } catch {
    platform.log('intercept loginKey fail')
  }
  if (saved && saved.login === true) {
    store.replaceUserLoc(saved as never)
    return deliver.resolve(false)
  }
  $href(5, '/pages/ucenter/login/login')
  return deliver.resolve(true)
}
