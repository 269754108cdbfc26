/*
 * Checks the evaluation success page: its fixed texts, its two buttons and the login guard. Each
 * test builds its own environment, logged in or not, before it mounts the page.
 */
import { describe, it, expect } from 'vitest'
import { setupTestEnv, mountPage } from '@/test-utils'
import CommitSuccess from './commit-success.vue'

const ROUTE = 'pages/alone/commit-success/commit-success'

describe('evaluation success page', () => {
  it('shows the confirmation; 查看评价 only gives its notice, 返回首页 relaunches the home tab', async () => {
    const env = setupTestEnv({ route: ROUTE })
    env.store.loginFun({ username: 'u', token: 'tok', login: true })
    const w = await mountPage(CommitSuccess, env)
    expect(w.find('.commit-ok__title').text()).toBe('评价成功')
    expect(w.find('.commit-ok__info').text()).toBe('真实的评价，可以给其它小伙伴提供更多帮助哦！')
    const [view, home] = w.findAll('button')
    await view.trigger('click')
    expect(env.ui.toasts).toEqual(['暂未开放！'])
    // Checked between the two clicks, which shows that 查看评价 opens nothing and that the one
    // navigation below comes from 返回首页.
    expect(env.stack.navigations).toEqual([])
    await home.trigger('click')
    expect(env.stack.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/tabBar/home/home' }])
    expect(env.http.calls).toHaveLength(0)
  })

  it('calls the login guard', async () => {
    const env = setupTestEnv({ route: ROUTE })
    // No login is set before this mount, so the guard relaunches to the login page.
    await mountPage(CommitSuccess, env)
    expect(env.stack.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/ucenter/login/login' }])
  })
})
