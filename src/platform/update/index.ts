// The update package: download, verify, install (service-worker cache), restart.
export interface Download {
  statusCode: number
  data: ArrayBuffer
}

export { downloadFile, installPackage, restart, registerUpdateWorker } from './web'
export { verifyPackage } from './verify'
