// A hidden file input stands in for the phone's picker. Picked files become object URLs,
// the temporary paths the pages hand on. Like a phone's picker it compresses by default: a
// camera photo is scaled down to a JPEG of at most MAX_SIDE px before anyone reads it.
import { pickCancelled, type ImagePicker, type PickerError } from './contract'

/** Longest side, in px, of a picture the picker hands on. */
export const MAX_SIDE = 1280
// A picture within MAX_SIDE and under this size is handed on as it is (a PNG keeps its kind).
const KEEP_BYTES = 1024 * 1024
const JPEG_QUALITY = 0.85

// After the file dialog closes the window regains focus; the change event, if any, comes
// shortly after, so a cancel is only concluded once this much time has passed without one.
const FOCUS_GRACE_MS = 1000

/** Opens the picker for up to `count` images; must be called from the tap that asks for it. */
export function chooseImage(count: number): Promise<string[]> {
  const limit = Math.max(1, Math.floor(count) || 1)
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = limit > 1
    input.style.display = 'none'
    let settled = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const finish = (paths: string[] | null) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      window.removeEventListener('focus', onFocus)
      input.remove()
      if (paths && paths.length) resolve(paths)
      else reject(pickCancelled())
    }
    const onFocus = () => {
      clearTimeout(timer)
      timer = setTimeout(() => finish(null), FOCUS_GRACE_MS)
    }
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, limit)
      if (!files.length) return finish(null)
      // Picked: the focus that follows is no cancel, however long the scaling takes.
      clearTimeout(timer)
      window.removeEventListener('focus', onFocus)
      void Promise.all(files.map(shrink)).then((pictures) => finish(pictures.map((p) => URL.createObjectURL(p))))
    })
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    // Registered after the click so the focus the tap itself causes does not count.
    input.click()
    setTimeout(() => window.addEventListener('focus', onFocus), 0)
  })
}

/** The picture scaled to at most MAX_SIDE px on its longest side, as a JPEG; the file itself when it is small already or cannot be read as a picture. */
async function shrink(file: File): Promise<Blob> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    return file
  }
  try {
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height))
    if (scale === 1 && file.size <= KEEP_BYTES) return file
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(bitmap.width * scale))
    canvas.height = Math.max(1, Math.round(bitmap.height * scale))
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    // JPEG has no transparency: clear parts become white rather than black.
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, canvas.width, canvas.height)
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    const jpeg = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', JPEG_QUALITY))
    return jpeg ?? file
  } catch {
    return file
  } finally {
    bitmap.close()
  }
}

/** Reads a picked image (its object URL) into a data URL. */
export async function toDataURL(path: string): Promise<string> {
  if (!/^(blob|data):/.test(path)) throw { errMsg: 'toDataURL:fail not a picked image' } satisfies PickerError
  const blob = await (await fetch(path)).blob()
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject({ errMsg: 'toDataURL:fail read' } satisfies PickerError)
    reader.readAsDataURL(blob)
  })
}

export const webPicker: ImagePicker = { chooseImage, toDataURL }
