// Capabilities the first screen does not use are loaded on their first call, so their code
// stays out of the start-up bundle. Each stand-in keeps its capability's interface; `get`
// is the capability's load, made once by onFirstUse.
import type { MapPlatform, MapView } from './map/contract'
import type { PaymentService } from './payment/contract'
import type { ImagePicker } from './picker/contract'
import type { UpdateService } from './update/contract'
import type { UiService } from './ui/contract'

/** The same load serves every call; a failed one (a passing network fault) is tried again next time. */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () => {
    if (!loading) {
      const started = load()
      loading = started
      started.catch(() => {
        if (loading === started) loading = null
      })
    }
    return loading
  }
}

/** Calls run in their order once the code is there; a modal's answer waits for it. */
export function lazyUi(get: () => Promise<UiService>): UiService {
  const run = (call: (u: UiService) => void) => void get().then(call, () => {})
  return {
    toast: (o) => run((u) => u.toast(o)),
    showLoading: (o) => run((u) => u.showLoading(o)),
    hideLoading: () => run((u) => u.hideLoading()),
    modal: (o) => get().then((u) => u.modal(o)),
    preload: () => run((u) => u.preload?.()),
  }
}

export function lazyPayment(get: () => Promise<PaymentService>): PaymentService {
  return { requestPayment: (order, dev) => get().then((p) => p.requestPayment(order, dev)) }
}

export function lazyPicker(get: () => Promise<ImagePicker>): ImagePicker {
  return {
    chooseImage: (count) => get().then((p) => p.chooseImage(count)),
    toDataURL: (path) => get().then((p) => p.toDataURL(path)),
  }
}

/** The worker registration runs at every start and comes as it is; the rest waits for an offered update. */
export function lazyUpdate(registerUpdateWorker: UpdateService['registerUpdateWorker'], get: () => Promise<UpdateService>): UpdateService {
  return {
    downloadFile: (url) => get().then((u) => u.downloadFile(url)),
    verifyPackage: (pkg, signature, key) => get().then((u) => u.verifyPackage(pkg, signature, key)),
    installPackage: (pkg) => get().then((u) => u.installPackage(pkg)),
    restart: () => void get().then((u) => u.restart(), () => {}),
    registerUpdateWorker,
  }
}

/**
 * Map views are made at once; calls made before the map code is there run in their order
 * once it is, and a view destroyed before that is never drawn.
 */
export function lazyMap(get: () => Promise<MapPlatform>): MapPlatform {
  return {
    createMapView(el, options) {
      let view: MapView | null = null
      let destroyed = false
      const pending: Array<(v: MapView) => void> = []
      const call = (run: (v: MapView) => void) => (view ? run(view) : void pending.push(run))
      get().then(
        (maps) => {
          if (destroyed) return
          const made = maps.createMapView(el, options)
          view = made
          for (const run of pending.splice(0)) run(made)
        },
        () => {
          // The map stays a plain box, as when leaflet itself cannot be loaded.
        },
      )
      return {
        setCenter: (latitude, longitude, scale) => call((v) => v.setCenter(latitude, longitude, scale)),
        setMarkers: (markers) => call((v) => v.setMarkers(markers)),
        setSelfLocation: (p) => call((v) => v.setSelfLocation(p)),
        destroy() {
          destroyed = true
          pending.length = 0
          view?.destroy()
          view = null
        },
      }
    },
  }
}
