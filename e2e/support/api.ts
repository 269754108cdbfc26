// Calls to the development server's API from a test, as another device would make them.

/** Sends a form-encoded request (a GET puts the fields in the query) and resolves with the JSON reply. */
export async function callApi<T = Record<string, unknown>>(
  base: string,
  path: string,
  fields: Record<string, string>,
  opts: { method?: 'GET' | 'POST'; token?: string } = {},
): Promise<T> {
  const method = opts.method ?? 'POST'
  const q = new URLSearchParams(fields).toString()
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' }
  if (opts.token !== undefined) headers.token = opts.token
  const res = await fetch(base + path + (method === 'GET' ? '?' + q : ''), { method, headers, body: method === 'POST' ? q : undefined })
  return (await res.json()) as T
}
