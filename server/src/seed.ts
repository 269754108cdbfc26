/*
 * Fills a new database with the sample catalogue and one sample account, and can delete a data
 * folder's database to build it again. Opening seeds only when the database is not yet marked as
 * seeded, and a reset removes the files and then takes that same path. The rows go in by
 * dependency: institutions before courses, courses before filters, comments and orders, the user
 * before whatever belongs to it. Positions in the sample arrays become ids, so reordering those
 * arrays changes which rows belong together.
 */
import fs from 'node:fs'
import { type DB, assertNotInUse, databasePath, isSeeded, openDatabase } from './db'
import { hashPasswordSync } from './crypto'
import { KIND_COUNT, buildInstitutions, categories, courseTemplates, grades, lessonTexts, seededRandom, startDates } from '../seed/catalogue'
import { applyPage, commentSamples, contents, home, hotFilters, messages, notices, sampleOrders, sampleWishlist } from '../seed/content'

export const SAMPLE_MOBILE = '13800138000'
export const SAMPLE_USERNAME = 'tavrelo'
/** The one sample video, a file of server/public/ served under /app/. */
const SAMPLE_VIDEO = 'course-video.webm'
/** Wallet of the sample account: enough for several bookings. */
const SAMPLE_BALANCE_CENTS = 20000_00

export function seedDatabase(db: DB, samplePassword: string, now = Date.now()): void {
  // Institutions, courses and comments draw from this one sequence in turn, so an added or removed
  // draw shifts the values of everything after it.
  const rnd = seededRandom(42)
  const seconds = Math.floor(now / 1000)
  // One transaction holds all the rows and the seeded mark, so a failure part way leaves neither
  // behind.
  db.transaction(() => {
    const addGrade = db.prepare('INSERT INTO grades (id, name, pid, sort) VALUES (?, ?, ?, ?)')
    grades.forEach((g, i) => addGrade.run(g.id, g.name, g.pid, i))
    const addCategory = db.prepare('INSERT INTO categories (id, name, pid, sort, empty_child) VALUES (?, ?, ?, ?, ?)')
    categories.forEach((c, i) => addCategory.run(c.id, c.name, c.pid, i, c.emptyChild ? 1 : 0))

    const institutions = buildInstitutions()
    const addInstitution = db.prepare(`INSERT INTO institutions
      (id, name, summary, tel, logo, lat, lng, address, sell_word, contact_name, contact_user, introduce, images, video)
      VALUES (@id, @name, @summary, @tel, @logo, @lat, @lng, @address, @sell_word, @contact_name, @contact_user, @introduce, @images, @video)`)
    // Ids are set by hand as position plus one. The picture names, the courses' `edu_id` and the
    // comments below count on that.
    institutions.forEach((inst, i) => {
      const id = i + 1
      addInstitution.run({
        id,
        name: inst.name,
        summary: inst.summary,
        tel: `0755-${String(83000000 + Math.floor(rnd() * 999999)).slice(0, 8)}`,
        logo: `edu-${id}.jpg`,
        lat: inst.lat,
        lng: inst.lng,
        address: inst.street,
        sell_word: `${inst.summary}，首节试听课免费预约！`,
        contact_name: inst.name,
        contact_user: inst.contact,
        introduce:
          `<p>${inst.name}位于${inst.street}，${inst.summary}。</p>` +
          `<p><img src="/uploads/sample/intro-edu-${(i % 4) + 1}.jpg" alt="校区环境"></p>` +
          '<p>机构拥有专业的教师团队和完善的教学设施，欢迎家长带孩子前来试听。</p>',
        images: JSON.stringify([`edu-${id}.jpg`, `banner-${(i % 3) + 1}.jpg`, `hot-${(i % 2) + 1}.jpg`]),
        video: SAMPLE_VIDEO,
      })
    })

    const addCourse = db.prepare(`INSERT INTO courses
      (id, name, summary, price_cents, image, grade_id, k_id, edu_id, views, lessons, start_date, introduce, schedule, images, video)
      VALUES (@id, @name, @summary, @price_cents, @image, @grade_id, @k_id, @edu_id, @views, @lessons, @start_date, @introduce, @schedule, @images, @video)`)
    // Each course goes to an institution of its kind, in turn.
    const topOf = (kId: number): number => {
      // Climbs the parents until one has pid 0; an id not in the list is returned as it is. The
      // parent chain must not form a loop, or this would never end.
      const c = categories.find((x) => x.id === kId)
      return c && c.pid !== 0 ? topOf(c.pid) : kId
    }
    // Maps a top category to the institution kinds that teach it, a kind being the institution's
    // position modulo KIND_COUNT. A course under a top category with no entry here makes the
    // seeding throw.
    const kindsOfTop: Record<number, number[]> = { 1: [0, 4], 2: [1], 3: [2], 4: [3] }
    const turn: Record<number, number> = {}
    courseTemplates.forEach(([kId, name, summary, price, gradeIds], i) => {
      const id = i + 1
      const top = topOf(kId)
      const candidates = institutions.map((_, n) => n).filter((n) => kindsOfTop[top].includes(n % KIND_COUNT))
      // The counter is raised before it is used, so the first course skips the first candidate.
      // With candidates at positions [1, 6], three courses get positions 6, 1, 6 and so the ids 7,
      // 2, 7.
      turn[top] = (turn[top] ?? 0) + 1
      const eduId = candidates[turn[top] % candidates.length] + 1
      addCourse.run({
        id,
        name,
        summary,
        price_cents: price * 100,
        image: `course-${id}.jpg`,
        grade_id: gradeIds[Math.floor(rnd() * gradeIds.length)],
        k_id: kId,
        edu_id: eduId,
        views: 100 + Math.floor(rnd() * 5000),
        lessons: lessonTexts[i % lessonTexts.length],
        start_date: startDates[i % startDates.length],
        introduce:
          `<p>${name}：${summary}。</p>` +
          `<p><img src="/uploads/sample/intro-course-${(i % 6) + 1}.jpg" alt="课程介绍"></p>` +
          '<ul><li>小班授课，每班不超过12人</li><li>每节课后反馈学习情况</li><li>试听满意再报名</li></ul>',
        schedule:
          `<p>开课日期：${startDates[i % startDates.length]}</p><p>上课时间：${lessonTexts[i % lessonTexts.length]}</p>` +
          '<p><img src="/uploads/sample/schedule.jpg" alt="课程表"></p>',
        images: JSON.stringify([`course-${id}.jpg`, `course-${((i + 5) % courseTemplates.length) + 1}.jpg`]),
        video: SAMPLE_VIDEO,
      })
    })

    // One run links every course of a leaf category to the filter, and adds nothing for a leaf
    // without courses. The courses must already be in the table.
    const addFilter = db.prepare('INSERT INTO course_filters (filter_id, product_id) SELECT ?, id FROM courses WHERE k_id = ?')
    for (const [filterId, leaves] of Object.entries(hotFilters)) {
      for (const leaf of leaves) addFilter.run(Number(filterId), leaf)
    }

    const addComment = db.prepare('INSERT INTO comments (edu_id, custom, star, apply_course, apply_time) VALUES (?, ?, ?, ?, ?)')
    const courseNames = db.prepare('SELECT name FROM courses WHERE edu_id = ?')
    institutions.forEach((_, i) => {
      const names = (courseNames.all(i + 1) as Array<{ name: string }>).map((r) => r.name)
      for (let k = 0; k < 4; k++) {
        // The Math.max avoids a modulo by zero: with no courses the lookup finds nothing and the
        // fallback text is used. The dates for k from 0 to 3 are 2026-01-05, 2026-02-11,
        // 2026-01-17 and 2026-02-23.
        addComment.run(
          i + 1,
          commentSamples.customs[(i + k) % commentSamples.customs.length],
          3 + Math.floor(rnd() * 3),
          names[k % Math.max(1, names.length)] ?? '试听课',
          `2026-0${1 + (k % 2)}-${String(5 + k * 6).padStart(2, '0')}`,
        )
      }
    })

    const doc = db.prepare('INSERT INTO documents (key, json) VALUES (?, ?)')
    doc.run('home', JSON.stringify(home))
    doc.run('applypage', JSON.stringify(applyPage))
    doc.run('comments', JSON.stringify(commentSamples))

    const addContent = db.prepare('INSERT INTO contents (id, title, content) VALUES (?, ?, ?)')
    for (const c of contents) addContent.run(c.id, c.title, c.content)
    const addNotice = db.prepare('INSERT INTO notices (title, image, author, create_time) VALUES (?, ?, ?, ?)')
    for (const n of notices) addNotice.run(n.title, n.image, n.author, n.create_time)

    // The new row's id is kept, as the messages, wishes and orders below all belong to this user.
    // Only the password's hash is stored.
    const uid = Number(
      db
        .prepare(`INSERT INTO users (username, mobile, realname, password_hash, display_name, sex, email, city, balance_cents, created_at)
          VALUES (?, ?, ?, ?, ?, 1, ?, '深圳', ?, ?)`)
        .run(SAMPLE_USERNAME, SAMPLE_MOBILE, '陈晓明', hashPasswordSync(samplePassword), SAMPLE_USERNAME, 'tavrelo@example.com', SAMPLE_BALANCE_CENTS, seconds)
        .lastInsertRowid,
    )
    const addMessage = db.prepare('INSERT INTO messages (uid, content, send_time) VALUES (?, ?, ?)')
    for (const m of messages) addMessage.run(uid, m.content, m.send_time)
    const addWish = db.prepare('INSERT INTO wishlist (uid, product_id, created_at) VALUES (?, ?, ?)')
    // Each entry is dated an hour before the one ahead of it, so the first in the array is the
    // newest.
    sampleWishlist.forEach((pid, i) => addWish.run(uid, pid, seconds - i * 3600))

    const price = db.prepare('SELECT price_cents FROM courses WHERE id = ?')
    const addOrder = db.prepare(`INSERT INTO orders
      (uid, product_id, number, price_cents, total_cents, mobile, paytype, status, order_num, sha, created_at, paid_at)
      VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    sampleOrders.forEach(([course, status, paytype, daysAgo], i) => {
      // The price comes from the course row just inserted, so order and catalogue agree. The
      // course id must exist, or reading the price throws. Price and total are equal because the
      // quantity is fixed at 1.
      const cents = (price.get(course) as { price_cents: number }).price_cents
      const created = seconds - daysAgo * 86400
      // Order numbers count up from TV2026100001. An order with status 0 has no payment time; any
      // higher status is paid two minutes after its creation.
      addOrder.run(uid, course, cents, cents, SAMPLE_MOBILE, paytype, status, `TV2026${String(100001 + i)}`,
        String(21054853368 + i * 7919), created, status > 0 ? created + 120 : null)
    })

    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(String(seconds))
  })()
}

/** Opens the data folder's database, creating and seeding it on first use. */
export function openSeeded(dataDir: string, samplePassword: string): DB {
  const db = openDatabase(dataDir)
  // A database already seeded keeps its rows, and the password given here then has no effect. The
  // caller owns the open handle and must close it.
  if (!isSeeded(db)) seedDatabase(db, samplePassword)
  return db
}

/** Removes the database of a data folder and builds it anew from the sample data. */
export function resetDatabase(dataDir: string, samplePassword: string): void {
  const file = databasePath(dataDir)
  // Replacing the file under a running server would leave it serving the removed one.
  assertNotInUse(file)
  // SQLite's write-ahead log and shared-memory files go too, since they belong to the removed
  // database and must not meet the new one. `force` lets a missing file pass.
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true })
  openSeeded(dataDir, samplePassword).close()
}
