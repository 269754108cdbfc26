/*
 * Mounts the application result page in the fake environment and checks what it renders and where
 * its two buttons lead. The progress display is fixed, so nobody logs in first and no reply is
 * registered: mounting must leave both the navigation stack and the HTTP fake untouched.
 */
import { describe, expect, it } from 'vitest'
import { setupTestEnv, mountPage } from '@/test-utils'
import ResultPage from './result.vue'

describe('application result page', () => {
  it('shows the fixed progress with steps 1 and 2 and the line between them lit, without the guard or a request', async () => {
    const env = setupTestEnv({ route: 'pages/tabM/result/result' })
    const w = await mountPage(ResultPage, env)
    expect(w.findAll('.rs-step').map((s) => [s.text(), s.classes('rs-lit')])).toEqual([
      ['1入驻申请', true],
      ['2资料审核中', true],
      ['3入驻成功', false],
    ])
    expect(w.findAll('.rs-line').map((l) => l.classes('rs-lit'))).toEqual([true, false])
    expect(env.stack.navigations).toEqual([])
    expect(env.http.calls).toEqual([])
  })

  it('确定 goes back; 再次申请 replaces the result with a new form', async () => {
    const env = setupTestEnv({ route: 'pages/tabM/result/result' })
    const w = await mountPage(ResultPage, env)
    const [ok, again] = w.findAll('.rs-btn')
    expect([ok.text(), again.text()]).toEqual(['确定', '再次申请'])
    // The stack records the move and the page stays mounted, so the second button can still be
    // tapped afterwards.
    await ok.trigger('click')
    await again.trigger('click')
    expect(env.stack.navigations).toEqual([{ kind: 'navigateBack' }, { kind: 'redirectTo', url: '/pages/tabM/enter-form/enter-form' }])
  })
})
