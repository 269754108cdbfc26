import { randomToken, sha256 } from '../../crypto'
import { type RoutePlugin, fields, nowSeconds, publicBase, refuse, requireUser, yuan } from '../../http'
import { boundWrite } from '../../limits'
import { profile } from './profile'

export const walletRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db } = ctx

  app.post('/Api_Member_Userinfo.html', async (req) => {
    const user = requireUser(ctx, req)
    return { status: 200, msg: '', data: { ...profile(publicBase(ctx, req), user), predeposit: yuan(user.balance_cents) } }
  })

  app.post('/Api_Member_Predeposit.html', async (req, reply) => {
    const user = requireUser(ctx, req)
    await boundWrite(ctx.limits, req, reply, 'top-up', user.id)
    const money = (fields(req).money ?? '').trim()
    const amount = Number(money)
    if (!/^\d+(\.\d{1,2})?$/.test(money) || !(amount >= 0.01) || amount > 50000) {
      throw refuse(400, '请输入0.01至50000元之间的充值金额')
    }
    const ticket = randomToken()
    const now = nowSeconds(ctx)
    db.prepare('INSERT INTO recharges (ticket_hash, uid, amount_cents, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      sha256(ticket),
      user.id,
      Math.round(amount * 100),
      now,
      now + 1800,
    )
    return { status: 200, msg: '', url: `${publicBase(ctx, req)}/dev/recharge?ticket=${ticket}` }
  })
}
