import type { FastifyInstance } from 'fastify'
import helmet from '@fastify/helmet'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Settings } from './settings'
import { requestToken } from './http'

/** CSP hash sources of the inline scripts of a built index page (the only inline script allowed). */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1])) continue
    out.push(`'sha256-${crypto.createHash('sha256').update(m[2], 'utf8').digest('base64')}'`)
  }
  return out
}

/** The Content-Security-Policy the built app runs under. */
export function contentSecurityPolicy(settings: Settings): Record<string, string[]> {
  const index = path.join(settings.distDir, 'index.html')
  const hashes = fs.existsSync(index) ? inlineScriptHashes(fs.readFileSync(index, 'utf8')) : []
  const remote = settings.cspSources
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...hashes],
    // Vue, vant and leaflet set inline styles, and rich text keeps a few style properties.
    'style-src': ["'self'", "'unsafe-inline'"],
    // The icon font is inlined into the style sheet.
    'font-src': ["'self'", 'data:'],
    // Picked pictures are blob: and data: addresses until they are sent.
    'img-src': ["'self'", 'data:', 'blob:', ...remote],
    'media-src': ["'self'", 'blob:', ...remote],
    'connect-src': ["'self'", 'blob:', 'data:', ...remote],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

/** Routes whose replies hand out a new token, asked for without one. */
const TOKEN_REPLIES = new Set(['/api_login_login.html', '/api_login_reg.html'])

/** Security headers on every reply, and no caching of anything asked for with a token or answered with one. */
export async function registerHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    // The development server speaks plain http: no HSTS, no upgrade of the app's requests.
    strictTransportSecurity: false,
    // Pictures are shown by the app at other origins too (the development build on port 5173).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Map tile hosts ask for the origin; addresses (the top-up ticket) stay within this origin.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'deny' },
  })
  app.addHook('onSend', async (req, reply, payload) => {
    if (requestToken(req) || TOKEN_REPLIES.has(req.routeOptions.url ?? '')) reply.header('cache-control', 'no-store')
    return payload
  })
}
