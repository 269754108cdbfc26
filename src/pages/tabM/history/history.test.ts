/*
 * Checks that the history page draws its rows from device storage under `FOOT_KEY`, without a
 * login or a request. Each test puts storage into the wanted state first and mounts afterwards, as
 * the page reads it while loading.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { setupTestEnv, mountPage, type TestEnv } from '@/test-utils'
import { FOOT_KEY } from '@/services/history'
import History from './history.vue'

/**
 * The two ids are separate parameters so that a test can make them differ and tell which one the
 * link uses: `record(90, 12)` must open cid=12, not 90.
 */
const record = (pid: number, product_id: number) => ({
  pro_id: pid,
  product_id,
  product_image: 'p.jpg',
  product_name: '课程' + product_id,
  product_summary: '',
  product_price: 99,
})

describe('browsing history page', () => {
  let env: TestEnv
  beforeEach(() => {
    // No login at all: the page needs none.
    env = setupTestEnv({ route: 'pages/tabM/history/history' })
  })

  it('shows the stored records in stored order, repeats kept, and sends nothing', async () => {
    env.storage.setSync(FOOT_KEY, [record(3, 3), record(1, 1), record(3, 3)])
    const w = await mountPage(History, env)
    expect(w.findAll('.course-row__name').map((e) => e.text())).toEqual(['课程3', '课程1', '课程3'])
    expect(env.http.calls).toHaveLength(0)
    expect(env.stack.navigations).toEqual([])
  })

  it('a row whose pro_id differs opens the course by product_id', async () => {
    env.storage.setSync(FOOT_KEY, [record(90, 12)])
    const w = await mountPage(History, env)
    await w.find('.course-row').trigger('click')
    expect(env.stack.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/tabCe/detail/detail?cid=12' }])
  })

  // The arrange functions read `env` when called inside the test, after `beforeEach` has set it.
  // The failing read ends in the catch of `loadFoot`, while 'abc' is read normally and then
  // rejected as not being a list.
  it.each([
    ['never written', () => {}],
    ['unreadable', () => env.storage.failWith('get')],
    ['not a list', () => env.storage.setSync(FOOT_KEY, 'abc')],
  ])('a history that is %s gives the empty page with no notice', async (_, arrange) => {
    arrange()
    const w = await mountPage(History, env)
    expect(w.findAll('.course-row')).toHaveLength(0)
    expect(w.text()).toBe('')
    expect(env.ui.toasts).toEqual([])
  })
})
