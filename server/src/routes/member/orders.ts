/*
 * Serves a user's own orders, as a filtered and paged list and as one order in detail. Both
 * handlers find the user first and tie what they read to that user's id. The list joins each order
 * to its course in one query, while the detail goes from order to course to institution. Amounts
 * are stored in cents and pass through `yuan` on the way out.
 */
import { type RoutePlugin, distanceOrNull, fields, pictureUrl, position, publicBase, requireUser, yuan } from '../../http'
import { checkFields, matching, properties } from '../../schema'
import { type OrderRow, STATUS_NAMES, ownOrder } from '../booking'
import { type CourseRow, type InstitutionRow, courseSummary, formatKm } from '../catalogue/rows'
import { paging } from './fields'

// The page and the limit are read by `paging`, which turns their texts into numbers within bounds.
const SEARCH_FIELDS = properties({ status: matching('^\\s*[0-3]?\\s*$', '订单状态不正确') })

const orderSummary = (base: string, o: OrderRow & { name: string; image: string }) => ({
  order_id: o.id,
  status: o.status,
  status_name: STATUS_NAMES[o.status],
  product_id: o.product_id,
  product_name: o.name,
  product_image: pictureUrl(base, o.image),
  pay_fee: yuan(o.total_cents),
  order_num: o.order_num,
})

export const orderRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db } = ctx

  app.get('/api_order_search.html', { schema: { querystring: SEARCH_FIELDS }, attachValidation: true }, async (req) => {
    const user = requireUser(ctx, req)
    const f = fields(req)
    const { limit, offset } = paging(f, 10)
    checkFields(req)
    // An empty status means no filter. The test is on the text, because "0" is a real status that
    // a test of the number would drop.
    const statusText = (f.status ?? '').trim()
    const where = statusText === '' ? '' : 'AND o.status = ?'
    // The values stand in the order of the placeholders: a status of " 2 " gives [user.id, 2].
    // Only the fixed `where` text enters the SQL; the status itself is bound.
    const args = statusText === '' ? [user.id] : [user.id, Number(statusText)]
    const count = (db.prepare(`SELECT COUNT(*) AS n FROM orders o WHERE o.uid = ? ${where}`).get(...args) as { n: number }).n
    const rows = db
      .prepare(
        `SELECT o.*, c.name, c.image FROM orders o JOIN courses c ON c.id = o.product_id
         WHERE o.uid = ? ${where} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, limit, offset) as Array<OrderRow & { name: string; image: string }>
    const base = publicBase(ctx, req)
    return { status: 200, msg: '', count, data: rows.map((o) => orderSummary(base, o)) }
  })

  app.get('/api_order_info.html', async (req) => {
    const user = requireUser(ctx, req)
    const f = fields(req)
    const order = ownOrder(ctx, f, user.id)
    const pos = position(f)
    const c = db.prepare('SELECT * FROM courses WHERE id = ?').get(order.product_id) as CourseRow
    // Needs the course row first, as the order itself is not asked for its institution.
    const e = db.prepare('SELECT * FROM institutions WHERE id = ?').get(c.edu_id) as InstitutionRow
    const base = publicBase(ctx, req)
    const distance = distanceOrNull(pos, e)
    // Compared with null, so that a distance of 0 is still formatted and only an unknown one
    // becomes empty text.
    const eduInfo = { edu_name: e.name, edu_phone: e.tel, edu_address: e.address, distance: distance === null ? '' : formatKm(distance) }
    // `created_at` is in seconds. Eight hours are added before the UTC formatting, so the text
    // shows UTC+8 whatever the server's zone: 0 gives 1970-01-01 08:00:00. The code's status is 1
    // from order status 2 upwards.
    return {
      status: 200,
      msg: '',
      data: {
        products: [courseSummary(base, c)],
        qr_code: { sha: order.sha, status: order.status >= 2 ? 1 : 0, image: pictureUrl(base, 'showqrcode.jpg') },
        class_info: { domHtml: c.schedule },
        order_info: {
          order_num: order.order_num,
          order_phone: order.mobile,
          created_time: new Date(order.created_at * 1000 + 8 * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' '),
          count: order.number,
          price: yuan(order.total_cents),
          ...eduInfo,
        },
        edu_info: eduInfo,
        status: order.status,
        status_name: STATUS_NAMES[order.status],
      },
    }
  })
}
