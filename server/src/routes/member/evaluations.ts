/*
 * Takes a member's evaluation, made of free text, up to ten scored aspects and an optional order.
 * The request is checked in full first; then the evaluation is inserted and its order marked in
 * one transaction. The order's status links the two: it must be 2 on the way in and is 3
 * afterwards, which stops a second evaluation of the same order.
 */
import { type RoutePlugin, fields, nowSeconds, refuse, requireUser, storedText } from '../../http'
import { boundWrite } from '../../limits'
import { ownOrder } from '../booking'
import { text } from './fields'

export const evaluationRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db } = ctx

  // The aspects come as one JSON text, parsed and checked here.
  app.get('/api_order_OrderEvaluationForm', async (req, reply) => {
    const user = requireUser(ctx, req)
    await boundWrite(ctx.limits, req, reply, 'evaluation', user.id)
    const f = fields(req)
    const lazyText = text(f, 'lazyText', 1000, '评价内容')
    let detail: unknown = []
    if ((f.detail ?? '').trim()) {
      try {
        detail = JSON.parse(f.detail)
      } catch {
        throw refuse(400, '评价内容格式不正确')
      }
    }
    if (!Array.isArray(detail) || detail.length > 10) throw refuse(400, '评价内容格式不正确')
    const aspects = detail.map((d) => {
      const a = d as Record<string, unknown>
      // A null entry gives NaN here and is refused by the next line, so the fields below are read
      // from real objects only. "5" counts as 5.
      const score = Number(a?.score)
      if (!a || typeof a !== 'object' || !Number.isInteger(score) || score < 1 || score > 5) throw refuse(400, '评分不正确')
      const title = storedText(String(a.title ?? '')).slice(0, 20)
      const aspectText = storedText(String(a.text ?? '')).trim()
      if (aspectText.length > 500) throw refuse(400, '评价内容不能超过500个字')
      return { title, order: Number(a.order) || 0, score, text: aspectText }
    })
    // Six characters are required only when there is no scored aspect.
    if (aspects.length === 0 && lazyText.length < 6) throw refuse(400, '评价内容不能少于6字符')
    // A blank order_id still hides oid, and the evaluation is then stored without an order.
    const orderField = f.order_id !== undefined ? f.order_id : f.oid
    let orderId: number | null = null
    if (orderField !== undefined && orderField.trim() !== '') {
      const order = ownOrder(ctx, { order_id: orderField }, user.id)
      if (order.status !== 2) throw refuse(400, '该订单暂不能评价')
      orderId = order.id
    }
    // Together, so an order cannot reach 3 without its evaluation being stored.
    db.transaction(() => {
      db.prepare('INSERT INTO evaluations (uid, order_id, lazy_text, detail, created_at) VALUES (?, ?, ?, ?, ?)').run(
        user.id,
        orderId,
        lazyText,
        JSON.stringify(aspects),
        nowSeconds(ctx),
      )
      if (orderId !== null) db.prepare('UPDATE orders SET status = 3 WHERE id = ?').run(orderId)
    })()
    return { status: 200, msg: '评价成功' }
  })
}
