/*
 * Provides development endpoints that mark an order as paid, reveal the latest SMS code and run a
 * top-up page. The top-up has two steps: a GET shows the amount with a form, and the form posts
 * the ticket back to credit the wallet. Both steps find the recharge by the hash of the ticket.
 * Status 0 means open and 1 means done, for orders and recharges alike, and updates repeat the
 * status in their condition so that repeating a request does not apply it twice.
 */
import type { FastifyInstance } from 'fastify'
import { sha256 } from '../crypto'
import { type Ctx, fields, nowSeconds, refuse, requireUser, yuan } from '../http'
import { ownOrder } from './booking'

interface RechargeRow {
  ticket_hash: string
  uid: number
  amount_cents: number
  status: number
  expires_at: number
}

/**
 * Title and body are inserted as they are, so callers must escape any request text they put in.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>
<style>body{font-family:sans-serif;margin:0;background:#f5f5f5;color:#333}main{max-width:480px;margin:40px auto;background:#fff;
padding:24px;border-radius:8px;text-align:center}h1{font-size:20px}.amount{font-size:32px;color:#e94643;margin:16px 0}
button{width:100%;height:44px;border:0;border-radius:22px;background:#40A1F2;color:#fff;font-size:16px}p{color:#666}</style>
</head><body><main>${body}</main></body></html>`
}

/**
 * Replaces each special character by its numeric reference, for example < by &#60;. Quotes are
 * included because the result is used inside an attribute.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** Development stand-ins for the payment provider, the SMS gateway and the top-up page. */
export function registerDev(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  app.post('/dev/pay/confirm', async (req) => {
    const user = requireUser(ctx, req)
    const order = ownOrder(ctx, fields(req), user.id)
    if (order.status !== 0) throw refuse(400, '订单已支付')
    // The status condition keeps a later confirmation from overwriting paid_at.
    db.prepare('UPDATE orders SET status = 1, paid_at = ? WHERE id = ? AND status = 0').run(nowSeconds(ctx), order.id)
    return { status: 200, msg: '支付成功' }
  })

  // Tested once at registration: with the setting off, the route does not exist.
  if (ctx.settings.devSmsOutbox) {
    app.get('/dev/sms/latest', async (req, reply) => {
      const code = ctx.outbox.latest.get((fields(req).mobile ?? '').trim())
      if (!code) return reply.code(404).send({ status: 404, msg: '没有发给该号码的验证码' })
      return { code }
    })
  }

  // Despite its name it returns recharges of any status, so callers check status and expiry
  // themselves. Text that is not 64 lowercase hex digits gives null without a query.
  const pendingRecharge = (ticket: string): RechargeRow | null => {
    if (!/^[0-9a-f]{64}$/.test(ticket)) return null
    const row = db.prepare('SELECT * FROM recharges WHERE ticket_hash = ?').get(sha256(ticket)) as RechargeRow | undefined
    return row ?? null
  }

  app.get('/dev/recharge', async (req, reply) => {
    const ticket = (fields(req).ticket ?? '').trim()
    const row = pendingRecharge(ticket)
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store')
    if (!row) return reply.code(404).send(page('账户充值', '<h1>充值链接无效</h1><p>请返回应用重新发起充值。</p>'))
    // Checked before the expiry, so a finished recharge is still reported as finished after its
    // deadline. A ticket expiring at 1000 is accepted at 1000 and expired at 1001.
    if (row.status === 1) return page('账户充值', '<h1>该笔充值已完成</h1><p>请返回应用查看余额。</p>')
    if (row.expires_at < nowSeconds(ctx)) return page('账户充值', '<h1>充值链接已过期</h1><p>请返回应用重新发起充值。</p>')
    return page(
      '账户充值',
      `<h1>开发环境充值</h1><div class="amount">¥${yuan(row.amount_cents)}</div>
<p>这是开发服务器的模拟充值页面，确认后金额将直接计入钱包余额。</p>
<form method="post" action="/dev/recharge"><input type="hidden" name="ticket" value="${escapeHtml(ticket)}">
<button type="submit">确认充值</button></form>`,
    )
  })

  app.post('/dev/recharge', async (req, reply) => {
    const ticket = (fields(req).ticket ?? '').trim()
    const row = pendingRecharge(ticket)
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store')
    if (!row) return reply.code(404).send(page('账户充值', '<h1>充值链接无效</h1><p>请返回应用重新发起充值。</p>'))
    // A finished recharge passes this test even when expired; the transaction below then changes
    // nothing and the page says it was already completed.
    if (row.expires_at < nowSeconds(ctx) && row.status === 0) {
      return reply.code(400).send(page('账户充值', '<h1>充值链接已过期</h1><p>请返回应用重新发起充值。</p>'))
    }
    // Claiming the ticket and crediting the balance succeed or fail together, so a failed credit
    // leaves the ticket open.
    const done = db.transaction(() => {
      // Only the request that moves the status from 0 to 1 sees a changed row. A second submission
      // gets 0 changes and skips the credit.
      const claimed = db.prepare('UPDATE recharges SET status = 1 WHERE ticket_hash = ? AND status = 0').run(row.ticket_hash)
      if (claimed.changes === 0) return false
      db.prepare('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?').run(row.amount_cents, row.uid)
      return true
    })()
    // Read after the transaction, so the page shows the balance with the credit included.
    const balance = (db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(row.uid) as { balance_cents: number }).balance_cents
    return page(
      '账户充值',
      `<h1>${done ? '充值成功' : '该笔充值已完成'}</h1><div class="amount">¥${yuan(row.amount_cents)}</div>
<p>当前余额：¥${yuan(balance)}</p><p>请返回应用继续使用。</p>`,
    )
  })
}
