// The real shell started with test pages of its own.
import { startApp } from '@/app/start'
import type { PageLoader } from '@/platform/pages/stack'
import '@/common/style/common.css'

/**
 * Shorthand for one page entry. Entries with the blue style carry a title here; those with none
 * leave it empty.
 */
const P = (route: string, title: string, style: 'none' | 'blue') => ({ route, title, style })
// Nothing waits for the result. Each tab's route repeats a route from the page list, so change
// both together. The glob yields one lazy loader per .vue file, keyed by its relative path.
void startApp({
  pages: [
    P('pages/tabBar/home/home', '', 'none'),
    P('pages/tabBar/course/course', '', 'none'),
    P('pages/t/a/a', '页面A', 'blue'),
    P('pages/t/guarded/guarded', '需要登录', 'blue'),
    P('pages/ucenter/login/login', '', 'none'),
    P('pages/t/unbuilt/unbuilt', '未建', 'blue'),
  ],
  tabBar: {
    color: '#777777',
    selectedColor: '#40A1F2',
    backgroundColor: '#F8F8F8',
    list: [
      { text: '首页', icon: 'tab/al_01.png', route: 'pages/tabBar/home/home' },
      { text: '选课', icon: 'tab/al_02.png', route: 'pages/tabBar/course/course' },
    ],
  },
  components: import.meta.glob('./pages/**/*.vue') as Record<string, PageLoader>,
  staticBase: './static/',
})
