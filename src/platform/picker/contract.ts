// The image picker and reading a picked image as a data URL.
export interface PickerError {
  errMsg: string
}

export interface ImagePicker {
  /** Up to `count` temporary paths of picked images; rejects with a PickerError on a cancel. */
  chooseImage(count: number): Promise<string[]>
  /** Reads a picked image (its temporary path) into a data URL; rejects with a PickerError. */
  toDataURL(path: string): Promise<string>
}

/** What a pick that chose nothing rejects with. */
export const pickCancelled = (): PickerError => ({ errMsg: 'chooseImage:fail cancel' })
