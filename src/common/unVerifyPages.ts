// Pages that load without a login.
export const unVerifyPages: readonly string[] = Object.freeze([
  'pages/tabBar/home/home',
  'pages/tabBar/course/course',
  'pages/tabBar/company/company',
  'pages/tabBar/around/around',
  'pages/eduNav/grade/grade',
  'pages/eduNav/course/course',
  'pages/tabCe/detail/detail',
  'pages/tabCy/detail/detail',
  'pages/tabH/about/about',
  'pages/alone/course-filter/course-filter',
  'pages/alone/company-filter/company-filter',
  'pages/alone/search/search',
  'pages/tabH/commit/commit',
  'pages/tabM/enter/enter',
  'pages/tabH/connect/connect',
])

/**
 * Built once at load and matched exactly: 'pages/tabH/about/about' is free, while the same route
 * with a leading slash or a query string is not found and counts as needing a login.
 */
const free = new Set(unVerifyPages)
export function isFreePage(route: string): boolean {
  return free.has(route)
}
