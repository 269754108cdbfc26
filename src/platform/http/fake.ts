import { encodeForm, type HttpClient, type HttpRequest, type HttpResponse } from './contract'

/** A reply body, an { statusCode, data } response, or a function of the request giving either. */
type Handler = unknown

/**
 * A scripted HTTP client: `on(path, reply)` answers requests whose URL path is `path`
 * (a function gets the request); unknown paths fail as a network failure would.
 */
export function createFakeHttp() {
  const routes = new Map<string, Handler>()
  const calls: HttpRequest[] = []
  const client: HttpClient = async (req) => {
    calls.push(req)
    const path = new URL(req.url, 'http://x').pathname
    const h = routes.get(path)
    if (!h) throw { errMsg: 'request:fail no route' }
    const r = typeof h === 'function' ? await (h as (r: HttpRequest) => unknown)(req) : h
    if (r && typeof r === 'object' && 'statusCode' in (r as object)) return r as HttpResponse
    return { statusCode: 200, data: r }
  }
  return {
    client,
    calls,
    on(path: string, reply: Handler) {
      routes.set(path, reply)
    },
    off(path: string) {
      routes.delete(path)
    },
    /** Fields a request carried: the query of a GET or the decoded form body of a POST, read
     *  back from the browser client's own encoding. */
    fields(req: HttpRequest): Record<string, string> {
      return Object.fromEntries(new URLSearchParams(encodeForm(req.data)))
    },
  }
}
export type FakeHttp = ReturnType<typeof createFakeHttp>
