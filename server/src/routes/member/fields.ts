import { intField, refuse, storedText } from '../../http'

/**
 * A stored text field: without hidden controls, trimmed, at most `max` long. Checked here rather than
 * by a schema, as the length is the stored text's, not the sent one's.
 */
export function text(f: Record<string, string>, name: string, max: number, label: string): string {
  const value = storedText(f[name] ?? '').trim()
  if (value.length > max) throw refuse(400, `${label}不能超过${max}个字`)
  return value
}

export function paging(f: Record<string, string>, defaultLimit: number) {
  const page = intField(f, 'page', 1, 1, 100000)
  const limit = intField(f, 'limit', defaultLimit, 1, 50)
  return { page, limit, offset: (page - 1) * limit }
}
