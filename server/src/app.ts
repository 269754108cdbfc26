import Fastify, { type FastifyInstance, type FastifyError, type FastifyReply } from 'fastify'
import cors from '@fastify/cors'
import fastifyStatic from '@fastify/static'
import crypto from 'node:crypto'
import fs from 'node:fs'
import type { Socket } from 'node:net'
import type { Duplex } from 'node:stream'
import path from 'node:path'
import { readSettings, type Settings } from './settings'
import { openSeeded } from './seed'
import { type Ctx, type Family, Refusal, envelope, parseBody } from './http'
import { registerAuth } from './routes/auth'
import { registerCatalogue } from './routes/catalogue'
import { registerBooking } from './routes/booking'
import { registerMember } from './routes/member'
import { registerFiles } from './routes/files'
import { registerDev } from './routes/dev'
import { registerLimits } from './limits'
import { removeStaleTemps } from './staged'
import { registerHeaders } from './headers'
import { ajvOptions, mergeFields, schemaRefusal } from './schema'

declare module 'fastify' {
  interface FastifyContextConfig {
    family?: Family
  }
}

export async function buildServer(opts: Partial<Settings> = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...readSettings(), ...opts }
  const db = openSeeded(settings.dataDir, settings.samplePassword)
  removeStaleTemps([path.join(settings.dataDir, 'pictures'), path.join(settings.dataDir, 'uploads')])

  // Fastify's own logger stays off: it would write query strings and headers.
  const app = Fastify({
    logger: false,
    bodyLimit: settings.bodyLimit,
    trustProxy: false,
    forceCloseConnections: true,
    // A request must arrive whole in time and a connection may not sit silent: half-sent bodies are closed.
    requestTimeout: settings.requestTimeout,
    connectionTimeout: settings.idleTimeout,
    // A kept-alive connection waiting for its next request is idle too (Node's Keep-Alive header says so).
    keepAliveTimeout: settings.idleTimeout,
    maxRequestsPerSocket: settings.maxRequestsPerSocket,
    // Node checks the request time-outs at this interval (30 s by default).
    http: { headersTimeout: Math.min(settings.headersTimeout, settings.requestTimeout), connectionsCheckingInterval: 1000 },
    // Node's own refusals (a request too slow, headers too large) in the envelope of every other refusal.
    clientErrorHandler: answerClientError,
    // A path that is not valid percent-encoding is answered like any other refusal.
    frameworkErrors: (_err, _req, reply) => void (reply as FastifyReply).code(400).send({ status: 400, msg: '请求地址不正确' }),
    ajv: ajvOptions,
  })
  app.server.maxConnections = settings.maxConnections
  capConnectionsPerAddress(app, settings.maxConnectionsPerAddress)
  await registerHeaders(app, settings)
  const limits = await registerLimits(app, settings)
  const ctx: Ctx = { db, settings, outbox: { latest: new Map() }, paySignKey: paySignKey(settings), limits }

  if (settings.logRequests) {
    app.addHook('onResponse', async (req, reply) => {
      const pathOnly = req.url.split('?')[0]
      process.stdout.write(`${req.method} ${pathOnly} ${reply.statusCode}\n`)
    })
  }

  // Every body is form-encoded text to this server, whatever content type (or none) it comes with; a
  // Content-Type that does not parse is dropped, as fastify would refuse it with 415 before any parser.
  app.addHook('onRequest', async (req) => {
    if (req.headers['content-type'] !== undefined && req.mediaType === undefined) delete req.raw.headers['content-type']
  })
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string' }, (req, body, done) => {
    done(null, parseBody(String(body), req.headers['content-type']))
  })
  app.addHook('preValidation', mergeFields)

  await app.register(cors, {
    origin: settings.appOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['token', 'content-type'],
  })

  app.setErrorHandler((err: FastifyError | Refusal, req, reply) => {
    const family = req.routeOptions.config?.family ?? 'status'
    if (err instanceof Refusal) return reply.code(err.httpStatus).send(envelope(family, err.httpStatus, err.message))
    // A route whose schema is checked before the handler answers with the refusal its failing rule names.
    const failed = schemaRefusal(err)?.refusal
    if (failed) return reply.code(failed.httpStatus).send(envelope(family, failed.httpStatus, failed.message))
    const status = err.statusCode ?? 500
    if (status === 413) return reply.code(413).send(envelope(family, 413, '请求内容过大'))
    if (status >= 400 && status < 500) return reply.code(status).send(envelope(family, status, '请求格式不正确'))
    if (settings.logRequests) process.stderr.write(`error ${req.method} ${req.url.split('?')[0]}: ${err.code ?? err.name}\n`)
    return reply.code(500).send(envelope(family, 500, '服务器繁忙，请稍后再试'))
  })

  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send({ status: 404, msg: '接口不存在' })
  })

  registerAuth(app, ctx)
  registerCatalogue(app, ctx)
  registerBooking(app, ctx)
  registerMember(app, ctx)
  registerFiles(app, ctx)
  registerDev(app, ctx)

  if (fs.existsSync(path.join(settings.distDir, 'index.html'))) {
    // The build's own assets carry their content hash in the name and never change.
    await app.register(fastifyStatic, {
      root: settings.distDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      setHeaders(reply, file) {
        if (file.startsWith(path.join(settings.distDir, 'assets') + path.sep)) reply.header('cache-control', 'public, max-age=31536000, immutable')
      },
    })
  } else {
    app.get('/', async (_req, reply) => {
      reply.type('text/plain; charset=utf-8')
      return 'The app is not built yet: run `npm run build` (or `npm start`, which builds it first).\n'
    })
  }

  app.addHook('onClose', async () => {
    db.close()
  })
  return app
}

const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', '请求超时，请重试'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', '请求头过大'],
}

/** Answers a request Node refuses before fastify sees it, then closes the connection. */
function answerClientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, reason, msg] = CLIENT_ERRORS[err.code ?? ''] ?? [400, 'Bad Request', '请求格式不正确']
  if (socket.writable) {
    const body = JSON.stringify({ status, msg })
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy(err)
}

/** One client address may hold only its share of the connections: the ones beyond are closed at once. */
function capConnectionsPerAddress(app: FastifyInstance, max: number): void {
  const open = new Map<string, number>()
  app.server.on('connection', (socket: Socket) => {
    const address = (socket.remoteAddress ?? '').replace(/^::ffff:/, '')
    const count = (open.get(address) ?? 0) + 1
    if (count > max) {
      socket.destroy()
      return
    }
    open.set(address, count)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}

/** The payment signing key: the setting, else a random key kept in the data folder. */
function paySignKey(settings: Settings): string {
  if (settings.paySignKey) return settings.paySignKey
  const file = path.join(settings.dataDir, 'pay-sign.key')
  if (fs.existsSync(file)) return fs.readFileSync(file, 'utf8').trim()
  const key = crypto.randomBytes(32).toString('hex')
  fs.writeFileSync(file, key, { mode: 0o600 })
  return key
}
