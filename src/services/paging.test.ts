/*
 * Checks the paging engine by holding each page request open and settling it by hand, so a test
 * decides the order in which replies and failures arrive. One group applies single replies
 * straight to a list; the others drive a pager under the catalogue, member and notices rules. A
 * request is looked up by its place in the order of sending, so the indexes used to answer depend
 * on how many requests went out before. What was sent is read right after the call, while the list
 * is read once the load has settled.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { applyPage, CATALOGUE, createPager, LoadingType, MEMBER, newPagedList, NOTICES, type PagedList, type PagingRules } from './paging'

type Row = { id: number }

/** A page request that the test answers (or fails) when it likes. */
function scriptedServer() {
  const calls: { params: Record<string, any>; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = []
  // The executor runs at once, and the pager reaches this call without awaiting anything first, so
  // a test can read the recorded request as soon as `getList` or `more` returns.
  const fetchPage = (params: Record<string, any>) =>
    new Promise<unknown>((resolve, reject) => calls.push({ params, resolve, reject }))
  // Wraps the items where the default pick looks for them, in `data.data`; the pager ignores
  // `count`.
  const reply = (i: number, rows: Row[] | unknown) => calls[i].resolve({ status: 200, data: { data: rows, count: 99 } })
  return { calls, fetchPage, reply }
}

const rows = (...ids: number[]) => ids.map((id) => ({ id }))
/**
 * A zero timer fires after the promise callbacks already queued, which lets a reply be handled
 * even when the test kept no promise for its request.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

function setup() {
  // No page is given, so `newPagedList` puts `page: 0` ahead of these fields; the pager below runs
  // on its default pick and the catalogue rules.
  const list = reactive(newPagedList<Row>({ grade_id: '', k_id: '' })) as PagedList<Row>
  const srv = scriptedServer()
  const ctl = createPager(list, srv.fetchPage)
  return { list, srv, ctl }
}

describe('applyPage', () => {
  // After the mode and the reply come the expected items, page and footer. Each row starts from
  // item 1, page 0 and footer 1, so page 1 means the number moved on and footer 1 means nothing
  // was touched. The empty first page keeps item 1 because the default catalogue rules leave
  // emptying to the caller.
  it.each([
    ['first page with items replaces', 1, [{ id: 9 }], [{ id: 9 }], 1, LoadingType.none],
    ['later page with items appends', 2, [{ id: 9 }], [{ id: 1 }, { id: 9 }], 1, LoadingType.none],
    ['empty first page', 1, [], [{ id: 1 }], 0, LoadingType.empty],
    ['empty later page', 2, [], [{ id: 1 }], 0, LoadingType.noMore],
    ['no item list', 2, undefined, [{ id: 1 }], 0, LoadingType.loading],
    ['an object instead of a list', 1, { a: 1 }, [{ id: 1 }], 0, LoadingType.loading],
  ])('%s', (_name, mode, got, data, page, loadingType) => {
    const list: PagedList<Row> = { data: [{ id: 1 }], requestParams: { page: 0 }, loadingType: LoadingType.loading }
    applyPage(list, mode as 1 | 2, got)
    expect(list).toEqual({ data, requestParams: { page }, loadingType })
  })
})

describe('createPager', () => {
  it('pages from 0, sends the fields as they stand, footer 1 before each request', async () => {
    const { list, srv, ctl } = setup()
    // A new list already starts with the loading footer, so without this change the next check
    // would pass even if the pager never set it.
    list.loadingType = LoadingType.none
    const first = ctl.getList(1)
    expect(list.loadingType).toBe(LoadingType.loading)
    expect(srv.calls[0].params).toEqual({ page: 0, grade_id: '', k_id: '' })
    srv.reply(0, rows(1, 2))
    await first
    expect(list.data).toEqual(rows(1, 2))
    expect(list.requestParams.page).toBe(1)
    expect(list.loadingType).toBe(LoadingType.none)

    const second = ctl.more()
    expect(list.loadingType).toBe(LoadingType.loading)
    expect(srv.calls[1].params.page).toBe(1)
    srv.reply(1, rows(3))
    await second
    expect(list.data).toEqual(rows(1, 2, 3))
    expect(list.requestParams.page).toBe(2)
  })

  it('an empty later page gives 2 and the next bottom reach asks for the same page', async () => {
    const { list, srv, ctl } = setup()
    const p = ctl.getList(1)
    srv.reply(0, rows(1))
    await p
    const q = ctl.more()
    srv.reply(1, [])
    await q
    expect(list.loadingType).toBe(LoadingType.noMore)
    // Left unanswered because only the sent page matters: the empty reply kept the number at 1,
    // and the "no more" footer does not block another request.
    void ctl.more()
    expect(srv.calls[2].params.page).toBe(1)
  })

  it('an empty first page gives 3', async () => {
    const { list, srv, ctl } = setup()
    const p = ctl.getList(1)
    srv.reply(0, [])
    await p
    expect(list).toMatchObject({ data: [], loadingType: LoadingType.empty, requestParams: { page: 0 } })
  })

  it('a failed request changes nothing and frees the list for a retry of the same page', async () => {
    const { list, srv, ctl } = setup()
    const p = ctl.getList(1)
    srv.reply(0, rows(1))
    await p
    const q = ctl.more()
    srv.calls[1].reject(new Error('network'))
    await q
    // The footer stays on loading because it was set before the request, and a reply without items
    // returns before changing it.
    expect(list).toMatchObject({ data: rows(1), loadingType: LoadingType.loading, requestParams: { page: 1 } })
    expect(ctl.pending).toBe(false)
    // Only a failed first page is asked for again by retry; a later one waits for the bottom.
    await ctl.retry()
    expect(srv.calls).toHaveLength(2)
    void ctl.more()
    expect(srv.calls[2].params.page).toBe(1)
  })

  it('clear drops the reply of a request already on its way', async () => {
    const { list, srv, ctl } = setup()
    const p = ctl.getList(1)
    srv.reply(0, rows(1))
    await p
    const q = ctl.more()
    ctl.clear()
    expect(ctl.pending).toBe(false)
    srv.reply(1, rows(2))
    await q
    expect(list.data).toEqual([])
  })

  it('a bottom reach while a page request is out sends nothing', async () => {
    const { list, srv, ctl } = setup()
    const p = ctl.getList(1)
    srv.reply(0, rows(1))
    await p
    const q = ctl.more()
    void ctl.more()
    void ctl.more()
    expect(srv.calls).toHaveLength(2)
    srv.reply(1, rows(2))
    await q
    expect(list.data).toEqual(rows(1, 2))
  })

  it('a reload supersedes the outstanding request; its late reply (or failure) is dropped', async () => {
    const { list, srv, ctl } = setup()
    const p = ctl.getList(1)
    srv.reply(0, rows(1))
    await p
    void ctl.more() // page 1 of the old filter, still out
    list.requestParams.grade_id = 7
    const r = ctl.reload()
    // The list is emptied before any reply comes. The catalogue rules depend on this, since a
    // first-page load on a list with items would send nothing.
    expect(list.data).toEqual([])
    expect(srv.calls[2].params).toEqual({ page: 0, grade_id: 7, k_id: '' })
    srv.reply(2, rows(70))
    await r
    srv.reply(1, rows(2)) // the old page comes late
    await tick()
    expect(list.data).toEqual(rows(70))
    expect(list.requestParams.page).toBe(1)

    // A superseded request that fails does not free the newer one's mark either.
    void ctl.more()
    // Call 3 is the bottom reach and call 4 this reload. The rejection of call 3 finds a newer
    // mark and returns before clearing it, so the list stays pending until call 4 is answered.
    const r2 = ctl.reload()
    srv.calls[3].reject(new Error('late'))
    await tick()
    expect(ctl.pending).toBe(true)
    srv.reply(4, [])
    await r2
    expect(list.loadingType).toBe(LoadingType.empty)
  })

  it('mode 1 on a list that holds items sends nothing and keeps the page number', async () => {
    const { list, srv, ctl } = setup()
    const p = ctl.getList(1)
    srv.reply(0, rows(1))
    await p
    await ctl.getList(1)
    expect(srv.calls).toHaveLength(1)
    // The early return comes before the page is set to 0; otherwise the next bottom reach would
    // fetch the first page again and append it.
    expect(list.requestParams.page).toBe(1)
  })

  it('reads the items through the given pick', async () => {
    const list = newPagedList<Row>()
    const ctl = createPager(list, async () => ({ list: rows(5) }), (r) => r.list)
    await ctl.getList(1)
    expect(list.data).toEqual(rows(5))
  })
})

describe('createPager with the member rules', () => {
  function member(rules = MEMBER) {
    const list = reactive(newPagedList<Row>({ limit: 10, page: 1 })) as PagedList<Row>
    const srv = scriptedServer()
    return { list, srv, ctl: createPager(list, srv.fetchPage, (r) => r?.data?.data, rules) }
  }

  it('pages from 1 with the fields in their given order; the footer shows 1 only until the first reply', async () => {
    const { list, srv, ctl } = member()
    const p = ctl.getList(1)
    // Keys are compared as an array because `toEqual` on objects ignores their order.
    expect(Object.keys(srv.calls[0].params)).toEqual(['limit', 'page'])
    srv.reply(0, rows(1))
    await p
    const q = ctl.more()
    expect(srv.calls[1].params.page).toBe(2)
    expect(list.loadingType).toBe(LoadingType.none)
    srv.reply(1, [])
    await q
    expect(list.loadingType).toBe(LoadingType.noMore)
  })

  it('the notices reset the footer before every request', async () => {
    const { list, srv, ctl } = member(NOTICES)
    const p = ctl.getList(1)
    srv.reply(0, rows(1))
    await p
    void ctl.more()
    expect(list.loadingType).toBe(LoadingType.loading)
  })

  it('a bottom reach while the same page is out sends nothing; one with other fields supersedes it', async () => {
    const { list, srv, ctl } = member()
    const p = ctl.getList(1)
    srv.reply(0, rows(1))
    await p
    const older = ctl.more()
    void ctl.more() // the footer's own row reported the bottom again
    expect(srv.calls.map((c) => c.params.page)).toEqual([1, 2])
    // The request on its way carries limit 10 and page 2. Changing the limit makes the fields
    // differ, so the next call is sent although the page number is the same.
    list.requestParams.limit = 20
    const newer = ctl.more()
    expect(srv.calls.map((c) => c.params)).toEqual([
      { limit: 10, page: 1 },
      { limit: 10, page: 2 },
      { limit: 20, page: 2 },
    ])
    srv.reply(2, rows(2))
    await newer
    srv.reply(1, rows(2))
    await older
    expect(list.data).toEqual(rows(1, 2))
    // Two accepted replies move the page from 1 to 3; accepting the late one too would give 4 and
    // show item 2 twice.
    expect(list.requestParams.page).toBe(3)
  })

  it('a bottom reach while a tab reload is out sends nothing, so the old pages never get page 1 appended', async () => {
    const { list, srv, ctl } = member()
    const p = ctl.getList(1)
    srv.reply(0, rows(1))
    await p
    const reload = ctl.getList(1)
    // The reload has already set the page back to 1, so this call's fields equal those of the
    // request that is out and it is held back.
    void ctl.more()
    expect(srv.calls.map((c) => c.params.page)).toEqual([1, 1])
    srv.reply(1, rows(5))
    await reload
    expect(list.data).toEqual(rows(5))
  })

  it('a first page reloads a list that holds items; an empty one empties it', async () => {
    const { list, srv, ctl } = member()
    const p = ctl.getList(1)
    srv.reply(0, rows(1, 2))
    await p
    const q = ctl.getList(1)
    expect(srv.calls[1].params.page).toBe(1)
    srv.reply(1, [])
    await q
    // Only a reply with items advances the page, so it stays at the 1 set by the reload.
    expect(list).toMatchObject({ data: [], loadingType: LoadingType.empty, requestParams: { page: 1 } })
  })
})

describe('retry of a failed first page', () => {
  const cases: [string, PagingRules, number][] = [
    ['catalogue', CATALOGUE, 0],
    ['member', MEMBER, 1],
    ['notices', NOTICES, 1],
  ]
  function make(rules: PagingRules, firstPage: number) {
    const list = reactive(newPagedList<Row>({ page: firstPage })) as PagedList<Row>
    const srv = scriptedServer()
    return { list, srv, ctl: createPager(list, srv.fetchPage, (r) => r?.data?.data, rules) }
  }

  it.each(cases)('%s: a failed first page is asked for again once, and fills the list', async (_n, rules, firstPage) => {
    const { list, srv, ctl } = make(rules, firstPage)
    const p = ctl.getList(1)
    srv.calls[0].reject(new Error('offline'))
    await p
    expect(list).toMatchObject({ data: [], loadingType: LoadingType.loading })
    const again = ctl.retry()
    void ctl.retry() // the page shown again while the retry is out
    expect(srv.calls.map((c) => c.params.page)).toEqual([firstPage, firstPage])
    srv.reply(1, rows(1))
    await again
    expect(list).toMatchObject({ data: rows(1), loadingType: LoadingType.none })
    await ctl.retry()
    expect(srv.calls).toHaveLength(2)
  })

  // A reply that resolves without an item list counts as a failed first page, just like a
  // rejection; an empty array is a valid answer and leaves nothing to retry.
  it.each([
    ['a reply without an item list', (srv: ReturnType<typeof scriptedServer>) => srv.calls[0].resolve({ status: 500 }), true],
    ['an empty first page', (srv: ReturnType<typeof scriptedServer>) => srv.reply(0, []), false],
  ] as const)('%s', async (_n, answer, retried) => {
    const { srv, ctl } = make(MEMBER, 1)
    const p = ctl.getList(1)
    answer(srv)
    await p
    // Not awaited, because a retry that does send is never answered here and would hang the test.
    void ctl.retry()
    expect(srv.calls.length > 1).toBe(retried)
  })

  it('a failed first page superseded by a successful reload is not asked for again', async () => {
    const { srv, ctl } = make(CATALOGUE, 0)
    const failed = ctl.getList(1)
    const reload = ctl.reload()
    // By now the reload holds the newest mark, so this failure returns before it can flag the
    // first page as failed.
    srv.calls[0].reject(new Error('offline'))
    srv.reply(1, rows(1))
    await Promise.all([failed, reload])
    await ctl.retry()
    expect(srv.calls).toHaveLength(2)
  })
})
