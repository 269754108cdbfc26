/*
 * Answers three read-only requests straight from the database, with no state between them. The
 * message and notice lists ask for a signed-in user first and then read one page. The content
 * route asks for no user: it needs an id and throws a 404 refusal when no row has it.
 */
import { type RoutePlugin, fields, refuse, requireUser, requiredId } from '../../http'
import { paging } from './fields'

/** The member's messages, the notices and the content pages (about, contact). */
export const messageRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db } = ctx

  app.post('/Api_Member_Message.html', async (req) => {
    const user = requireUser(ctx, req)
    // Only the page is handed on, so a limit sent by the client has no effect here, unlike in the
    // notice list.
    const { limit, offset } = paging({ page: fields(req).page ?? '' }, 10)
    const rows = db
      .prepare('SELECT id, content, send_time FROM messages WHERE uid = ? ORDER BY send_time DESC, id DESC LIMIT ? OFFSET ?')
      .all(user.id, limit, offset)
    return { status: 200, msg: '', data: rows }
  })

  app.post('/api/cps/NoticeList.html', async (req) => {
    requireUser(ctx, req)
    const { limit, offset } = paging(fields(req), 10)
    // Counts the whole table, not the page, so that a client can tell how many pages there are.
    const count = (db.prepare('SELECT COUNT(*) AS n FROM notices').get() as { n: number }).n
    const list = db.prepare('SELECT id, title, image, author, create_time FROM notices ORDER BY create_time DESC, id LIMIT ? OFFSET ?').all(limit, offset)
    return { status: 200, msg: '', data: { list, count } }
  })

  app.get('/api_data_content', async (req) => {
    const id = requiredId(fields(req), 'id', '缺少内容编号')
    const row = db.prepare('SELECT id, title, content FROM contents WHERE id = ?').get(id)
    if (!row) throw refuse(404, '内容不存在')
    return { status: 200, msg: '', data: { content: row } }
  })
}
