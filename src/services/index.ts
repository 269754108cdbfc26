// The shared services every page calls. Templates reach them as $http, $href, … too.
export { $http, TOKEN_IF_ANY } from './http'
export { $href, $msg, $loading, $intercept } from './nav'
export { $saveLoc, $getLoc, $remLoc } from './storage'
export { $getAmap } from './position'
export { onLoad, onReady } from '@/platform/pages/lifecycle'
export { useAppStore } from '@/common/store'
