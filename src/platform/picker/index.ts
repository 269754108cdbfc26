// The image picker and reading a picked image as a data URL.
export interface PickerError {
  errMsg: string
}

export { chooseImage, toDataURL } from './web'
