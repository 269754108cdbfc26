/*
 * Mounts the seven member plugins on one Fastify instance and hands each of them the same `ctx` as
 * its option. `register` only queues them, so their routes exist once the app has booted.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../../http'
import { applicationRoutes } from './applications'
import { evaluationRoutes } from './evaluations'
import { favouriteRoutes } from './favourites'
import { messageRoutes } from './messages'
import { orderRoutes } from './orders'
import { profileRoutes } from './profile'
import { walletRoutes } from './wallet'

/** The member centre, one plugin per resource. */
export function registerMember(app: FastifyInstance, ctx: Ctx): void {
  for (const routes of [profileRoutes, orderRoutes, walletRoutes, favouriteRoutes, evaluationRoutes, messageRoutes, applicationRoutes]) {
    app.register(routes, { ctx })
  }
}
