import { encodeForm, withQuery, type HttpClient, type HttpRequest, type HttpResponse } from './contract'
import { EARLY_KEY } from './early'

/** The home request that index.html sent before the app's script ran (build/home-starter.ts). */
interface EarlyRequest {
  url: string
  reply: Promise<{ status: number; text: string }>
  abort(): void
}
const FORM = 'application/x-www-form-urlencoded'

/** The early request, once, for the exchange that would send exactly the same request. */
function takeEarly(req: HttpRequest, url: string): EarlyRequest | undefined {
  const w = window as unknown as Record<string, EarlyRequest | undefined>
  const early = w[EARLY_KEY]
  if (!early || req.method !== 'GET' || early.url !== url) return undefined
  w[EARLY_KEY] = undefined
  const names = Object.keys(req.header)
  if (names.length === 1 && names[0].toLowerCase() === 'content-type' && req.header[names[0]] === FORM) return early
  // The app asks for something else this time (a token goes along): that reply is not this one.
  early.abort()
  return undefined
}

function read(status: number, text: string): HttpResponse {
  let data: unknown = text
  try {
    data = JSON.parse(text)
  } catch {
    // Not JSON: the caller gets the text and finds none of its fields in it.
  }
  return { statusCode: status, data }
}

export const webHttp: HttpClient = async (req) => {
  const isGet = req.method === 'GET'
  const url = isGet ? withQuery(req.url, req.data) : req.url
  const early = takeEarly(req, url)
  const ctrl = new AbortController()
  const timer = setTimeout(() => (ctrl.abort(), early?.abort()), req.timeout)
  try {
    if (early) {
      const res = await early.reply
      return read(res.status, res.text)
    }
    const headers = new Headers()
    for (const [k, v] of Object.entries(req.header)) headers.set(k, v)
    let body: string | undefined
    if (!isGet) {
      const ct = headers.get('content-type') ?? ''
      body = typeof req.data !== 'string' && ct.includes('json') ? JSON.stringify(req.data) : encodeForm(req.data)
    }
    const res = await fetch(url, { method: req.method, headers, body, signal: ctrl.signal, credentials: 'omit' })
    return read(res.status, await res.text())
  } catch (e) {
    const aborted = ctrl.signal.aborted
    throw { errMsg: aborted ? 'request:fail timeout' : `request:fail ${(e as Error)?.message ?? ''}`.trim() }
  } finally {
    clearTimeout(timer)
  }
}
