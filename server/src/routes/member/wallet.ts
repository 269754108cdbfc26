/*
 * Shows the wallet balance with the profile, and opens a top-up by storing a ticket and answering
 * with the address that carries it. The balance is not changed here. The top-up counts against the
 * user's write limit before its fields are checked.
 */
import { randomToken, sha256 } from '../../crypto'
import { type RoutePlugin, fields, nowSeconds, publicBase, refuse, requireUser, yuan } from '../../http'
import { boundWrite } from '../../limits'
import { checkFields, matching, properties } from '../../schema'
import { profile } from './profile'

const TOP_UP_RANGE = '请输入0.01至50000元之间的充值金额'
// The schema says the form of the amount; its range is checked on the number.
const TOP_UP_FIELDS = properties({ money: matching('^\\s*\\d+(\\.\\d{1,2})?\\s*$', TOP_UP_RANGE) })

export const walletRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db } = ctx

  app.post('/Api_Member_Userinfo.html', async (req) => {
    const user = requireUser(ctx, req)
    return { status: 200, msg: '', data: { ...profile(publicBase(ctx, req), user), predeposit: yuan(user.balance_cents) } }
  })

  app.post('/Api_Member_Predeposit.html', { schema: { body: TOP_UP_FIELDS }, attachValidation: true }, async (req, reply) => {
    const user = requireUser(ctx, req)
    await boundWrite(ctx.limits, req, reply, 'top-up', user.id)
    checkFields(req)
    const amount = Number((fields(req).money ?? '').trim())
    // The pattern lets "0" and a missing amount through; both become 0 and are refused here. The
    // negated comparison would catch NaN too.
    if (!(amount >= 0.01) || amount > 50000) throw refuse(400, TOP_UP_RANGE)
    const ticket = randomToken()
    const now = nowSeconds(ctx)
    // Only the ticket's hash is stored, so the plain ticket is found in the answer alone. Rounding
    // is needed because 1.15 * 100 falls just under 115. The row expires after 1800 seconds.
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
