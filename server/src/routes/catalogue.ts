/*
 * Serves the catalogue endpoints over a SQL database: the home page, the filter trees, the course
 * and institution lists, their detail pages and a short list of popular courses. A handler reads
 * request fields through the shared http helpers, binds them as SQL parameters, and reshapes the
 * rows into a `status`, `msg`, `data` envelope. Rows keep the stored form, with prices in cents
 * and pictures as bare names, and are converted on the way out using a base URL worked out per
 * request. Refusals are thrown, not returned. The course page also writes: it raises a view
 * counter that several of the orderings here depend on.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  type Ctx,
  expandPictures,
  fields,
  intField,
  optionalId,
  pictureUrl,
  position,
  publicBase,
  refuse,
  requiredId,
  tokenUser,
  checkUid,
  yuan,
} from '../http'

/**
 * Pages count from 0, so page 2 skips 2 * 10 = 20 rows and returns rows 21 to 30.
 */
export const PAGE_SIZE = 10

/**
 * Query results are cast to this shape without a runtime check, so it has to follow the table
 * columns by hand.
 */
export interface CourseRow {
  id: number
  name: string
  summary: string
  price_cents: number
  image: string
  grade_id: number
  k_id: number
  edu_id: number
  views: number
  lessons: string
  start_date: string
  introduce: string
  schedule: string
  /**
   * JSON text holding an array of picture names; swiperOf parses it.
   */
  images: string
  video: string
  /**
   * Filled by list queries that select a computed distance. It is null when the caller gave no
   * position and absent after a plain `SELECT *`.
   */
  distance?: number | null
}

export interface InstitutionRow {
  id: number
  name: string
  summary: string
  tel: string
  logo: string
  /**
   * Latitude and longitude feed the SQL function distance_km as well as the map markers.
   */
  lat: number
  lng: number
  address: string
  sell_word: string
  contact_name: string
  contact_user: string
  introduce: string
  images: string
  video: string
  distance?: number | null
}

/**
 * The loose `!= null` test drops the distance key for both null and undefined but keeps a true
 * zero, which goes out as "0.00km".
 */
export function courseSummary(base: string, c: CourseRow) {
  return {
    product_id: c.id,
    product_image: pictureUrl(base, c.image),
    product_name: c.name,
    product_summary: c.summary,
    product_price: yuan(c.price_cents),
    ...(c.distance != null ? { distance: formatKm(c.distance) } : {}),
  }
}

export function institutionSummary(base: string, e: InstitutionRow) {
  return {
    edu_id: e.id,
    logo: pictureUrl(base, e.logo),
    name: e.name,
    summary: e.summary,
    tel: e.tel,
    address: e.address,
    ...(e.distance != null ? { distance: formatKm(e.distance) } : {}),
  }
}

/** The course named by `product_id`, or a refusal. */
export function courseById(ctx: Ctx, f: Record<string, string>): CourseRow {
  // requiredId runs before the query, so its message covers a bad field, while the 404 below
  // covers a well-formed id that matches no row.
  const id = requiredId(f, 'product_id', '缺少课程编号')
  const course = ctx.db.prepare('SELECT * FROM courses WHERE id = ?').get(id) as CourseRow | undefined
  if (!course) throw refuse(404, '课程不存在')
  return course
}

/** Carousel items of a course or an institution: its pictures, the first one carrying the video. */
function swiperOf(base: string, images: string, video: string) {
  // With images '["a.png","b.png"]' and a video, item 0 carries the video URL and item 1 an empty
  // string. Without a video, each item has the empty string, so the key is present either way.
  return (JSON.parse(images) as string[]).map((img, i) => ({ img: pictureUrl(base, img), video: i === 0 && video ? pictureUrl(base, video) : '' }))
}

/**
 * Two decimals are kept even for whole numbers: 1.234 gives "1.23km" and 5 gives "5.00km".
 */
export function formatKm(km: number): string {
  return `${km.toFixed(2)}km`
}

/** LIKE pattern matching the text anywhere, with the wildcard characters taken literally. */
function likeAnywhere(text: string): string {
  // The text 5%_a becomes %5\%\_a%. The backslash is in the escaped set too, otherwise a typed one
  // would change the meaning of the character after it. The pattern works only together with
  // `ESCAPE '\'` in the query.
  return `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`
}

/**
 * Matches a grade and its direct children. It holds two placeholders, so the same id must be bound
 * twice.
 */
const GRADE_SUBTREE = '(SELECT id FROM grades WHERE id = ? OR pid = ?)'
/**
 * Matches a category, its children and its grandchildren, which covers the three levels courseTree
 * sends out. The id must be bound three times.
 */
const CATEGORY_SUBTREE = '(SELECT id FROM categories WHERE id = ? OR pid = ? OR pid IN (SELECT id FROM categories WHERE pid = ?))'

/**
 * A missing keyword and one of blanks both come back empty, which the lists treat as no filter.
 * The limit applies after trimming: 50 characters pass, 51 are refused.
 */
function keywordOf(f: Record<string, string>): string {
  const keyword = (f.keyword ?? '').trim()
  if (keyword.length > 50) throw refuse(400, '搜索关键词过长')
  return keyword
}

export function registerCatalogue(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  const home = async (req: FastifyRequest) => {
    const base = publicBase(ctx, req)
    // The 'home' row has to exist, since its json is read without a check. The text is parsed anew
    // for each request, so the changes made to doc below do not carry over to the next one.
    const doc = JSON.parse((db.prepare("SELECT json FROM documents WHERE key = 'home'").get() as { json: string }).json)
    // Prepared once and run once per section. Equal view counts fall back to the id, which keeps
    // the four picks in a stable order.
    const shop = db.prepare(
      'SELECT c.* FROM course_filters f JOIN courses c ON c.id = f.product_id WHERE f.filter_id = ? ORDER BY c.views DESC, c.id LIMIT 4',
    )
    // Each section keeps its stored keys and gains shopList; a section whose filter matches no
    // course gets an empty array.
    doc.navHot = doc.navHot.map((section: { filter_id: number }) => ({
      ...section,
      shopList: (shop.all(section.filter_id) as CourseRow[]).map((c) => ({
        product_id: c.id,
        img: pictureUrl(base, c.image),
        name: c.name,
        price: yuan(c.price_cents),
      })),
    }))
    // By now the shop lists are part of doc, so expandPictures also walks over img values that
    // pictureUrl has already handled.
    return { status: 200, msg: '', data: expandPictures(doc, base) }
  }
  app.get('/api_home_index', home)

  // Builds two levels from one query. Filtering keeps the `sort` order at both levels, and a grade
  // lying below a child would not appear.
  const gradeTree = async () => {
    const rows = db.prepare('SELECT id, name, pid FROM grades ORDER BY sort').all() as Array<{ id: number; name: string; pid: number }>
    const data = rows
      .filter((r) => r.pid === 0)
      .map((top) => ({
        grade_id: top.id,
        grade_name: top.name,
        grade_pid: 0,
        child: rows.filter((r) => r.pid === top.id).map((c) => ({ grade_id: c.id, grade_name: c.name, grade_pid: c.pid })),
      }))
    return { status: 200, msg: '', data }
  }
  app.post('/api_edu_grade.html', gradeTree)
  app.get('/api_edu_grade', gradeTree)

  const courseTree = async () => {
    const rows = db.prepare('SELECT id, name, pid, empty_child FROM categories ORDER BY sort').all() as Array<{
      id: number
      name: string
      pid: number
      empty_child: number
    }>
    // Calls itself for the children and adds `child` only at depths 1 and 2. That limit bounds the
    // recursion at three levels, and third-level nodes go out without the key.
    const node = (r: (typeof rows)[number], depth: number): Record<string, unknown> => {
      const out: Record<string, unknown> = { k_id: r.id, k_name: r.name, k_pid: r.pid }
      // Scans the full row list per node, so the cost grows with the square of the table size; the
      // `sort` order survives the filter.
      const kids = rows.filter((k) => k.pid === r.id)
      // A second-level node without children goes out without `child`, or with an empty one when so marked.
      if (depth < 3 && (kids.length > 0 || r.empty_child)) out.child = kids.map((k) => node(k, depth + 1))
      return out
    }
    return { status: 200, msg: '', data: rows.filter((r) => r.pid === 0).map((r) => node(r, 1)) }
  }
  app.post('/api_edu_course.html', courseTree)
  app.get('/api_edu_course', courseTree)

  const courses = async (req: FastifyRequest) => {
    const f = fields(req)
    const page = intField(f, 'page', 0, 0, 100000)
    const gradeId = optionalId(f, 'grade_id')
    const kId = optionalId(f, 'k_id')
    const filterId = optionalId(f, 'filter_id')
    const keyword = keywordOf(f)
    const pos = position(f)
    // Conditions and their values are pushed together, because the placeholders are positional:
    // each fragment must add as many values as it has question marks, in the same order.
    const where: string[] = []
    const args: unknown[] = []
    // Compared with null because that is the mark for a filter that was not given; the filters
    // that are given combine with AND.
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
    // The same pattern is bound twice, once for the name and once for the summary.
    if (keyword) {
      where.push("(c.name LIKE ? ESCAPE '\\' OR c.summary LIKE ? ESCAPE '\\')")
      args.push(likeAnywhere(keyword), likeAnywhere(keyword))
    }
    const clause = where.length ? `WHERE ${where.join(' AND ')}` : ''
    // The clause names only columns of c, which lets this count reuse it and its arguments without
    // the join. The result is the total over all pages.
    const count = (db.prepare(`SELECT COUNT(*) AS n FROM courses c ${clause}`).get(...args) as { n: number }).n
    // Selecting a literal NULL keeps the distance column in the row, so one query text serves both
    // cases and courseSummary simply leaves the key out.
    const distance = pos ? 'distance_km(e.lat, e.lng, ?, ?)' : 'NULL'
    // Bound values follow the order of the question marks in the text: the position in the select
    // list, then the filters, then limit and offset. For grade 5, page 2 and a position that is
    // lat, lng, 5, 5, 10, 20. The id at the end of the sort settles ties, so that a row does not
    // shift between pages.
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

  const institutions = async (req: FastifyRequest) => {
    const f = fields(req)
    const base = publicBase(ctx, req)
    const pos = position(f)
    const distance = pos ? 'distance_km(e.lat, e.lng, ?, ?)' : 'NULL'
    // Empty without a position, matching the NULL expression above that has no placeholders.
    const posArgs = pos ? [pos.lat, pos.lng] : []
    // Type 2 is the map view: it returns every institution, unpaged, and leaves before keyword,
    // grade, category and page are read.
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
    // Institutions are found through their courses. Grade and category are separate subqueries, so
    // one course may satisfy the first and another the second.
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

  app.get('/api_edu_product_info', async (req) => {
    const f = fields(req)
    const course = courseById(ctx, f)
    const id = course.id
    // The favourite mark is told only to the token's own user.
    const user = tokenUser(ctx, req)
    if (user) checkUid(f, user)
    // Stays undefined for a caller without a user, which the reply turns into wishlist 0.
    const wish = user ? db.prepare('SELECT 1 FROM wishlist WHERE uid = ? AND product_id = ?').get(user.id, id) : undefined
    // Runs after courseById, so an unknown id is refused before anything is written. The addition
    // happens in SQL, so no count read earlier is written back.
    db.prepare('UPDATE courses SET views = views + 1 WHERE id = ?').run(id)
    // The institution is taken as present, whereas a missing grade is tolerated and shown as an
    // empty text.
    const inst = db.prepare('SELECT * FROM institutions WHERE id = ?').get(course.edu_id) as InstitutionRow
    const grade = db.prepare('SELECT name FROM grades WHERE id = ?').get(course.grade_id) as { name: string } | undefined
    const base = publicBase(ctx, req)
    // A comparison yields 1 or 0, so sorting it descending puts matches first. A course of the
    // same category (1, 0) comes before one that shares only the institution (0, 1), and other
    // courses by views fill what is left of the four places.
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

  app.get('/api_edu_info.html', async (req) => {
    const f = fields(req)
    const id = requiredId(f, 'edu_id', '缺少机构编号')
    const inst = db.prepare('SELECT * FROM institutions WHERE id = ?').get(id) as InstitutionRow | undefined
    if (!inst) throw refuse(404, '机构不存在')
    const base = publicBase(ctx, req)
    // The CASE climbs to the top category. With 30 under 20 under 10, a course in 30 fails both
    // tests and takes the parent of 20, which is 10; a course in 20 stops at the second test and
    // also gets 10; one in 10 is already at the top.
    const courseRows = db
      .prepare(
        `SELECT c.*, top.name AS top_name FROM courses c JOIN categories k ON k.id = c.k_id
         JOIN categories top ON top.id = CASE WHEN k.pid = 0 THEN k.id
           WHEN (SELECT pid FROM categories WHERE id = k.pid) = 0 THEN k.pid
           ELSE (SELECT pid FROM categories WHERE id = k.pid) END
         WHERE c.edu_id = ? ORDER BY top.sort, c.id`,
      )
      .all(id) as Array<CourseRow & { top_name: string }>
    // A Map iterates in insertion order, so the groups keep the top.sort order of the query. The
    // key is the name, so top categories with equal names share a group.
    const groups = new Map<string, Array<CourseRow & { top_name: string }>>()
    for (const c of courseRows) groups.set(c.top_name, [...(groups.get(c.top_name) ?? []), c])
    const comments = db.prepare('SELECT custom, star, apply_course, apply_time FROM comments WHERE edu_id = ? ORDER BY id').all(id)
    // The document supplies the comment keys, stars and info; the comments themselves come from
    // the table.
    const commentDoc = JSON.parse((db.prepare("SELECT json FROM documents WHERE key = 'comments'").get() as { json: string }).json)
    // Distances are measured from this institution, not from the visitor. They serve only for the
    // ranking and are set to null in the reply, so that institutionSummary omits them.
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

  app.get('/mock/api_pay_qrcode', async (req) => {
    const base = publicBase(ctx, req)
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

/**
 * Shared by the map view and the institution page; the icon and its size are the same for every
 * marker.
 */
function marker(base: string, e: InstitutionRow) {
  return {
    id: e.id,
    latitude: e.lat,
    longitude: e.lng,
    name: e.name,
    address: e.address,
    title: e.name,
    iconPath: pictureUrl(base, 'marker.png'),
    width: 32,
    height: 32,
  }
}
