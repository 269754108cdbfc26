// Notices: one member paged list (pages from 1, `limit` 10) whose footer reads "加载中..."
// again before every request; notice pictures are pointed at the API host.
import { reactive } from 'vue'
import { $http } from '@/services'
import { createPager, newPagedList, NOTICES, type PagedList } from '@/services/paging'
import { retryOnReturn } from '@/services/listReturn'
import type { NoticeItem } from '@/common/types'

/**
 * The picture address of a notice: "/uploads/..." paths get the API base before them, bare
 * file names the API base and "/uploads/". A full address is used as it stands, whatever its
 * host: putting the base before it would only break it.
 */
export function imgStr(image: unknown, configUrl: string): string {
  if (!image || typeof image !== 'string') return ''
  if (/^(https?:)?\/\//i.test(image)) return image
  if (image.includes('/uploads/')) return image.includes(configUrl) ? image : configUrl + image
  return configUrl + '/uploads/' + image
}

/** The notices of one reply, their pictures rewritten; anything but a list stays as it is. */
export function pickNotices(reply: any, configUrl: string): unknown {
  const rows = reply?.data?.list
  if (!Array.isArray(rows)) return rows
  return rows.map((n: NoticeItem) => ({ ...n, image: imgStr(n?.image, configUrl) }))
}

// Encoded so that a stray "&" or "#" in a server id cannot add to the query.
export const aboutUrl = (n: Pick<NoticeItem, 'id'>): string => '/pages/tabH/about/about?id=' + encodeURIComponent(String(n.id))

export function useNoticeList(configUrl: () => string) {
  const notices = reactive(newPagedList<NoticeItem>({ page: 1, limit: 10 })) as PagedList<NoticeItem>
  const pager = createPager(
    notices,
    (params) => $http('/api/cps/NoticeList.html', 'POST', params, undefined, true),
    (reply) => pickNotices(reply, configUrl()),
    NOTICES,
  )
  retryOnReturn(pager.retry)

  return { notices, getList: pager.getList, loadMore: pager.more }
}
