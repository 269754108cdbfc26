// The application landing page: its one load request and what the screen makes of the reply.
import { $http, TOKEN_IF_ANY } from '@/services'
import type { ApplyPageData } from '@/common/types'

/** The reply's `data` as received; null after a failed request or a reply without it. */
export async function loadApplyPage(): Promise<ApplyPageData | null> {
  try {
    const reply = await $http('/api_data_applypage', 'GET', '', undefined, TOKEN_IF_ANY)
    const data = reply && typeof reply === 'object' ? (reply as { data?: unknown }).data : undefined
    return data && typeof data === 'object' ? (data as ApplyPageData) : null
  } catch {
    return null
  }
}

/** A list section as a list, whatever the reply holds in its place. */
export const listOf = <T>(v: T[] | undefined): T[] => (Array.isArray(v) ? v : [])

/** The four counts of the about block with their units, in screen order. */
export function aboutCounts(about: ApplyPageData['about']): Array<{ count: unknown; unit: string }> {
  const a = about ?? {}
  return [
    { count: a.company, unit: '家机构' },
    { count: a.course, unit: '门课程' },
    { count: a.students, unit: '名学生' },
    { count: a.commit, unit: '条评论' },
  ]
}

/** A background picture style for a server address; quotes and backslashes cannot end the url(). */
export function bgImage(src: unknown): Record<string, string> | undefined {
  if (typeof src !== 'string' || !src) return undefined
  return { backgroundImage: `url("${src.replace(/["\\\n\r]/g, (c) => encodeURIComponent(c))}")` }
}
