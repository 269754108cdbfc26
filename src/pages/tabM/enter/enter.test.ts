/*
 * Mounts the landing page in a simulated environment and checks its single load request, what it
 * draws from the reply, and where its buttons lead. Each test gets a fresh environment from
 * `beforeEach`; `open` registers a reply for the load address and then mounts the page, so the
 * request finds its answer waiting. Expectations read the rendered elements and the environment's
 * records of requests, navigations and toasts. The last test needs no page and calls `bgImage`
 * directly.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { setupTestEnv, mountPage, flushPromises, type TestEnv } from '@/test-utils'
import EnterPage from './enter.vue'
import { bgImage } from './enter'

const ROUTE = 'pages/tabM/enter/enter'
const PATH = '/api_data_applypage'
const FORM = { kind: 'navigateTo', url: '/pages/tabM/enter-form/enter-form' }
const flow = (n: number) => ({ step: `第${n}步`, img: `http://img.test/f${n}.png`, res1: `标题${n}`, res2: `说明${n}` })

/**
 * The spread is shallow, so a section given in `over` replaces the default one whole. Passing `{
 * banner: { title: 't', info: [...] } }` therefore leaves a banner without `bgc`, while the other
 * sections keep their defaults.
 */
function data(over: Record<string, unknown> = {}) {
  return {
    banner: { bgc: 'http://img.test/banner.jpg', title: '诚邀入驻', info: ['零入驻费', '精准招生', '专属运营'] },
    reason: [{ img: 'http://img.test/r1.png', res1: '海量用户', res2: '精准触达' }, { img: 'http://img.test/r2.png', res1: '免费入驻', res2: '零门槛' }],
    about: { bgImg: 'http://img.test/about.jpg', name: '关于我们', introduce: '连接家长与机构', company: 860, course: '12800', students: 1280000, commit: 56000 },
    secInfo: { res: '众多家庭的选择', img: 'http://img.test/sec.jpg' },
    partner: { students: 128000, company: 860, img: 'http://img.test/partner.jpg' },
    flows: [flow(1), flow(2), flow(3), flow(4)],
    ...over,
  }
}

describe('application landing page', () => {
  let env: TestEnv
  beforeEach(() => {
    env = setupTestEnv({ route: ROUTE })
  })
  // The reply must be registered before mounting, because the page sends its request while it
  // loads. `reply` may also be a function returning a promise, which lets a test hold the answer
  // back.
  const open = (reply: unknown = { status: 200, msg: '', data: data() }) => {
    env.http.on(PATH, reply)
    return mountPage(EnterPage, env)
  }
  const srcs = (w: VueWrapper, sel: string) => w.findAll(sel).map((e) => e.attributes('src'))

  it.each([
    ['with a login the token goes along', true, 'tok'],
    ['without a login the same page loads, with no token', false, undefined],
  ])('%s', async (_name, login, token) => {
    // Login has to precede `open`, since the request takes its token from the store at the moment
    // it is sent. The empty navigation list below shows that a missing login causes no redirect
    // here.
    if (login) env.store.loginFun({ username: 'u', token: 'tok', login: true })
    const w = await open()
    expect(env.stack.navigations).toEqual([])
    // Comparing the whole mapped list also pins the number of requests to one.
    expect(env.http.calls.map((c) => [c.method, env.http.fields(c), c.header['content-type'], c.header.token])).toEqual([
      ['GET', {}, 'application/x-www-form-urlencoded', token],
    ])
    expect(w.find('.en-banner__title').text()).toBe('诚邀入驻')
  })

  it('shows nothing, and nothing to tap, until the reply is in', async () => {
    // `answer` gets its value when the request runs the reply function during mounting, hence the
    // `!`. The page is then mounted with its request still open, which is the state the next two
    // checks look at.
    let answer!: (r: unknown) => void
    const w = await open(() => new Promise((resolve) => (answer = resolve)))
    expect(w.text()).toBe('')
    expect(w.findAll('button')).toHaveLength(0)
    answer({ status: 200, data: data() })
    await flushPromises()
    expect(w.findAll('button').map((b) => b.text())).toEqual(['申请入驻', '立即申请入驻'])
  })

  // A `null` row registers no reply at all, so the request fails and `loadApplyPage` returns null
  // from its catch. The other row resolves but has no `data`, and ends in the same null.
  it.each([
    ['a failed request', null],
    ['a reply without data', { status: 200, msg: 'ok' }],
  ])('%s leaves the page empty without a message', async (_name, reply) => {
    const w = reply ? await open(reply) : await mountPage(EnterPage, env)
    expect(w.text()).toBe('')
    expect(env.ui.toasts).toEqual([])
  })

  // `loadApplyPage` looks at `data` alone, so a 500 with a usable body still fills the page and
  // its `msg` is not shown.
  it('takes whatever data holds, whatever the status', async () => {
    const w = await open({ status: 500, msg: '出错', data: data() })
    expect(w.find('.en-about__name').text()).toBe('关于我们')
    expect(env.ui.toasts).toEqual([])
  })

  it('shows the blocks as received: titles between the ornaments, reasons, counts unformatted, partner line', async () => {
    const w = await open()
    const img = env.store.configImg
    expect(w.findAll('.en-title').map((t) => [t.text(), t.find('.en-accent').text()])).toEqual([
      ['入驻Orbinet5大理由', '5大理由'],
      ['众多学员的选择', '选择'],
      ['Tavrelo合作伙伴', '合作伙伴'],
      ['合作流程', '流程'],
    ])
    expect(srcs(w, '.en-title__orn').slice(0, 2)).toEqual([img + 'm-t-l.svg', img + 'm-t-r.svg'])
    expect(w.find('.en-banner').attributes('style')).toContain('http://img.test/banner.jpg')
    expect(w.findAll('.en-reason').map((r) => [r.find('img').attributes('src'), r.find('.en-reason__res1').text(), r.find('.en-reason__res2').text()])).toEqual([
      ['http://img.test/r1.png', '海量用户', '精准触达'],
      ['http://img.test/r2.png', '免费入驻', '零门槛'],
    ])
    expect(w.find('.en-about').attributes('style')).toContain('http://img.test/about.jpg')
    expect(w.find('.en-about__intro').text()).toBe('连接家长与机构')
    // The sample counts mix numbers with the string '12800'; both come out as plain digits
    // followed by the unit from `aboutCounts`.
    expect(w.findAll('.en-about__col').map((c) => c.text())).toEqual(['860家机构', '12800门课程', '1280000名学生', '56000条评论'])
    expect(w.find('.en-sec__res').text()).toBe('众多家庭的选择')
    expect(srcs(w, '.en-pic')).toEqual(['http://img.test/sec.jpg', 'http://img.test/partner.jpg'])
    const line = w.find('.en-partner__line')
    expect(line.text()).toBe('全国已帮助128000位学员，860机构入驻')
    expect(line.findAll('.en-accent').map((s) => s.text())).toEqual(['128000', '860', '机构入驻'])
  })

  it.each([
    [3, 2],
    [1, 0],
  ])('an info row of %i texts has %i dividers', async (n, dividers) => {
    const w = await open({ data: data({ banner: { title: 't', info: ['a', 'b', 'c'].slice(0, n) } }) })
    expect(w.findAll('.en-banner__claim').map((c) => c.text())).toEqual(['a', 'b', 'c'].slice(0, n))
    // With n texts the row has n claims and n - 1 dividers, 2n - 1 children in all, and the
    // dividers sit at the odd positions. For n = 3 the pattern is false, true, false, true, false;
    // for n = 1 it is a single false.
    expect(w.findAll('.en-banner__info > *').map((e) => e.classes('en-banner__divider'))).toEqual(
      Array.from({ length: 2 * n - 1 }, (_, i) => i % 2 === 1),
    )
    expect(w.findAll('.en-banner__divider')).toHaveLength(dividers)
  })

  it.each([
    [4, 3],
    [1, 0],
    [0, 0],
  ])('a joining flow of %i steps has %i connectors, each below an icon but the last', async (n, connectors) => {
    const w = await open({ data: data({ flows: [flow(1), flow(2), flow(3), flow(4)].slice(0, n) }) })
    const rows = w.findAll('.en-flow')
    expect(rows.map((r) => [r.find('.en-flow__step').text(), r.find('.en-flow__res1').text(), r.find('.en-flow__res2').text()])).toEqual(
      [1, 2, 3, 4].slice(0, n).map((k) => [`第${k}步`, `标题${k}`, `说明${k}`]),
    )
    // A step has a line below it when its index is under n - 1: of four steps, those at 0, 1 and 2
    // do. With no steps both sides are empty lists, and the section title checked below still
    // stands.
    expect(rows.map((r) => r.find('.en-flow__line').exists())).toEqual(rows.map((_, i) => i < n - 1))
    expect(srcs(w, '.en-flow__line')).toEqual(Array(connectors).fill(env.store.configImg + 'ligrap.png'))
    expect(w.findAll('.en-title').at(-1)!.text()).toBe('合作流程')
  })

  // Only the banner is sent. The lists fall back to empty ones, and `aboutCounts` works from an
  // empty object, so the four units appear with no number before them.
  it('missing sections leave their blocks empty instead of breaking the page', async () => {
    const w = await open({ data: { banner: { title: '只有标题' } } })
    expect(w.find('.en-banner__title').text()).toBe('只有标题')
    expect(w.findAll('.en-reason, .en-flow')).toHaveLength(0)
    expect(w.findAll('.en-about__col').map((c) => c.text())).toEqual(['家机构', '门课程', '名学生', '条评论'])
    expect(w.findAll('button')).toHaveLength(2)
  })

  it('both buttons open the form on top', async () => {
    const w = await open()
    await w.find('.en-banner__btn').trigger('click')
    await w.find('.en-bottom__btn').trigger('click')
    expect(env.stack.navigations).toEqual([FORM, FORM])
  })

  it('a picture address cannot close its url() early', () => {
    expect(bgImage('http://img.test/a.jpg')).toEqual({ backgroundImage: 'url("http://img.test/a.jpg")' })
    // Both double quotes become %22 while the brackets, semicolons and spaces stay as they are.
    // These are harmless there because the CSS string ends only at the final quote that `bgImage`
    // adds itself.
    expect(bgImage('x") ; color: red; ("')!.backgroundImage).toBe('url("x%22) ; color: red; (%22")')
    expect(bgImage('')).toBeUndefined()
  })
})
