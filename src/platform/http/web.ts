import { encodeForm, withQuery, type HttpClient } from './contract'

export const webHttp: HttpClient = async (req) => {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), req.timeout)
  const headers = new Headers()
  for (const [k, v] of Object.entries(req.header)) headers.set(k, v)
  const isGet = req.method === 'GET'
  const url = isGet ? withQuery(req.url, req.data) : req.url
  let body: string | undefined
  if (!isGet) {
    const ct = headers.get('content-type') ?? ''
    body = typeof req.data !== 'string' && ct.includes('json') ? JSON.stringify(req.data) : encodeForm(req.data)
  }
  try {
    const res = await fetch(url, { method: req.method, headers, body, signal: ctrl.signal, credentials: 'omit' })
    const text = await res.text()
    let data: unknown = text
    try {
      data = JSON.parse(text)
    } catch {
      // Not JSON: the caller gets the text and finds none of its fields in it.
    }
    return { statusCode: res.status, data }
  } catch (e) {
    const aborted = ctrl.signal.aborted
    throw { errMsg: aborted ? 'request:fail timeout' : `request:fail ${(e as Error)?.message ?? ''}`.trim() }
  } finally {
    clearTimeout(timer)
  }
}
