// The course browsing history under `footInfoArr`: the course detail page is its only
// writer, the browsing history page reads it.
import { $getLoc, $saveLoc } from './storage'

export const FOOT_KEY = 'footInfoArr'
/** Past this many records the newest one gives its place to the next new course. */
export const FOOT_KEEP = 50

export interface FootRecord {
  product_id: unknown
  [field: string]: unknown
}

/**
 * The list to write after a visit to `record`, or null when nothing changes. Courses are
 * the same only when `product_id` is equal in value and type (12 and "12" differ). A
 * course already listed keeps its place and its first data; a full list (more than 50)
 * loses its last record before the new one is appended, so the first 50 stay for good.
 */
export function addFoot(stored: unknown, record: FootRecord): FootRecord[] | null {
  const list = Array.isArray(stored) ? (stored as FootRecord[]) : []
  if (list.some((r) => r && r.product_id === record.product_id)) return null
  const next = list.slice()
  if (next.length > FOOT_KEEP) next.pop()
  next.push(record)
  return next
}

async function update(record: FootRecord): Promise<void> {
  let stored: unknown
  try {
    // An absent key reads as '' and starts a new list.
    stored = await $getLoc(FOOT_KEY, false)
  } catch {
    // The storage could not be read: writing now would replace the whole history with
    // this one course, so the visit is not recorded.
    return
  }
  const next = addFoot(stored, record)
  if (next) await $saveLoc(FOOT_KEY, next).catch(() => {})
}

// Each update is a read followed by a write of the whole list; two course pages whose
// updates overlapped would each write their own version and one course would be lost.
// Running them one after another keeps both.
let queue: Promise<void> = Promise.resolve()

/** Records a course visit; resolves once this visit is stored (never rejects). */
export function savefoot(record: FootRecord | null | undefined): Promise<void> {
  if (!record || typeof record !== 'object') return Promise.resolve()
  queue = queue.then(() => update(record)).catch(() => {})
  return queue
}
