/** One HTTP exchange as the request layer needs it. */
export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  /** Fields sent as the query of a GET or the form-encoded body of a POST; '' for none. */
  data: Record<string, unknown> | string
  header: Record<string, string>
  timeout: number
}

export interface HttpResponse {
  statusCode: number
  /** The body read as JSON, or its text when it is not JSON. */
  data: unknown
}

/** Rejects with { errMsg } on a network failure or the time-out; never on an HTTP status. */
export type HttpClient = (req: HttpRequest) => Promise<HttpResponse>

export function encodeForm(data: Record<string, unknown> | string): string {
  if (typeof data === 'string') return data
  const parts: string[] = []
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue
    const text = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

export function withQuery(url: string, data: Record<string, unknown> | string): string {
  const q = encodeForm(data)
  if (!q) return url
  return url + (url.includes('?') ? '&' : '?') + q
}
