// Browsing history: the courses opened on this device, as the course page stored them.
import { $getLoc } from '@/services'
import { FOOT_KEY } from '@/services/history'
import type { CourseSummary } from '@/common/types'

/** The stored history in stored order; empty when nothing is stored or it cannot be read. */
export async function loadFoot(): Promise<CourseSummary[]> {
  try {
    const stored = await $getLoc(FOOT_KEY, false)
    return Array.isArray(stored) ? (stored as CourseSummary[]) : []
  } catch {
    return []
  }
}
