/*
 * Registers the GET routes that send files from disk: pictures, stored uploads and the update
 * package. A requested name is first checked against a pattern or a fixed name, and only then
 * joined to a folder, so a refused name never reaches the disk. Found files leave as streams
 * through one sender with a shared cache rule, and the refusals share one 404 answer.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import type { Ctx } from '../http'
import { SERVER_DIR } from '../settings'
import { UPDATE_PACKAGE } from './auth'
import { type PictureArea, contentType, ensurePicture } from '../../scripts/pictures'

/** One safe file-name segment: no separators, no dots in front. */
const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,120}$/

/**
 * Keys are lower-case extensions without the dot. The upload route uses this both as its list of
 * allowed types and as the source of the content type.
 */
export const UPLOAD_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
}

/** Sample media that cannot be drawn here (the video), kept as files beside the code. */
const SHIPPED_DIR = path.join(SERVER_DIR, 'public')
const SHIPPED_TYPES: Record<string, string> = { '.webm': 'video/webm' }

export function uploadsDir(ctx: Ctx): string {
  return path.join(ctx.settings.dataDir, 'uploads')
}

function sendFile(reply: FastifyReply, file: string, type: string) {
  reply.header('cache-control', 'public, max-age=3600').type(type)
  return reply.send(fs.createReadStream(file))
}

const notFound = (reply: FastifyReply) => reply.code(404).send({ status: 404, msg: '文件不存在' })

export function registerFiles(app: FastifyInstance, ctx: Ctx): void {
  const picture = (area: PictureArea) => async (req: { params: unknown }, reply: FastifyReply) => {
    const name = (req.params as { file: string }).file
    if (!SEGMENT.test(name)) return notFound(reply)
    const shipped = path.join(SHIPPED_DIR, name)
    // Files in the shipped folder win over ensurePicture, but for the 'app' area only.
    if (area === 'app' && fs.existsSync(shipped)) return sendFile(reply, shipped, SHIPPED_TYPES[path.extname(name)] ?? 'application/octet-stream')
    const file = ensurePicture(ctx.settings.dataDir, area, name)
    return file ? sendFile(reply, file, contentType(name)) : notFound(reply)
  }
  app.get('/app/:file', picture('app'))
  app.get('/static-bg/:file', picture('static-bg'))
  // Fastify prefers a fixed path part over a parameter, so 'sample' does not fall into the
  // /uploads/:dir/:file route.
  app.get('/uploads/sample/:file', picture('sample'))

  // Files stored by uploads (avatars): one folder level below /uploads, fixed picture types only.
  app.get('/uploads/:dir/:file', async (req, reply) => {
    const { dir, file } = req.params as { dir: string; file: string }
    const ext = file.split('.').pop()?.toLowerCase() ?? ''
    // The extension was lower-cased for this lookup, so "a.PNG" is served as image/png while the
    // path keeps its own spelling.
    if (!SEGMENT.test(dir) || !SEGMENT.test(file) || !UPLOAD_TYPES[ext]) return notFound(reply)
    const full = path.join(uploadsDir(ctx), dir, file)
    if (!fs.existsSync(full)) return notFound(reply)
    reply.header('x-content-type-options', 'nosniff')
    return sendFile(reply, full, UPLOAD_TYPES[ext])
  })

  app.get('/update/:file', async (req, reply) => {
    const { file } = req.params as { file: string }
    if (file !== UPDATE_PACKAGE && file !== `${UPDATE_PACKAGE}.sig`) return notFound(reply)
    const full = path.join(ctx.settings.updateDir, file)
    if (!ctx.settings.updateOffer || !fs.existsSync(full)) return notFound(reply)
    return sendFile(reply, full, file.endsWith('.sig') ? 'text/plain; charset=utf-8' : 'application/json')
  })
}
