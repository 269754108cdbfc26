// The one way the browser checks reach inside the running app: what its store holds now, and
// its shared services as a page calls them (navigation, so that a check can open any page
// without tapping its way there; a notice or the busy overlay). Everything a check changes
// otherwise goes through the screen.
import type { Page } from 'playwright-core'

export interface AppState {
  login: boolean
  username: string
  /** Whether a password and a token are held in memory; never their values. */
  password: boolean
  token: boolean
  /** The token's expiry in whole seconds, as the app holds it. */
  tokenTimeOut: number
  /** The request layer's shared busy flag. */
  loading: boolean
}

/** What the app's store holds now. */
export function appState(page: Page): Promise<AppState> {
  return page.evaluate(() => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__?: { config: { globalProperties: Record<string, any> } } }).__vue_app__
    const store = app?.config.globalProperties.$store
    const u = store?.userLoc ?? {}
    return {
      login: Boolean(u.login),
      username: String(u.username ?? ''),
      password: !!u.password,
      token: !!u.token,
      tokenTimeOut: Number(u.token_time_out),
      loading: Boolean(store?.loading),
    }
  })
}

/** Calls one of the app's shared services ($href, $msg, $loading) as a page's template does. */
export async function callService(page: Page, name: string, ...args: Array<string | number | boolean>): Promise<void> {
  await page.evaluate(
    ([n, a]) => {
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, any> } } }).__vue_app__
      app.config.globalProperties[n](...a)
    },
    [name, args] as const,
  )
}

/** Navigation as a page does it ($href), so the page stack stays the app's own. */
export function href(page: Page, code: number, url: string): Promise<void> {
  return callService(page, '$href', code, url)
}
