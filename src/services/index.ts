// The shared services every page calls. Templates reach them as $http, $href, … too.
export { $http, TOKEN_IF_ANY } from './http'
export { $href, $msg, $loading, $back, $intercept, currentRoute } from './nav'
export { $saveLoc, $getLoc, $remLoc } from './storage'
export { $getAmap, sharedMapClient, type LatLng } from './position'
export { onLoad, onReady } from '@/platform/pages/lifecycle'
export { useAppStore } from '@/common/store'
