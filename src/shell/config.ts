// What the shell needs to know of the app: each page's window and the tab bar. The app
// hands these in from its configuration (src/app-config.ts); the shell imports nothing of it.

export type WindowStyle = 'none' | 'blue' | 'teal' | 'white'

export interface PageConfig {
  route: string
  title: string
  style: WindowStyle
  /** The document's title on a page that shows no title bar and is not a tab. */
  name?: string
  /** The city pages neither bounce nor show a scroll indicator. */
  noScrollIndicator?: boolean
}

/** Title-bar colours of each window style that has a title bar. */
export type WindowColors = Record<Exclude<WindowStyle, 'none'>, { background: string; text: string }>

export interface TabConfig {
  text: string
  icon: string
  route: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  /** The top border line: black or white. */
  borderStyle?: 'black' | 'white'
  /** What shows under the bar in the phone's bottom safe area (the bar's own colour by default). */
  safeAreaBackground?: string
  list: readonly TabConfig[]
}
