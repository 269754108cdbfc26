// A picker with canned picks that records its calls.
import { pickCancelled, type ImagePicker } from './contract'

export interface FakePicker extends ImagePicker {
  calls: { chooseImage: number[]; toDataURL: string[] }
}

/** `picks` null makes every pick a cancel. */
export function createFakePicker(picks: string[] | null = ['blob:fake/1'], dataUrl = 'data:image/png;base64,iVBORw0KGgo='): FakePicker {
  const calls: FakePicker['calls'] = { chooseImage: [], toDataURL: [] }
  return {
    calls,
    chooseImage(count) {
      calls.chooseImage.push(count)
      if (!picks) return Promise.reject(pickCancelled())
      return Promise.resolve(picks.slice(0, Math.max(1, count)))
    },
    toDataURL(path) {
      calls.toDataURL.push(path)
      return Promise.resolve(dataUrl)
    },
  }
}
