// The image chooser used by the member pages to pick a picture.
import { platform } from '@/platform'

export class uavatar {
  /** Opens the image picker for up to `count` pictures; completes with their temporary paths. */
  choose(count: number): Promise<string[]> {
    return platform.picker.chooseImage(count).catch((err: unknown) => {
      platform.log('chooseImage fail')
      throw err
    })
  }
}
