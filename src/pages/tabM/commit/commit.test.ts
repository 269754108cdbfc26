/*
 * Tests the submit rule alone, then the evaluation page from its opening state to the redirect
 * after an accepted evaluation. The setup logs in, registers an accepting reply and collects the
 * requests in `requests`; tests of refusals register the same path again with their own handler.
 * The small helpers find a tag by its caption, tap submit and read back the sent data.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { setupTestEnv, mountPage, flushPromises, type TestEnv } from '@/test-utils'
import type { HttpRequest } from '@/platform/http/contract'
import Commit from './commit.vue'
import { canSend, newRecord } from './commit'

const ROUTE = 'pages/tabM/commit/commit'
const PATH = '/api_order_OrderEvaluationForm'

describe('canSend', () => {
  // The length is counted in UTF-16 units, so six of these Chinese characters pass just as six
  // digits do. An open aspect box lifts the limit altogether, even for an empty text.
  it.each([
    ['12345', false, false],
    ['123456', false, true],
    ['好好学习天天', false, true],
    ['好好学习天', false, false],
    ['', true, true],
    ['', false, false],
  ])('general text %j with an aspect box open %s: %s', (lazyText, open, expected) => {
    expect(canSend({ ...newRecord(), lazyText }, open)).toBe(expected)
  })
})

describe('evaluation page', () => {
  let env: TestEnv
  let requests: HttpRequest[]
  beforeEach(() => {
    env = setupTestEnv({ route: ROUTE })
    env.store.loginFun({ username: 'u', token: 'tok', login: true })
    requests = []
    // The handler notes the request first and then returns the reply, so a test can count requests
    // whatever the page does with the answer.
    env.http.on(PATH, (req: HttpRequest) => (requests.push(req), { status: 200, msg: '评价成功' }))
  })
  const open = (oid = '42') => mountPage(Commit, env, { query: { oid } })
  const tag = (w: VueWrapper, name: string) => w.findAll('.issue-tag').find((t) => t.text() === name)!
  const publish = async (w: VueWrapper) => {
    await w.find('.issue-submit').trigger('click')
    await flushPromises()
  }
  const sent = () => requests.map((r) => r.data as Record<string, unknown>)

  it('opens with four unlit tags, 3/4/5/5 stars lit, the general box focused; nothing sent', async () => {
    const w = await open()
    expect(w.findAll('.issue-tag').map((t) => t.text())).toEqual(['环境', '师资', '服务', '效果'])
    expect(w.findAll('.issue-tag--on')).toHaveLength(0)
    // A star shows its state only through its picture address, so the lit ones are counted by it.
    // The counts must match the starting scores in newRecord().
    const lit = w.findAll('.issue-stars').map((s) => s.findAll('img').filter((i) => i.attributes('src') === 'static/imgs/st_star_active.png').length)
    expect(lit).toEqual([3, 4, 5, 5])
    const general = w.find('textarea.issue-text')
    expect(general.attributes('placeholder')).toBe('点击上方标签，从不同角度给机构更全面的评价，可以帮助更多小伙伴哦！')
    expect(document.activeElement).toBe(general.element)
    expect(env.http.calls).toHaveLength(0)
  })

  it('without a login the guard takes over', async () => {
    env.store.userLoc.login = false
    await open()
    expect(env.stack.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/ucenter/login/login' }])
  })

  it('a short general text gets the notice and stays; six characters after trimming are sent', async () => {
    const w = await open()
    // Nine characters are typed, but five remain after trimming, one short of the limit; counting
    // the blanks would let the text through.
    const box = w.find('textarea.issue-text')
    await box.setValue('  五个字好啊  ')
    await box.trigger('blur')
    expect((box.element as HTMLTextAreaElement).value).toBe('五个字好啊')
    await publish(w)
    expect(env.ui.toasts).toEqual(['评价内容不能少于6字符'])
    expect(requests).toHaveLength(0)
    expect((box.element as HTMLTextAreaElement).value).toBe('五个字好啊')
    // No blur this time: the text must reach the record trimmed even when submit follows directly.
    await box.setValue('  六个字好啊呀  ')
    await publish(w)
    expect(requests).toHaveLength(1)
    expect(sent()[0].lazyText).toBe('六个字好啊呀')
  })

  it('a tapped star is lit up to it and marked; the score is what is sent', async () => {
    const w = await open()
    const stars = () => w.findAll('.issue-stars')[0].findAll('img')
    // Index 1 is the second star and means a score of 2. Tapping it twice shows that a repeated
    // tap neither clears nor lowers the score.
    await stars()[1].trigger('click')
    await stars()[1].trigger('click')
    expect(stars().map((s) => s.attributes('src')!.includes('active'))).toEqual([true, true, false, false, false])
    expect(w.findAll('.issue-stars')[0].findAll('.issue-star--cur')).toHaveLength(1)
    expect(stars()[1].classes()).toContain('issue-star--cur')
    await w.find('textarea.issue-text').setValue('环境一般般吧')
    await publish(w)
    // Only the first aspect changes; the others go out with their starting scores though nobody
    // touched them.
    expect((sent()[0].detail as Array<{ score: number }>).map((a) => a.score)).toEqual([2, 4, 5, 5])
  })

  it('tags open their boxes for good, drop the general text and move the focus', async () => {
    const w = await open()
    // This text is long enough to be sent by itself, so the empty `lazyText` checked at the end
    // can only come from opening a tag.
    await w.find('textarea.issue-text').setValue('已经写了一些字')
    await tag(w, '师资').trigger('click')
    await flushPromises()
    expect(tag(w, '师资').classes()).toContain('issue-tag--on')
    expect(w.findAll('.issue-box')).toHaveLength(1)
    expect(w.find('.issue-box__label').text()).toBe('师资:')
    const teacher = w.find('.issue-box textarea')
    expect(teacher.attributes('placeholder')).toBe('机构任课教师是否满意?')
    expect(document.activeElement).toBe(teacher.element)
    await teacher.setValue(' 老师很好 ')
    await tag(w, '效果').trigger('click')
    await flushPromises()
    expect(w.findAll('.issue-box__label').map((l) => l.text())).toEqual(['师资:', '效果:'])
    // 效果 stands after 师资 among the aspects, so its box is the second one, and the focus must
    // follow the newly opened box.
    expect(document.activeElement).toBe(w.findAll('.issue-box textarea')[1].element)
    expect((w.findAll('.issue-box textarea')[0].element as HTMLTextAreaElement).value).toBe('老师很好')
    await publish(w)
    expect(sent()[0].lazyText).toBe('')
    // All four aspects are sent in their fixed order, with empty texts for those never opened.
    expect((sent()[0].detail as Array<{ text: string }>).map((a) => a.text)).toEqual(['', '老师很好', '', ''])
  })

  it('with a box open an all-empty record is sent whole, with the order id and the token', async () => {
    const w = await open('42')
    await tag(w, '环境').trigger('click')
    await publish(w)
    expect(env.ui.toasts).toEqual([])
    expect(requests[0].method).toBe('GET')
    expect(requests[0].header).toEqual({ 'content-type': 'application/x-www-form-urlencoded', token: 'tok' })
    // newRecord() gives the untouched record, so the comparison also shows that opening a box
    // changes none of the scores or texts. `order_id` is added because the page was opened with an
    // order id.
    expect(sent()[0]).toEqual({ ...newRecord(), order_id: '42' })
  })

  it('an accepted evaluation replaces the page with the success page', async () => {
    const w = await open()
    await tag(w, '服务').trigger('click')
    await publish(w)
    // redirectTo leaves no filled form beneath the success page to return to and send again.
    expect(env.stack.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/alone/commit-success/commit-success' }])
  })

  it.each([
    ['a refusal', { status: 400, msg: '该订单暂不能评价' }],
    ['a failed request', null],
  ])('%s shows nothing and leaves the page as it is; another tap sends again', async (_, reply) => {
    // Takes the place of the accepting handler from the setup, so it has to collect the requests
    // itself. The throw stands for a request that never got a reply.
    env.http.on(PATH, (req: HttpRequest) => {
      requests.push(req)
      if (!reply) throw { errMsg: 'request:fail' }
      return reply
    })
    const w = await open()
    await tag(w, '效果').trigger('click')
    await w.find('.issue-box textarea').setValue('很好')
    await publish(w)
    await publish(w)
    // sendEvaluation turns both outcomes into false, and the page must not stay locked after that:
    // the second tap reaches the server too.
    expect(requests).toHaveLength(2)
    expect([env.ui.toasts, env.stack.navigations]).toEqual([[], []])
    expect((w.find('.issue-box textarea').element as HTMLTextAreaElement).value).toBe('很好')
  })
})
