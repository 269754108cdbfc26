// Member tab: greeting, the entries to the member pages and logout.
import { $href, $http, $intercept } from '@/services'
import { endLogin } from '@/services/storage'
import { showModal } from '@/services/modal'
import type { AppStore, UserLoc } from '@/common/store'

export const LOGIN_ROUTE = '/pages/ucenter/login/login'

export const MINE_TILES = [
  { icon: 'icon-inform', label: '信息中心', url: '/pages/tabM/inform/inform' },
  { icon: 'icon-save-like', label: '我的收藏', url: '/pages/tabM/had-save/had-save' },
  { icon: 'icon-money', label: '账户充值', url: '/pages/tabM/recharge/recharge' },
] as const

export const MINE_ROWS = [
  { label: '我的订单', url: '/pages/tabM/order/order' },
  { label: '浏览记录', url: '/pages/tabM/history/history' },
  { label: '资料设置', url: '/pages/tabM/set-nav/set-nav' },
  { label: '商家入驻', url: '/pages/tabM/enter/enter' },
] as const

export function greeting(userLoc: Pick<UserLoc, 'login' | 'username'>): string {
  return 'Hi，' + (userLoc.login === true ? (userLoc.username ?? '') : '您尚未登录')
}

/** Load step: guard first; the profile request only lets the request layer renew an old token. */
export async function loadMine(): Promise<void> {
  // The guard never fails; true means the login page has taken over.
  if (await $intercept()) return
  // The reply is not used; a failure shows nothing.
  await $http('/api_user_info.html', 'POST', '', undefined, true).catch(() => {})
}

/** Asks first; on confirm removes the saved login, ends it in memory and leaves for the login page. */
export async function loginOut(store: AppStore): Promise<void> {
  const answer = await showModal({ title: '提示', content: '确定退出？' })
  if (!answer.confirm) return
  endLogin(store)
  $href(5, LOGIN_ROUTE)
}
