/*
 * Registers two institution endpoints: one that serves either a paged list or a full set of map
 * markers, and one for an institution page. The list filters institutions by their own text and,
 * through subqueries, by the grades and categories of their courses. The page combines the
 * institution row with its courses grouped by top category, its comments and its nearest
 * neighbours. Row shaping is left to the helpers from rows, so the distance key appears only where
 * a distance was computed and kept.
 */
import type { FastifyRequest } from 'fastify'
import { type RoutePlugin, fields, intField, optionalId, pictureUrl, position, publicBase, refuse, requiredId } from '../../http'
import { type CourseRow, type InstitutionRow, CATEGORY_SUBTREE, GRADE_SUBTREE, PAGE_SIZE, institutionSummary, keywordOf, likeAnywhere, marker, swiperOf } from './rows'

/** Institutions: the list and the map markers, an institution page. */
export const institutionRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db } = ctx

  const institutions = async (req: FastifyRequest) => {
    const f = fields(req)
    const base = publicBase(ctx, req)
    const pos = position(f)
    const distance = pos ? 'distance_km(e.lat, e.lng, ?, ?)' : 'NULL'
    const posArgs = pos ? [pos.lat, pos.lng] : []
    // The map view returns here with all institutions; filters and paging apply only to the list
    // below.
    if ((f.type ?? '').trim() === '2') {
      const rows = db.prepare(`SELECT e.*, ${distance} AS distance FROM institutions e ORDER BY ${pos ? 'distance, ' : ''}e.id`).all(...posArgs) as InstitutionRow[]
      return {
        status: 200,
        msg: '',
        data: {
          markers: rows.map((e) => marker(base, e)),
          poisdatas: rows.map((e) => ({ name: e.name, address: e.address, edu_id: e.id })),
        },
      }
    }
    const page = intField(f, 'page', 0, 0, 100000)
    const keyword = keywordOf(f)
    const gradeId = optionalId(f, 'grade_id')
    const kId = optionalId(f, 'k_id')
    const where: string[] = []
    const args: unknown[] = []
    if (keyword) {
      where.push("(e.name LIKE ? ESCAPE '\\' OR e.summary LIKE ? ESCAPE '\\' OR e.address LIKE ? ESCAPE '\\')")
      args.push(likeAnywhere(keyword), likeAnywhere(keyword), likeAnywhere(keyword))
    }
    // An institution qualifies if at least one of its courses lies in the grade subtree; the
    // category test below looks at the courses independently.
    if (gradeId !== null) {
      where.push(`e.id IN (SELECT edu_id FROM courses WHERE grade_id IN ${GRADE_SUBTREE})`)
      args.push(gradeId, gradeId)
    }
    if (kId !== null) {
      where.push(`e.id IN (SELECT edu_id FROM courses WHERE k_id IN ${CATEGORY_SUBTREE})`)
      args.push(kId, kId, kId)
    }
    const clause = where.length ? `WHERE ${where.join(' AND ')}` : ''
    const count = (db.prepare(`SELECT COUNT(*) AS n FROM institutions e ${clause}`).get(...args) as { n: number }).n
    // Values go in by the order of the placeholders: position, filters, limit, offset. On page 1
    // the last two are 10 and 10.
    const rows = db
      .prepare(
        `SELECT e.*, ${distance} AS distance FROM institutions e ${clause}
         ORDER BY ${pos ? 'distance, ' : ''}e.id LIMIT ? OFFSET ?`,
      )
      .all(...posArgs, ...args, PAGE_SIZE, page * PAGE_SIZE) as InstitutionRow[]
    return { status: 200, msg: '', data: { data: rows.map((e) => institutionSummary(base, e)), count, page } }
  }
  app.post('/api_edu_slist.html', institutions)
  app.get('/api_edu_slist', institutions)

  app.get('/api_edu_info.html', async (req) => {
    const f = fields(req)
    const id = requiredId(f, 'edu_id', '缺少机构编号')
    const inst = db.prepare('SELECT * FROM institutions WHERE id = ?').get(id) as InstitutionRow | undefined
    if (!inst) throw refuse(404, '机构不存在')
    const base = publicBase(ctx, req)
    // Finds the top category over at most three levels: a root stands for itself, a child takes
    // its parent, and a grandchild takes its parent's parent. Sorting by top.sort here fixes the
    // order of the groups built below.
    const courseRows = db
      .prepare(
        `SELECT c.*, top.name AS top_name FROM courses c JOIN categories k ON k.id = c.k_id
         JOIN categories top ON top.id = CASE WHEN k.pid = 0 THEN k.id
           WHEN (SELECT pid FROM categories WHERE id = k.pid) = 0 THEN k.pid
           ELSE (SELECT pid FROM categories WHERE id = k.pid) END
         WHERE c.edu_id = ? ORDER BY top.sort, c.id`,
      )
      .all(id) as Array<CourseRow & { top_name: string }>
    const groups = new Map<string, Array<CourseRow & { top_name: string }>>()
    // Appends to a copy of the group's list, starting from an empty one at the first course of a
    // name; the order by id within a group is kept.
    for (const c of courseRows) groups.set(c.top_name, [...(groups.get(c.top_name) ?? []), c])
    const comments = db.prepare('SELECT custom, star, apply_course, apply_time FROM comments WHERE edu_id = ? ORDER BY id').all(id)
    const commentDoc = JSON.parse((db.prepare("SELECT json FROM documents WHERE key = 'comments'").get() as { json: string }).json)
    // Ranks the others by distance from this institution. The reply clears that value again, since
    // it does not tell how far the visitor is.
    const maylike = db
      .prepare('SELECT *, distance_km(lat, lng, ?, ?) AS distance FROM institutions WHERE id != ? ORDER BY distance LIMIT 4')
      .all(inst.lat, inst.lng, id) as InstitutionRow[]
    return {
      status: 200,
      msg: '',
      data: {
        swiper: swiperOf(base, inst.images, inst.video),
        sell_word: inst.sell_word,
        connect: { name: inst.contact_name, phone: inst.tel, phoneUser: inst.contact_user },
        content: {
          nav: ['机构简介', '课程', '评价', '地址'],
          introduce: inst.introduce,
          course: [...groups].map(([nav, list]) => ({
            nav,
            edu_id: id,
            insert: list.map((c) => ({ img: pictureUrl(base, c.image), courseName: c.name, views: c.views, product_id: c.id })),
          })),
          comment: {
            comment_key: commentDoc.keys,
            comment_star: commentDoc.stars,
            comment_content: comments,
            comment_info: commentDoc.info,
          },
        },
        markers: marker(base, inst),
        maylike: maylike.map((e) => institutionSummary(base, { ...e, distance: null })),
      },
    }
  })
}
