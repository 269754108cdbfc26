// The import table of every page's code but the entry page's, kept out of the entry chunk:
// it is fetched with the first page opened after the first screen, or at the first quiet moment.
import type { PageLoader } from '@/platform/pages/stack'

export const components = import.meta.glob(['./pages/**/*.vue', '!./pages/tabBar/home/*.vue']) as Record<string, PageLoader>
