// Ids as the API server sends them: a number, a text, or nothing (null, '' or 0).

export type AnyId = string | number | null | undefined

/** An id is real when present and neither null, the empty text nor 0. */
export function isRealId(id: AnyId): id is string | number {
  return id !== undefined && id !== null && id !== '' && id !== 0
}
