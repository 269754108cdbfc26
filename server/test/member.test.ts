import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Running, APPLICATION as application, SAMPLE, get, dbValue, login, pictureDataUrl, post, pngDataUrl, smsCode, start } from './helpers'

let s: Running
let me: { uid: number; token: string }
beforeAll(async () => {
  s = await start()
  me = await login(s)
})
afterAll(() => s.close())

describe('profile', () => {
  it('reads the profile of the token user', async () => {
    const { body } = await post(s, '/api_user_info.html', {}, me.token)
    expect(body).toMatchObject({ status: 200, data: { username: SAMPLE.username, mobile: SAMPLE.mobile, sex: 1, headimgurl: '' } })
  })

  it('stores an avatar data URL as a file under /uploads', async () => {
    const { body } = await post(s, '/api/cps/Edit.html', { avatar: pngDataUrl() }, me.token)
    expect(body.code).toBe(1)
    expect(body.data.avatar).toMatch(/^\/uploads\/avatars\/u\d+-[0-9a-f]+\.png$/)
    const file = await fetch(s.base + body.data.avatar)
    expect(file.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await file.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG')
    const profile = (await post(s, '/api_user_info.html', {}, me.token)).body.data
    expect(profile.headimgurl).toBe(s.base + body.data.avatar)
  })

  it.each([
    [{ avatar: 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=' }, '头像图片格式不正确'],
    [{ avatar: `data:image/png;base64,${Buffer.from('not a picture').toString('base64')}` }, '头像图片格式不正确'],
    [{ mobile: '1380013800' }, '手机号格式不正确'],
    [{ email: 'a.b@example.com' }, '邮箱格式不正确'],
    [{ sex: '3' }, '性别参数不正确'],
    [{ sign: '长'.repeat(65) }, '个性签名不能超过64个字'],
    [{}, '没有需要修改的内容'],
  ])('refuses the edit %o with code 0', async (data, msg) => {
    expect((await post(s, '/api/cps/Edit.html', data, me.token)).body).toEqual({ code: 0, msg })
  })

  it.each((['png', 'jpeg', 'gif', 'webp'] as const).flatMap((kind) => [
    [kind, 8000, 8000, 1],
    [kind, 8001, 10, 0],
    [kind, 10, 20000, 0],
  ] as const))('takes a %s avatar of %i × %i px only within 8000 px a side', async (kind, width, height, code) => {
    const { body } = await post(s, '/api/cps/Edit.html', { avatar: pictureDataUrl(kind, width, height) }, me.token)
    expect(body.code === 0 ? body : body.code).toEqual(code === 0 ? { code: 0, msg: '头像图片格式不正确' } : 1)
  })

  it.each([
    ['nickname', '/api/cps/Edit.html', 'nickname', 'nickname'],
    ['signature', '/api/cps/Edit.html', 'sign', 'sign'],
    ['address', '/api/cps/Edit.html', 'address', 'address'],
    ['user name', '/api_user_edit', 'nickname', 'display_name'],
  ])('stores the %s without hidden control characters, keeping tabs and line breaks', async (_name, p, field, column) => {
    const sent = 'a\u0000b\u001b[31mc\u202ed\u2066e\u007ff\tg\nh'
    expect((await post(s, p, { [field]: sent }, me.token)).body.code).toBe(1)
    expect(dbValue(s, `SELECT ${column} FROM users WHERE id = ${me.uid}`)).toBe('ab[31mcdef\tg\nh')
  })

  it('refuses a mobile number of another account', async () => {
    const mobile = '13600000099'
    const code = await smsCode(s, mobile)
    await post(s, '/api_login_reg.html', { realname: '赵六', mobile, code, password: 'secret1', confirmpassword: 'secret1' })
    expect((await post(s, '/api/cps/Edit.html', { mobile }, me.token)).body).toEqual({ code: 0, msg: '该手机号已被使用' })
  })

  it('saves each one-field edit and shows it in the profile', async () => {
    for (const edit of <Array<Record<string, string>>>[{ email: 'chen@example.com' }, { sex: '2' }, { sign: '好好学习' }, { nickname: '小明' }, { address: '深圳市南山区' }, { mobile: '13800138001' }]) {
      expect((await post(s, '/api/cps/Edit.html', edit, me.token)).body).toMatchObject({ code: 1, msg: '修改成功' })
    }
    expect((await post(s, '/api_user_edit', { nickname: '晓明同学' }, me.token)).body).toMatchObject({ code: 1 })
    const profile = (await post(s, '/api_user_info.html', {}, me.token)).body.data
    expect(profile).toMatchObject({ email: 'chen@example.com', sex: 2, sign: '好好学习', nickname: '小明', address: '深圳市南山区', mobile: '13800138001', username: '晓明同学' })
    expect((await login(s, SAMPLE.username)).uid).toBe(me.uid)
    expect((await login(s, '13800138001')).uid).toBe(me.uid)
  })

  it('takes the address edit sent without a content type', async () => {
    const res = await fetch(`${s.base}/api/cps/Edit.html`, { method: 'POST', headers: { token: me.token }, body: 'address=%E7%A6%8F%E7%94%B0' })
    expect(await res.json()).toMatchObject({ code: 1 })
    expect((await post(s, '/api_user_info.html', {}, me.token)).body.data.address).toBe('福田')
  })

  it('changes the password only with the right old one', async () => {
    const wrong = await post(s, '/api/cps/Upnewpass.html', { old_password: 'nope-nope', new_password: 'newpass1', confirm_password: 'newpass1' }, me.token)
    expect(wrong.body).toEqual({ code: 0, msg: '旧密码不正确' })
    const short = await post(s, '/api/cps/Upnewpass.html', { old_password: SAMPLE.password, new_password: '12345', confirm_password: '12345' }, me.token)
    expect(short.body).toEqual({ code: 0, msg: '密码不能小于6位' })
    const done = await post(s, '/api/cps/Upnewpass.html', { old_password: SAMPLE.password, new_password: 'newpass1', confirm_password: 'newpass1' }, me.token)
    expect(done.body).toEqual({ code: 1, msg: '密码修改成功' })
    expect((await post(s, '/api_login_login.html', { username: SAMPLE.username, password: SAMPLE.password })).body.status).toBe(400)
    me = await login(s, SAMPLE.username, 'newpass1')
  })

  it.each([
    ['/api/cps/Edit.html', { sex: '1' }],
    ['/api_user_edit', { nickname: 'x' }],
    ['/api/cps/Upnewpass.html', {}],
  ])('refuses %s without a token in the code envelope', async (p, data) => {
    expect((await post(s, p, data)).body).toEqual({ code: 0, msg: '请先登录' })
  })
})

describe('orders and evaluation', () => {
  it('lists orders of every status with limit and page from 1', async () => {
    const all = (await get(s, '/api_order_search.html', { limit: 10, page: 1, status: '' }, me.token)).body
    expect(all.count).toBe(8)
    expect(all.data[0]).toEqual({
      order_id: expect.any(Number), status: expect.any(Number), status_name: expect.any(String), product_id: expect.any(Number),
      product_name: expect.any(String), product_image: expect.any(String), pay_fee: expect.any(String), order_num: expect.any(String),
    })
    for (const [status, name] of [[0, '待付款'], [1, '待使用'], [2, '待评价'], [3, '已完成']] as const) {
      const { data } = (await get(s, '/api_order_search.html', { limit: 10, page: 1, status }, me.token)).body
      expect(data.length).toBe(2)
      for (const o of data) expect(o).toMatchObject({ status, status_name: name })
    }
    const pageTwo = (await get(s, '/api_order_search.html', { limit: 3, page: 2, status: '' }, me.token)).body.data
    expect(pageTwo.map((o: any) => o.order_id)).toEqual(all.data.slice(3, 6).map((o: any) => o.order_id))
    expect((await get(s, '/api_order_search.html', { limit: 10, page: 2, status: '' }, me.token)).body.data).toEqual([])
    expect((await get(s, '/api_order_search.html', { page: 0 }, me.token)).body).toEqual({ status: 400, msg: '参数page超出范围' })
    expect((await get(s, '/api_order_search.html', { status: 7 }, me.token)).body).toEqual({ status: 400, msg: '订单状态不正确' })
  })

  it('gives the order detail groups', async () => {
    const [order] = (await get(s, '/api_order_search.html', { status: 2 }, me.token)).body.data
    const { data } = (await get(s, '/api_order_info.html', { order_id: order.order_id, lat: 22.54, lng: 114.05 }, me.token)).body
    expect(data.products[0].product_id).toBe(order.product_id)
    expect(data.qr_code).toMatchObject({ sha: expect.stringMatching(/^\d{11}$/), status: 1, image: expect.stringMatching(/showqrcode\.jpg$/) })
    expect(data.class_info.domHtml).toContain('/uploads/')
    expect(data.order_info).toMatchObject({ order_num: order.order_num, order_phone: SAMPLE.mobile, count: 1, price: order.pay_fee })
    expect(data.edu_info).toMatchObject({ edu_name: expect.any(String), edu_phone: expect.any(String), distance: expect.stringMatching(/km$/) })
  })

  it('stores an evaluation and completes the order it names', async () => {
    const [order] = (await get(s, '/api_order_search.html', { status: 2 }, me.token)).body.data
    const detail = JSON.stringify([{ title: '环境', order: 1, score: 3, text: '', placeholder: '机构教学环境是否满意?' }])
    const sent = await get(s, '/api_order_OrderEvaluationForm', { lazyText: '', detail, order_id: order.order_id }, me.token)
    expect(sent.body).toEqual({ status: 200, msg: '评价成功' })
    const done = (await get(s, '/api_order_search.html', { status: 3 }, me.token)).body.data
    expect(done.map((o: any) => o.order_id)).toContain(order.order_id)
    const again = await get(s, '/api_order_OrderEvaluationForm', { lazyText: '很好很好很好', order_id: order.order_id }, me.token)
    expect(again.body).toEqual({ status: 400, msg: '该订单暂不能评价' })
  })

  it.each([
    [{ lazyText: '太短了' }, '评价内容不能少于6字符'],
    [{ lazyText: '', detail: '[{"score":9}]' }, '评分不正确'],
    [{ lazyText: '', detail: '{not json' }, '评价内容格式不正确'],
  ])('refuses the evaluation %o', async (data, msg) => {
    expect((await get(s, '/api_order_OrderEvaluationForm', data, me.token)).body).toEqual({ status: 400, msg })
  })
})

describe('wishlist', () => {
  it('adds, lists and cancels favourites of the token user', async () => {
    const list = async () => (await get(s, '/api_user_AjaxWishList', {}, me.token)).body.data.map((c: any) => c.product_id)
    expect(await list()).toEqual(expect.arrayContaining([7, 16, 20, 48]))
    expect((await get(s, '/api_user_AddWishlist.html', { product_id: 30, uid: me.uid }, me.token)).body).toEqual({ success: '收藏成功' })
    expect(await list()).toContain(30)
    expect((await get(s, '/api_user_CancelWishlist', { product_id: 30, uid: me.uid }, me.token)).body).toEqual({ success: '已取消收藏' })
    expect(await list()).not.toContain(30)
  })

  it.each([
    [{ product_id: 30, uid: 999 }, true, '用户信息不匹配'],
    [{ product_id: 30, uid: '' }, false, '请先登录'],
    [{ product_id: 9999 }, true, '课程不存在'],
  ])('refuses %o', async (data, withToken, error) => {
    expect((await get(s, '/api_user_AddWishlist.html', data, withToken ? me.token : undefined)).body).toEqual({ error })
  })
})

describe('wallet top-up', () => {
  it('answers a top-up page that adds the amount once when confirmed there', async () => {
    const balance = async () => Number((await post(s, '/Api_Member_Userinfo.html', {}, me.token)).body.data.predeposit)
    const before = await balance()
    const { body } = await post(s, '/Api_Member_Predeposit.html', { money: 12.5 }, me.token)
    expect(body.url).toMatch(new RegExp(`^${s.base}/dev/recharge\\?ticket=[0-9a-f]{64}$`))
    const pageHtml = await (await fetch(body.url)).text()
    expect(pageHtml).toContain('¥12.50')
    const ticket = new URL(body.url).searchParams.get('ticket')!
    const confirm = () => fetch(`${s.base}/dev/recharge`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `ticket=${ticket}` })
    expect(await (await confirm()).text()).toContain('充值成功')
    expect(await (await confirm()).text()).toContain('该笔充值已完成')
    expect(await balance()).toBeCloseTo(before + 12.5, 2)
  })

  it.each(['NaN', '0', '', '-5', '50000.01', '1.234'])('refuses the amount "%s"', async (money) => {
    expect((await post(s, '/Api_Member_Predeposit.html', { money }, me.token)).body).toEqual({ status: 400, msg: '请输入0.01至50000元之间的充值金额' })
  })
})

describe('messages, notices, contents and application', () => {
  it('pages messages from 1 by ten', async () => {
    const one = (await post(s, '/Api_Member_Message.html', { page: 1 }, me.token)).body.data
    const two = (await post(s, '/Api_Member_Message.html', { page: 2 }, me.token)).body.data
    expect(one).toHaveLength(10)
    expect(one[0]).toMatchObject({ content: expect.any(String), send_time: expect.any(String) })
    expect(two.length).toBeGreaterThan(0)
    expect((await post(s, '/Api_Member_Message.html', { page: 3 }, me.token)).body.data).toEqual([])
  })

  it('lists notices with pictures in data.list', async () => {
    const { data } = (await post(s, '/api/cps/NoticeList.html', { page: 1, limit: 10 }, me.token)).body
    expect(data.list).toHaveLength(10)
    expect(data.count).toBe(11)
    expect(data.list[0]).toMatchObject({ id: expect.any(Number), title: expect.any(String), image: expect.stringMatching(/^\/uploads\//), author: expect.any(String) })
    expect((await fetch(s.base + data.list[0].image)).status).toBe(200)
  })

  it.each([
    [1, '关于我们'],
    [2, '联系我们'],
  ])('gives content %i', async (id, title) => {
    const { data } = (await get(s, '/api_data_content', { id })).body
    expect(data.content).toMatchObject({ id, title, content: expect.stringContaining('<') })
  })

  it('gives the landing page sections with full picture addresses', async () => {
    const { data } = (await get(s, '/api_data_applypage')).body
    expect(Object.keys(data).sort()).toEqual(['about', 'banner', 'flows', 'partner', 'reason', 'secInfo'])
    expect(data.banner.bgc).toBe(`${s.base}/app/apply-banner.jpg`)
    expect(data.flows.length).toBeGreaterThan(1)
  })


  it('stores an application with its licence picture, without a login', async () => {
    const { body } = await post(s, '/api_data_apply.html', { ...application, business_licence_cert: pngDataUrl() })
    expect(body.status).toBe(200)
    expect(body.msg).toContain('申请已提交')
  })

  it('stores application fields, evaluation texts and the registered name without hidden control characters', async () => {
    const mobile = '13600000077'
    const code = await smsCode(s, mobile)
    expect((await post(s, '/api_login_reg.html', { realname: '赵\u0000六\u202e', mobile, code, password: 'secret1', confirmpassword: 'secret1' })).body.status).toBe(200)
    expect(dbValue(s, `SELECT realname FROM users WHERE mobile = '${mobile}'`)).toBe('赵六')
    expect((await post(s, '/api_data_apply.html', { ...application, company_name: '\u202e星光\u0000教育', business_licence_cert: pngDataUrl() })).body.status).toBe(200)
    expect(JSON.parse(String(dbValue(s, 'SELECT fields FROM applications ORDER BY id DESC LIMIT 1'))).company_name).toBe('星光教育')
    const detail = JSON.stringify([{ title: '老师\u001b', order: 1, score: 5, text: '讲得\u202e清楚\n耐心' }])
    expect((await get(s, '/api_order_OrderEvaluationForm', { lazyText: '很好\u0007很好很好', detail }, me.token)).body.status).toBe(200)
    const row = JSON.parse(String(dbValue(s, "SELECT json_object('lazy', lazy_text, 'detail', json(detail)) FROM evaluations ORDER BY id DESC LIMIT 1")))
    expect(row).toEqual({ lazy: '很好很好很好', detail: [{ title: '老师', order: 1, score: 5, text: '讲得清楚\n耐心' }] })
  })

  it.each([
    [{ contacts_name: '' }, '联系人姓名不能为空'],
    [{ contacts_email: 'a_b@x.com' }, '邮箱格式不正确'],
    [{ company_zipcode: '51800a' }, '邮编格式不正确'],
    [{ legal_mobile: '23600000002' }, '手机号格式不正确'],
    [{ business_licence_cert: '' }, '请上传营业执照图片'],
    [{ business_licence_cert: 'data:text/html;base64,PGgxPg==' }, '营业执照图片格式不正确'],
    [{ business_licence_cert: pictureDataUrl('jpeg', 20000, 20000) }, '营业执照图片格式不正确'],
  ])('refuses the application with %o', async (change, msg) => {
    expect((await post(s, '/api_data_apply.html', { business_licence_cert: pngDataUrl(), ...application, ...change })).body).toEqual({ status: 400, msg })
  })
})
