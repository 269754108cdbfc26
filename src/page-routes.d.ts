declare module 'virtual:page-routes' {
  /** Routes ("pages/a/b/b") that have a page file under src/pages/. */
  const routes: string[]
  export default routes
}
