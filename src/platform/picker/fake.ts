// A picker with canned picks that records its calls.
import type { PickerError } from './index'

export interface FakePicker {
  chooseImage(count: number): Promise<string[]>
  toDataURL(path: string): Promise<string>
  calls: { chooseImage: number[]; toDataURL: string[] }
}

/** `picks` null makes every pick a cancel. */
export function createFakePicker(picks: string[] | null = ['blob:fake/1'], dataUrl = 'data:image/png;base64,iVBORw0KGgo='): FakePicker {
  const calls: FakePicker['calls'] = { chooseImage: [], toDataURL: [] }
  return {
    calls,
    chooseImage(count) {
      calls.chooseImage.push(count)
      if (!picks) return Promise.reject({ errMsg: 'chooseImage:fail cancel' } satisfies PickerError)
      return Promise.resolve(picks.slice(0, Math.max(1, count)))
    },
    toDataURL(path) {
      calls.toDataURL.push(path)
      return Promise.resolve(dataUrl)
    },
  }
}
