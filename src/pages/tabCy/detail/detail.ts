// Institution detail: the one load request and the small rules of the screen.
import { $http } from '@/services'
import { fixRichText } from '@/services/richText'
import type { Id, InstitutionSummary, MapMarker } from '@/common/types'

export interface CourseCard {
  img: string
  courseName: string
  views: number | string
}

export interface CourseGroup {
  nav: string
  /** The institution every card of the group opens. */
  edu_id: Id
  insert: CourseCard[]
}

export interface Evaluation {
  custom: string
  star: number | string
  apply_course: string
  apply_time: string
}

export interface InstitutionContent {
  nav?: string[]
  introduce?: string
  course?: CourseGroup[]
  comment?: {
    comment_key?: string[]
    comment_star?: string[]
    comment_content?: Evaluation[]
    comment_info?: string
  }
}

export interface InstitutionInfo {
  swiper?: Array<{ img?: string; video?: string }>
  sell_word?: string
  connect?: { name: string; phone: string; phoneUser: string }
  content?: InstitutionContent
  markers?: MapMarker
  maylike?: InstitutionSummary[]
}

export interface LoadedInstitution {
  companyInfo: InstitutionInfo
  markers: MapMarker[]
}

/**
 * Asks for one institution. Resolves with the page's fields, or null when the request fails
 * or the reply carries no record (the page then stays blank, with no message).
 */
export async function loadInstitution(eid: string, configUrl: string): Promise<LoadedInstitution | null> {
  let reply: unknown
  try {
    reply = await $http('/api_edu_info.html', 'GET', { edu_id: eid })
  } catch {
    return null
  }
  const data = reply && typeof reply === 'object' ? (reply as { data?: unknown }).data : undefined
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const info = data as InstitutionInfo
  if (info.content && typeof info.content.introduce === 'string') {
    info.content.introduce = fixRichText(info.content.introduce, configUrl)
  }
  // A reply without a marker gives an empty map rather than a list holding nothing.
  const markers = info.markers && typeof info.markers === 'object' ? [info.markers] : []
  return { companyInfo: info, markers }
}

/** Star i (from 0) of an evaluation is lit when i is less than its `star`. */
export function starLit(i: number, star: unknown): boolean {
  const n = Number(star)
  return Number.isFinite(n) && i < n
}

/** What a rating of five stars says to a screen reader: the lit ones, of five. */
export function starLabel(star: unknown): string {
  const lit = [0, 1, 2, 3, 4].filter((i) => starLit(i, star)).length
  return `${lit}星，满分5星`
}

/** The address of an institution page; ids go in as the server sent them. */
export function detailUrl(eduId: Id): string {
  return '/pages/tabCy/detail/detail?eid=' + eduId
}
