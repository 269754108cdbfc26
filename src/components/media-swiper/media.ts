// The video's control context and its error message, for the media carousel.

/** A control context for a player that may not exist yet (or any more). */
export function videoControl(get: () => HTMLVideoElement | null) {
  return {
    pause() {
      try {
        get()?.pause()
      } catch {
        /* a player that cannot pause is being removed anyway */
      }
    },
  }
}

/** The error message a video error event carries. */
export function videoErrorText(e: Event): string {
  const target = e.target as { error?: { message?: string; code?: number } | null; errMsg?: string } | null
  return target?.errMsg || target?.error?.message || (target?.error?.code ? `video error ${target.error.code}` : 'video error')
}
