/*
 * Registers the course endpoints: a filtered and paged list, a course page and a list of the four
 * most viewed courses. The list turns optional request fields into SQL conditions with matching
 * bound values, using the subquery fragments and the pattern helper from rows. The course page
 * looks the course up, checks the caller's uid if there is a user, raises the view count and then
 * gathers related data. Both views shape courses with courseSummary, so prices, pictures and
 * distances look alike in them.
 */
import type { FastifyRequest } from 'fastify'
import { type RoutePlugin, checkUid, fields, intField, optionalId, pictureUrl, position, publicBase, tokenUser, yuan } from '../../http'
import { type CourseRow, type InstitutionRow, CATEGORY_SUBTREE, GRADE_SUBTREE, PAGE_SIZE, courseById, courseSummary, keywordOf, likeAnywhere, swiperOf } from './rows'

/** Courses: the list, a course page, the recommended ones. */
export const courseRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db } = ctx

  const courses = async (req: FastifyRequest) => {
    const f = fields(req)
    const page = intField(f, 'page', 0, 0, 100000)
    const gradeId = optionalId(f, 'grade_id')
    const kId = optionalId(f, 'k_id')
    const filterId = optionalId(f, 'filter_id')
    const keyword = keywordOf(f)
    const pos = position(f)
    // Each fragment must push exactly one value per question mark, as the two arrays are joined by
    // position alone.
    const where: string[] = []
    const args: unknown[] = []
    if (gradeId !== null) {
      where.push(`c.grade_id IN ${GRADE_SUBTREE}`)
      args.push(gradeId, gradeId)
    }
    if (kId !== null) {
      where.push(`c.k_id IN ${CATEGORY_SUBTREE}`)
      args.push(kId, kId, kId)
    }
    if (filterId !== null) {
      where.push('c.id IN (SELECT product_id FROM course_filters WHERE filter_id = ?)')
      args.push(filterId)
    }
    if (keyword) {
      where.push("(c.name LIKE ? ESCAPE '\\' OR c.summary LIKE ? ESCAPE '\\')")
      args.push(likeAnywhere(keyword), likeAnywhere(keyword))
    }
    // With no filters the clause is empty and both queries run over all courses.
    const clause = where.length ? `WHERE ${where.join(' AND ')}` : ''
    const count = (db.prepare(`SELECT COUNT(*) AS n FROM courses c ${clause}`).get(...args) as { n: number }).n
    // NULL keeps the column in place when no position was sent; the summary then has no distance.
    const distance = pos ? 'distance_km(e.lat, e.lng, ?, ?)' : 'NULL'
    // The position is bound first because its placeholders stand in the select list, ahead of the
    // filters. With a position the nearest institution leads, and c.id orders the courses of one
    // institution, which share a distance.
    const rows = db
      .prepare(
        `SELECT c.*, ${distance} AS distance FROM courses c JOIN institutions e ON e.id = c.edu_id ${clause}
         ORDER BY ${pos ? 'distance, ' : ''}c.id LIMIT ? OFFSET ?`,
      )
      .all(...(pos ? [pos.lat, pos.lng] : []), ...args, PAGE_SIZE, page * PAGE_SIZE) as CourseRow[]
    const base = publicBase(ctx, req)
    return { status: 200, msg: '', data: { data: rows.map((c) => courseSummary(base, c)), count, page } }
  }
  app.post('/api_edu_product.html', courses)
  app.get('/api_edu_product.html', courses)

  app.get('/api_edu_product_info', async (req) => {
    const f = fields(req)
    const course = courseById(ctx, f)
    const id = course.id
    // The favourite mark is told only to the token's own user.
    const user = tokenUser(ctx, req)
    if (user) checkUid(f, user)
    const wish = user ? db.prepare('SELECT 1 FROM wishlist WHERE uid = ? AND product_id = ?').get(user.id, id) : undefined
    // Reached only after the course was found and the uid check passed, so a refused request does
    // not count as a view.
    db.prepare('UPDATE courses SET views = views + 1 WHERE id = ?').run(id)
    const inst = db.prepare('SELECT * FROM institutions WHERE id = ?').get(course.edu_id) as InstitutionRow
    const grade = db.prepare('SELECT name FROM grades WHERE id = ?').get(course.grade_id) as { name: string } | undefined
    const base = publicBase(ctx, req)
    // Same category ranks above same institution, then views decide. The current course is
    // excluded, and unrelated courses may fill up the four places.
    const maylike = db
      .prepare('SELECT * FROM courses WHERE id != ? ORDER BY (k_id = ?) DESC, (edu_id = ?) DESC, views DESC, id LIMIT 4')
      .all(id, course.k_id, course.edu_id) as CourseRow[]
    return {
      status: 200,
      msg: '',
      data: {
        swiper: swiperOf(base, course.images, course.video),
        cInfo: [
          { title: '上课机构', text: inst.name, more: 1 },
          { title: '上课地址', text: inst.address, more: 1 },
          { title: '适合年级', text: grade?.name ?? '', more: 0 },
          { title: '课时安排', text: course.lessons, more: 0 },
          { title: '开课时间', text: course.start_date, more: 0 },
        ],
        connect: { name: inst.name, phone: inst.tel, phoneUser: inst.contact_user, wishlist: wish ? 1 : 0 },
        introduce: course.introduce,
        maylike: maylike.map((c) => courseSummary(base, c)),
        localInfo: { ...courseSummary(base, course), pro_id: course.id, edu_id: course.edu_id },
      },
    }
  })

  app.get('/mock/api_pay_qrcode', async (req) => {
    const base = publicBase(ctx, req)
    // Ranks by views alone, so courses with equal counts have no fixed order among themselves.
    const rows = db
      .prepare('SELECT c.*, e.name AS edu_name FROM courses c JOIN institutions e ON e.id = c.edu_id ORDER BY c.views DESC LIMIT 4')
      .all() as Array<CourseRow & { edu_name: string }>
    return {
      status: 200,
      msg: '',
      data: {
        maylike: rows.map((c) => ({
          product_id: c.id,
          product_image: pictureUrl(base, c.image),
          edu_name: c.edu_name,
          product_summary: c.summary,
          product_price: yuan(c.price_cents),
        })),
      },
    }
  })
}
