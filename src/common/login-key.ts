// Device storage key of the saved login record. Nothing is imported here, so that the build's
// early home request (which must not be sent while a record is saved) reads the same key.
export const LOGIN_KEY = 'loginKey'
