// Records the server sends, as the app reads them. Ids come as numbers or texts and are
// passed on exactly as received. Other modules append their own record types below.

export type Id = string | number

/** One course as the catalogue lists it. */
export interface CourseSummary {
  product_id: Id
  product_image: string
  product_name: string
  product_summary: string
  /** Shown as "¥" + the value as received, never formatted. */
  product_price: string | number
  /** Present on the course detail's own record. */
  pro_id?: Id
}

/** One training institution as the catalogue lists it. */
export interface InstitutionSummary {
  edu_id: Id
  logo: string
  name: string
  summary: string
  tel: string
}

/** A node of the two-level grade tree; a null id is the "全部" node. */
export interface GradeNode {
  grade_id: Id | null
  grade_name: string
  grade_pid: Id | null
  child?: GradeNode[] | null
}

/** A node of the three-level course-category tree; `child` may be missing on a second-level node. */
export interface CourseCategoryNode {
  k_id: Id | null
  k_name: string
  k_pid: Id | null
  child?: CourseCategoryNode[] | null
}

/** A map marker as received; `name` and `address` come with it on the institution detail. */
export interface MapMarker {
  id: Id
  latitude: number
  longitude: number
  name?: string
  address?: string
  [extra: string]: unknown
}

/** One order in the member centre's lists. `status`: 0 待付款, 1 待使用, 2 待评价, 3 已完成. */
export interface OrderSummary {
  order_id: Id
  status: number | string
  status_name: string
  product_name: string
  product_image: string
  pay_fee: string | number
}

/** One name entry of the nearby map, aligned with its markers by position. */
export interface NameEntry {
  name: string
  address: string
  edu_id?: Id
}

/** The application landing page's reply `data`; every section may be missing. */
export interface ApplyPageData {
  banner?: { bgc?: string; title?: string; info?: string[] }
  reason?: Array<{ img?: string; res1?: string; res2?: string }>
  about?: { bgImg?: string; name?: string; introduce?: string; company?: unknown; course?: unknown; students?: unknown; commit?: unknown }
  secInfo?: { res?: string; img?: string }
  partner?: { students?: unknown; company?: unknown; img?: string }
  flows?: Array<{ step?: string; img?: string; res1?: string; res2?: string }>
}

/** One message of the member's message list. */
export interface MemberMessage {
  id?: Id
  content?: string
  send_time?: string
}

/** One notice of the notice list; `image` is a full address or a path on the API host. */
export interface NoticeItem {
  id: Id
  title?: string
  image?: string
  author?: string
  create_time?: string
}

/** One rated aspect of an evaluation; `score` runs from 1 to the number of stars. */
export interface EvaluationAspect {
  title: string
  order: number
  score: number
  text: string
  placeholder: string
}

/** An evaluation as the form edits it and the evaluation request sends it. */
export interface EvaluationRecord {
  lazyText: string
  detail: EvaluationAspect[]
}
