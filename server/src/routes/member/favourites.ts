/*
 * Lists, adds and removes a member's favourite courses. Adding and removing share one helper that
 * settles who asks and which course is meant, so both work on the same pair of user and course.
 * Only adding passes the per-user write limit.
 */
import type { FastifyRequest } from 'fastify'
import { type RoutePlugin, checkUid, fields, nowSeconds, publicBase, requireUser } from '../../http'
import { boundWrite } from '../../limits'
import { type CourseRow, courseById, courseSummary } from '../catalogue/rows'

export const favouriteRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db } = ctx

  app.get('/api_user_AjaxWishList', async (req) => {
    const user = requireUser(ctx, req)
    const rows = db
      .prepare('SELECT c.* FROM wishlist w JOIN courses c ON c.id = w.product_id WHERE w.uid = ? ORDER BY w.created_at DESC, c.id')
      .all(user.id) as CourseRow[]
    const base = publicBase(ctx, req)
    return { status: 200, msg: '', data: rows.map((c) => courseSummary(base, c)) }
  })

  // The uid returned is the signed-in user's, not the one sent, which is merely checked against
  // it.
  const wishTarget = (req: FastifyRequest) => {
    const user = requireUser(ctx, req)
    const f = fields(req)
    checkUid(f, user)
    return { uid: user.id, id: courseById(ctx, f).id }
  }
  app.get('/api_user_AddWishlist.html', { config: { family: 'wish' } }, async (req, reply) => {
    const { uid, id } = wishTarget(req)
    await boundWrite(ctx.limits, req, reply, 'favourite', uid)
    // A row that breaks a uniqueness rule is skipped without an error.
    db.prepare('INSERT OR IGNORE INTO wishlist (uid, product_id, created_at) VALUES (?, ?, ?)').run(uid, id, nowSeconds(ctx))
    return { success: '收藏成功' }
  })
  app.get('/api_user_CancelWishlist', { config: { family: 'wish' } }, async (req) => {
    const { uid, id } = wishTarget(req)
    // Matches on both columns, so other members' favourites stay; no match is still a success.
    db.prepare('DELETE FROM wishlist WHERE uid = ? AND product_id = ?').run(uid, id)
    return { success: '已取消收藏' }
  })
}
