// Results that are ready at once are still delivered after the calling step, in call
// order: a settled promise does exactly that (its continuation runs as a microtask).
// Rejections are marked handled here so a caller that ignores a failure does not raise
// an unhandled rejection; a caller that awaits still sees it.
function quiet<T>(p: Promise<T>): Promise<T> {
  p.catch(() => {})
  return p
}

export const deliver = {
  resolve<T>(value: T): Promise<T> {
    return Promise.resolve(value)
  },
  reject<T = never>(reason: unknown): Promise<T> {
    return quiet(Promise.reject(reason))
  },
  quiet,
}
