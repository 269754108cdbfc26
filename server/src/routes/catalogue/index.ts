/*
 * Registers the four route plugins on the app and hands each the same context. Fastify loads them
 * in the order of the array.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../../http'
import { courseRoutes } from './courses'
import { filterRoutes } from './filters'
import { homeRoutes } from './home'
import { institutionRoutes } from './institutions'

/** The catalogue, one plugin per resource. */
export function registerCatalogue(app: FastifyInstance, ctx: Ctx): void {
  for (const routes of [homeRoutes, filterRoutes, courseRoutes, institutionRoutes]) app.register(routes, { ctx })
}
