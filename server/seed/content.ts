// Sample pages of the development server: home sections, information pages, notices,
// messages, the application landing page. "@app/<file>" stands for a picture of the image host.

export const home = {
  swiper: [
    { img: '@app/banner-1.jpg', url: '/pages/tabCe/detail/detail?cid=7' },
    { img: '@app/banner-2.jpg', url: '/pages/tabCy/detail/detail?eid=2' },
    { img: '@app/banner-3.jpg', url: '/pages/tabM/enter/enter' },
  ],
  navBg: [
    { k_id: 1, grade_id: '', img: '@app/nav-1.png', title: '学科辅导' },
    { k_id: 2, grade_id: '', img: '@app/nav-2.png', title: '艺术培训' },
    { k_id: 3, grade_id: '', img: '@app/nav-3.png', title: '体育运动' },
    { k_id: 4, grade_id: '', img: '@app/nav-4.png', title: '科技编程' },
    { k_id: '', grade_id: 1, img: '@app/nav-5.png', title: '学前' },
    { k_id: '', grade_id: 2, img: '@app/nav-6.png', title: '小学' },
    { k_id: '', grade_id: 3, img: '@app/nav-7.png', title: '初中' },
    { k_id: '', grade_id: 4, img: '@app/nav-8.png', title: '高中' },
    { k_id: '', grade_id: '', img: '@app/nav-9.png', title: '全部年级' },
    { k_id: 2, grade_id: '', img: '@app/nav-10.png', title: '兴趣特长' },
  ],
  merit: [
    { img: '@app/merit-1.png', title: '名师授课' },
    { img: '@app/merit-2.png', title: '免费试听' },
    { img: '@app/merit-3.png', title: '就近上课' },
    { img: '@app/merit-4.png', title: '价格透明' },
    { img: '@app/merit-5.png', title: '真实评价' },
    { img: '@app/merit-6.png', title: '安全保障' },
  ],
  recommend: [
    { img: '@app/rec-1.png', title: '精品课程', tip: '名校名师倾力打造' },
    { img: '@app/rec-2.png', title: '试听特惠', tip: '首节课程0元体验' },
    { img: '@app/rec-3.png', title: '附近好课', tip: '家门口的优质机构' },
    { img: '@app/rec-4.png', title: '寒暑假班', tip: '假期充电正当时' },
  ],
  // shopList is filled from the courses of each section's filter.
  navHot: [
    { key: 'hot-subject', k_id: 1, title: '学科辅导热门课', filter_id: 1, img: '@app/hot-1.jpg' },
    { key: 'hot-art', k_id: 2, title: '艺术培训热门课', filter_id: 2, img: '@app/hot-2.jpg' },
  ],
  navSm: [
    {
      type: 'course', title: '科技编程', k_id: 4, grade_id: '',
      list: [{ title: 'Scratch图形化' }, { title: 'Python' }, { title: 'C++竞赛' }, { title: '乐高搭建' }, { title: '机器人竞赛' }, { title: '创客电子' }],
    },
    {
      type: 'grade', title: '按年级找课', k_id: '', grade_id: 2,
      list: [{ title: '一年级' }, { title: '二年级' }, { title: '三年级' }, { title: '四年级' }, { title: '五年级' }, { title: '六年级' }],
    },
    {
      type: 'course', title: '体育运动', k_id: 3, grade_id: '',
      list: [{ title: '篮球' }, { title: '足球' }, { title: '羽毛球' }, { title: '游泳' }, { title: '跆拳道' }, { title: '中国武术' }],
    },
  ],
  btm: [
    { img: '@app/btm-1.jpg', title: '找好课', url: '/pages/alone/course-filter/course-filter' },
    { img: '@app/btm-2.jpg', title: '机构入驻', url: '/pages/tabM/enter/enter' },
    { img: '@app/btm-3.jpg', title: '明星机构', url: '/pages/tabCy/detail/detail?eid=1' },
    { img: '@app/btm-4.jpg', title: '关于我们', url: '/pages/tabH/about/about' },
  ],
}

/** Hot filters: filter id → leaf categories whose courses belong to it. */
export const hotFilters: Record<number, number[]> = {
  1: [121, 131, 112, 132, 111, 133],
  2: [211, 221, 23, 212, 222],
}

export const contents = [
  {
    id: 1,
    title: '关于我们',
    content:
      '<h3>关于Tavrelo</h3><p>Tavrelo是一个帮助家长和学生寻找课外教育的平台，汇集深圳各区优质培训机构与课程。</p>' +
      '<p><img src="/uploads/sample/intro-about.jpg" alt="平台介绍"></p>' +
      '<p>我们坚持真实评价、价格透明、就近上课，让每一次选择都更放心。</p>',
  },
  {
    id: 2,
    title: '联系我们',
    content:
      '<h3>联系我们</h3><p>客服电话：0755-86001234</p><p>服务时间：周一至周日 9:00-21:00</p>' +
      '<p>电子邮箱：service@tavrelo.example</p><p>地址：深圳市南山区科技园南区高新南七道18号</p>' +
      '<p><img src="/uploads/sample/intro-contact.jpg" alt="办公地点"></p>',
  },
]

/**
 * Listed newest first, with no id of their own. create_time is text, as in the notices table, in
 * one zero-padded pattern from year down to minute, so comparing the strings also compares the
 * times: '2025-12-28 10:10' sorts before '2026-01-08 11:00'. A new entry must keep the padding, or
 * '2026-2-5' would sort after '2026-02-20'. The times are fixed and carry no zone, unlike the
 * sample orders, which count days back.
 */
export const notices = [
  { title: '春季班报名通道正式开启', image: '/uploads/sample/notice-1.jpg', author: 'Tavrelo运营中心', create_time: '2026-02-20 10:00' },
  { title: '平台新增南山区十家优质机构', image: '/uploads/sample/notice-2.jpg', author: 'Tavrelo运营中心', create_time: '2026-02-15 09:30' },
  { title: '试听课预约规则调整说明', image: '/uploads/sample/notice-3.jpg', author: '客服中心', create_time: '2026-02-10 14:20' },
  { title: '寒假安全出行提醒', image: '/uploads/sample/notice-4.jpg', author: '客服中心', create_time: '2026-01-25 08:00' },
  { title: '优秀评价有奖征集活动', image: '/uploads/sample/notice-5.jpg', author: '市场部', create_time: '2026-01-18 16:45' },
  { title: '平台服务协议更新公告', image: '/uploads/sample/notice-6.jpg', author: '法务部', create_time: '2026-01-08 11:00' },
  { title: '钱包充值优惠活动', image: '/uploads/sample/notice-7.jpg', author: '市场部', create_time: '2025-12-28 10:10' },
  { title: '元旦假期客服时间安排', image: '/uploads/sample/notice-8.jpg', author: '客服中心', create_time: '2025-12-26 17:30' },
  { title: '冬季游泳课程保暖须知', image: '/uploads/sample/notice-9.jpg', author: '客服中心', create_time: '2025-12-12 09:00' },
  { title: '编程竞赛集训营招募', image: '/uploads/sample/notice-10.jpg', author: '市场部', create_time: '2025-12-01 15:00' },
  { title: '平台上线公告', image: '/uploads/sample/notice-11.jpg', author: 'Tavrelo运营中心', create_time: '2025-11-11 11:11' },
]

/**
 * These entries name no receiver, while the messages table requires a uid that exists in users, so
 * the account has to be supplied when they are stored. The list is not in time order: the fifth
 * entry, of 2026-01-30, is older than the first, of 2026-02-01. Code that wants the latest message
 * must therefore sort by send_time, not rely on position. Course and school names inside the texts
 * are plain words, not links to rows, and do not follow a renamed course.
 */
export const messages = [
  { content: '欢迎加入Tavrelo！完善资料后即可预约试听课程。', send_time: '2026-02-01 09:00' },
  { content: '您预约的「小学奥数思维训练营」试听课将于本周六上午开课，请准时到达。', send_time: '2026-02-18 18:30' },
  { content: '您的订单已支付成功，课程序列号已生成，请在订单详情中查看。', send_time: '2026-02-18 18:31' },
  { content: '您有一门课程待评价，分享您的上课体验可以帮助更多家长。', send_time: '2026-02-22 10:00' },
  { content: '钱包充值成功，当前余额可用于预约课程。', send_time: '2026-01-30 20:15' },
  { content: '春季班早鸟优惠即将结束，感兴趣的课程请尽快预约。', send_time: '2026-02-25 12:00' },
  { content: '您收藏的课程有新的开班时间，快去看看吧。', send_time: '2026-02-26 08:45' },
  { content: '系统维护通知：2月28日凌晨2:00-4:00暂停服务。', send_time: '2026-02-27 17:00' },
  { content: '您的评价已发布，感谢您的分享！', send_time: '2026-02-28 09:20' },
  { content: '本月学习报告已生成，请前往订单详情查看课程安排。', send_time: '2026-03-01 08:00' },
  { content: '新机构入驻：思源学堂（福田校区）开设古诗文课程。', send_time: '2026-03-02 10:30' },
  { content: '您预约的课程即将开课，请提前十分钟到达教室。', send_time: '2026-03-03 19:00' },
]

/**
 * Building material for reviews rather than finished rows: there is no institution, course or time
 * in it. The entries of stars are text labels (all, good, with pictures, newest), so they cannot
 * serve as values of the integer column star in the comments table. That table has no column for a
 * review's text either, so info does not fit into such a row. The customs are eight display names
 * and refer to no user accounts.
 */
export const commentSamples = {
  keys: ['环境', '师资', '服务', '效果'],
  stars: ['全部', '好评', '有图', '最新'],
  info: '老师讲课生动有趣，孩子每次上课都很开心，教学环境干净整洁，前台服务也很周到，推荐给大家！',
  customs: ['王同学', '李妈妈', '张爸爸', '陈同学', '刘家长', '黄同学', '周妈妈', '吴同学'],
}

/**
 * One nested object for the whole landing page. The figures 860 and 128000 stand in both about and
 * partner, with nothing tying them together, so a change to one place needs the same change in the
 * other. They are bare numbers without separators or units. In flows the step label is written out
 * by hand and is not derived from the position, so moving or inserting a step means relabelling
 * those after it.
 */
export const applyPage = {
  banner: { bgc: '@app/apply-banner.jpg', title: 'Tavrelo诚邀优质教育机构入驻', info: ['零入驻费', '精准招生', '专属运营'] },
  reason: [
    { img: '@app/apply-reason-1.png', res1: '海量家长用户', res2: '覆盖深圳各区家庭，精准触达目标学员' },
    { img: '@app/apply-reason-2.png', res1: '免费入驻', res2: '零门槛开通机构主页，无需任何入驻费用' },
    { img: '@app/apply-reason-3.png', res1: '智能推荐', res2: '按距离、年级、课程类别为家长推荐机构' },
    { img: '@app/apply-reason-4.png', res1: '口碑沉淀', res2: '真实评价体系，好机构被更多人看见' },
    { img: '@app/apply-reason-5.png', res1: '专属运营', res2: '一对一运营顾问，帮助机构提升招生转化' },
  ],
  about: {
    bgImg: '@app/apply-about.jpg',
    name: '关于Tavrelo',
    introduce: 'Tavrelo专注课外教育服务，连接家长与优质培训机构，让好课触手可及。',
    company: 860,
    course: 12800,
    students: 128000,
    commit: 56000,
  },
  secInfo: { res: '从学科辅导到艺术体育，从学前启蒙到高中冲刺，众多家庭通过Tavrelo找到了合适的课程。', img: '@app/apply-sec.jpg' },
  partner: { students: 128000, company: 860, img: '@app/apply-partner.jpg' },
  flows: [
    { step: '第一步', img: '@app/apply-flow-1.png', res1: '提交申请', res2: '填写机构资料并上传营业执照' },
    { step: '第二步', img: '@app/apply-flow-2.png', res1: '资料审核', res2: '平台在3个工作日内完成审核' },
    { step: '第三步', img: '@app/apply-flow-3.png', res1: '开通主页', res2: '审核通过后开通机构主页与课程' },
    { step: '第四步', img: '@app/apply-flow-4.png', res1: '开始招生', res2: '家长在线预约试听，机构接单上课' },
  ],
}

/** The sample account's orders: course index (from 1), status, paytype, days ago. */
export const sampleOrders: Array<[number, number, string, number]> = [
  [7, 0, 'wxapp', 1],
  [14, 0, 'wxapp', 2],
  [20, 1, 'predeposit', 3],
  [35, 1, 'wxapp', 5],
  [3, 2, 'predeposit', 12],
  [48, 2, 'wxapp', 15],
  [1, 3, 'predeposit', 30],
  [41, 3, 'wxapp', 45],
]

/**
 * Course numbers without any owner or time, both of which a wishlist row requires. The list
 * overlaps the sample orders on purpose or not: 7, 20 and 48 also occur there with statuses 0, 1
 * and 2, while 16 has no order. Keep the numbers distinct, since the wishlist key is the pair of
 * user and course, and keep them within the courses that exist, since product_id references that
 * table.
 */
export const sampleWishlist = [7, 16, 20, 48]
