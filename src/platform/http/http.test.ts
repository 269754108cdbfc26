/*
 * Sends the same fields through the browser client as a GET and a POST, with fetch replaced, and
 * checks that the fake client's fields() gives back what the wire carried.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from './contract'
import { createFakeHttp } from './fake'
import { webHttp } from './web'

afterEach(() => vi.unstubAllGlobals())

describe('the fake client reads fields as the browser client sends them', () => {
  // Covers the branches of encodeForm: undefined is dropped, null becomes empty, an object becomes
  // JSON, and the text needs escaping to stay one field.
  const data = { gone: undefined, none: null, record: { a: 1 }, zero: 0, text: 'a&b=c d' }

  it.each(['GET', 'POST'] as const)('%s', async (method) => {
    const sent: { url: string; body?: string }[] = []
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      sent.push({ url, body: init.body as string | undefined })
      return new Response('{}')
    })
    const req: HttpRequest = { url: 'http://api.test/p', method, data, header: { 'content-type': 'application/x-www-form-urlencoded' }, timeout: 1000 }
    await webHttp(req)
    const wire = method === 'GET' ? new URL(sent[0].url).search : sent[0].body!
    const expected = { none: '', record: '{"a":1}', zero: '0', text: 'a&b=c d' }
    expect(Object.fromEntries(new URLSearchParams(wire))).toEqual(expected)
    expect(createFakeHttp().fields(req)).toEqual(expected)
  })
})
