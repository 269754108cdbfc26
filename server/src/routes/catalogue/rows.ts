/*
 * Holds what the course and institution routes share: the row shapes, the SQL fragments for
 * subtrees, and the helpers that clean input and format output. Input helpers refuse bad values by
 * throwing, so callers can use the result directly. Output helpers take the base URL as an
 * argument and do not touch the database.
 */
import { type Ctx, pictureUrl, refuse, requiredId, yuan } from '../../http'

export const PAGE_SIZE = 10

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
  images: string
  video: string
  /**
   * Null or absent unless the query computed it; the summaries treat both the same way.
   */
  distance?: number | null
}

export interface InstitutionRow {
  id: number
  name: string
  summary: string
  tel: string
  logo: string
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
 * A distance of 0 is still sent, as only null and undefined drop the key.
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
  const id = requiredId(f, 'product_id', '缺少课程编号')
  const course = ctx.db.prepare('SELECT * FROM courses WHERE id = ?').get(id) as CourseRow | undefined
  if (!course) throw refuse(404, '课程不存在')
  return course
}

/** Carousel items of a course or an institution: its pictures, the first one carrying the video. */
export function swiperOf(base: string, images: string, video: string) {
  // The video is attached to the first picture, so with an empty picture array it does not appear
  // at all.
  return (JSON.parse(images) as string[]).map((img, i) => ({ img: pictureUrl(base, img), video: i === 0 && video ? pictureUrl(base, video) : '' }))
}

export function formatKm(km: number): string {
  return `${km.toFixed(2)}km`
}

/** LIKE pattern matching the text anywhere, with the wildcard characters taken literally. */
export function likeAnywhere(text: string): string {
  // Escapes with a backslash, so each LIKE that uses the pattern must declare `ESCAPE '\'`; 10%
  // becomes %10\%%.
  return `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`
}

/**
 * Bind the id twice here and three times for the category fragment below, once per question mark.
 */
export const GRADE_SUBTREE = '(SELECT id FROM grades WHERE id = ? OR pid = ?)'
export const CATEGORY_SUBTREE = '(SELECT id FROM categories WHERE id = ? OR pid = ? OR pid IN (SELECT id FROM categories WHERE pid = ?))'

/**
 * Returns an empty string when there is nothing to search for, so callers can test the result for
 * truth.
 */
export function keywordOf(f: Record<string, string>): string {
  const keyword = (f.keyword ?? '').trim()
  if (keyword.length > 50) throw refuse(400, '搜索关键词过长')
  return keyword
}

export function marker(base: string, e: InstitutionRow) {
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
