// A picker with canned picks that records its calls.
import { pickCancelled, type ImagePicker } from './contract'

export interface FakePicker extends ImagePicker {
  calls: { chooseImage: number[]; toDataURL: string[] }
  /** What a pick hands back; null makes every pick a cancel. */
  picks: string[] | null
  /** What reading a picture gives; null makes it fail as an unreadable file does. */
  dataUrl: string | null
}

export function createFakePicker(picks: string[] | null = ['blob:fake/1'], dataUrl: string | null = 'data:image/png;base64,iVBORw0KGgo='): FakePicker {
  const fake: FakePicker = {
    calls: { chooseImage: [], toDataURL: [] },
    picks,
    dataUrl,
    chooseImage(count) {
      fake.calls.chooseImage.push(count)
      if (!fake.picks) return Promise.reject(pickCancelled())
      return Promise.resolve(fake.picks.slice(0, Math.max(1, count)))
    },
    toDataURL(path) {
      fake.calls.toDataURL.push(path)
      return fake.dataUrl === null ? Promise.reject({ errMsg: 'toDataURL:fail read' }) : Promise.resolve(fake.dataUrl)
    },
  }
  return fake
}
