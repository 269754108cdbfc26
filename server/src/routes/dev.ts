import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../http'

export function registerDev(app: FastifyInstance, ctx: Ctx): void {
  void app
  void ctx
}
