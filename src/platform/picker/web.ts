// A hidden file input stands in for the phone's picker. Picked files become object URLs,
// the temporary paths the pages hand on.
import { pickCancelled, type ImagePicker, type PickerError } from './contract'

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
      finish(files.map((f) => URL.createObjectURL(f)))
    })
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    // Registered after the click so the focus the tap itself causes does not count.
    input.click()
    setTimeout(() => window.addEventListener('focus', onFocus), 0)
  })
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
