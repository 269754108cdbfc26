/*
 * Tests the application form on two levels: the check and field functions on prepared forms, then
 * the mounted page through region picker, inputs, picture and submit. GOOD supplies valid entries
 * to both levels, and filled() and ready() build a complete form from them, so a test spoils just
 * the part it is about. The page tests run on a faked setTimeout, which lets them step through the
 * wait before the result page opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { areaList } from '@vant/area-data'
import { setupTestEnv, mountPage, flushPromises, type TestEnv } from '@/test-utils'
import type { FakePicker } from '@/platform/picker/fake'
import { regExpRule } from '@/common/store'
import EnterForm from './enter-form.vue'
import { applyFields, areaCodeAt, cityChoice, createForm, firstFault, newFormData, onConfirm, type ApplyForm } from './enter-form'

const ROUTE = 'pages/tabM/enter-form/enter-form'
const PATH = '/api_data_apply.html'
const RESULT = { kind: 'redirectTo', url: '/pages/tabM/result/result' }
const PIC = 'data:image/png;base64,iVBORw0KGgo='
/**
 * The keys must stay in the order of the form rows, because tests compare Object.keys(GOOD) with
 * the row names and with the order of the sent fields. The email has Chinese letters and a digit
 * before the at sign, which the check accepts, while it refuses a dot or an underscore there.
 */
const GOOD: Record<string, string> = {
  contacts_name: '张三',
  contacts_mobile: '13800138000',
  contacts_email: 'zhang中文1@mail.example.com',
  company_name: '星光教育',
  company_address: '南山区科技园1号',
  company_telephone: '0755-1234',
  company_zipcode: '518000',
  business_licence_number: 'L-001',
  legal_person: '李四',
  legal_identity: '44030019900101001X',
  legal_mobile: '13900001111',
}

/** A form with a region, every row valid and a picture; `over` changes rows by key. */
function filled(over: Record<string, string> = {}, label = '广东省-深圳市-南山区'): ApplyForm {
  const form = createForm()
  onConfirm(form, { label, value: [18, 2, 3] })
  // `??` and not `||`, so that an override of '' really empties the row instead of falling back to
  // the valid value.
  for (const row of form.formData) row.inputVal = over[row.name] ?? GOOD[row.name]
  form.upImg = PIC
  return form
}

describe('application checks', () => {
  it('has the eleven rows with their captions, placeholders, notices and check kinds', () => {
    const rows = newFormData()
    // The eleven rows are compared whole and in order. The last column selects the format check;
    // rows with '' there are only checked for being filled in.
    expect(rows.map((r) => [r.tip, r.inputTip, r.label, r.type])).toEqual([
      ['姓名', '请输入联系人姓名', '联系人姓名不能为空', ''],
      ['手机号', '请输入联系人手机号', '联系人手机号不能为空', 'phone'],
      ['邮箱', '请输入联系人邮箱', '联系人邮箱不能为空', 'email'],
      ['公司名称', '请输入公司名称', '公司名称不能为空', ''],
      ['公司详细地址', '请输入公司详细地址', '公司详细地址不能为空', ''],
      ['公司固定电话', '请输入公司固定电话', '公司固定电话不能为空', ''],
      ['邮政编码', '请输入邮政编码', '邮政编码不能为空', 'zipcode'],
      ['营业执照注册号', '请输入营业执照注册号', '营业执照注册号不能为空', ''],
      ['法人代表姓名', '请输入法人代表姓名', '法人代表姓名不能为空', ''],
      ['法人身份证号', '请输入法人身份证号', '法人身份证号不能为空', ''],
      ['法人手机号', '请输入法人手机号', '法人手机号不能为空', 'phone'],
    ])
    // Ties the row names to GOOD, on which filled() and the page tests rely for their values.
    expect(rows.map((r) => r.name)).toEqual(Object.keys(GOOD))
    expect(rows.every((r) => r.inputVal === '')).toBe(true)
  })

  it('without a region only the region notice shows, even with every row empty', () => {
    // A new form lacks the region, all rows and the picture at once, so this notice proves that
    // the region is checked first.
    expect(firstFault(createForm(), regExpRule)).toBe('请选择你的城市')
    const form = filled()
    form.city = null
    expect(firstFault(form, regExpRule)).toBe('请选择你的城市')
  })

  // Each case changes a valid form by the given rows; an expected '' means no fault. Faults are
  // reported in row order, not in the order written here: in the second case the mobile row comes
  // before the company name, so its format notice wins. The empty check comes before the format
  // check, and entries are trimmed before either, so blanks alone count as empty and blanks around
  // a number do no harm.
  it.each([
    ['all valid', {}, ''],
    ['first of several faulty rows', { company_name: '', contacts_mobile: '123', legal_mobile: '' }, '手机号格式不正确'],
    ['blanks only', { contacts_name: '   ' }, '联系人姓名不能为空'],
    ['ten-digit mobile', { contacts_mobile: '1380013800' }, '手机号格式不正确'],
    ['mobile not beginning with 1', { contacts_mobile: '23800138000' }, '手机号格式不正确'],
    ['legal mobile too short', { legal_mobile: '1390000111' }, '手机号格式不正确'],
    ['legal mobile beginning with 2', { legal_mobile: '23900001111' }, '手机号格式不正确'],
    ['mobile with blanks around', { contacts_mobile: ' 13800138000 ' }, ''],
    ['five-digit zipcode', { company_zipcode: '51800' }, '邮编格式不正确'],
    ['zipcode with a letter', { company_zipcode: '51800a' }, '邮编格式不正确'],
    ['dot before the at sign', { contacts_email: 'a.b@mail.com' }, '邮箱格式不正确'],
    ['underscore before the at sign', { contacts_email: 'a_b@mail.com' }, '邮箱格式不正确'],
    ['no dot after the at sign', { contacts_email: 'ab@mailcom' }, '邮箱格式不正确'],
    ['free text in telephone, licence and ID rows', { company_telephone: 'x', business_licence_number: '?', legal_identity: 'abc' }, ''],
    ['empty legal mobile', { legal_mobile: '' }, '法人手机号不能为空'],
  ])('%s', (_name, over, notice) => {
    expect(firstFault(filled(over), regExpRule)).toBe(notice)
  })

  it('with every row valid but no picture asks for the licence picture', () => {
    const form = filled()
    // The picture is the last check, so its notice appears only when the region and all rows have
    // passed.
    form.upImg = ''
    expect(firstFault(form, regExpRule)).toBe('请上传营业执照图片')
  })

  it('sends the trimmed rows, the three region parts and the picture, in that order', () => {
    const fields = applyFields(filled({ contacts_name: '  张三 ' }))
    // Object.keys keeps the order in which such text keys were added, so this checks the order of
    // the fields as well as their names.
    expect(Object.keys(fields)).toEqual([...Object.keys(GOOD), 'company_province', 'company_city', 'company_district', 'business_licence_cert'])
    expect(fields).toMatchObject({ contacts_name: '张三', company_province: '广东省', company_city: '深圳市', company_district: '南山区', business_licence_cert: PIC })
  })

  it('a label with fewer than three parts sends empty texts for the missing ones', () => {
    // The label is cut at "-". This one has no "-", so the whole text becomes the province, and
    // the other two fields are sent as '' and not left out.
    expect(applyFields(filled({}, '香港特别行政区'))).toMatchObject({ company_province: '香港特别行政区', company_city: '', company_district: '' })
  })

  it('the picker starts at the first province, its first city and that city\'s second district', () => {
    const code = areaCodeAt(areaList, [0, 0, 1])
    // An area code has six digits: the first two plus '0000' name the province, the first four
    // plus '00' the city. For 110102, say, the lookups use 110000 and 110100. Indexes count from
    // 0, so the 1 in [0, 0, 1] is the second district.
    expect([areaList.province_list[code.slice(0, 2) + '0000'], areaList.city_list[code.slice(0, 4) + '00'], areaList.county_list[code]]).toEqual([
      areaList.province_list[Object.keys(areaList.province_list)[0]],
      areaList.city_list[Object.keys(areaList.city_list)[0]],
      areaList.county_list[Object.keys(areaList.county_list)[1]],
    ])
  })

  it('turns the picker\'s confirm into the label and positions', () => {
    const picked = { selectedOptions: [{ text: '广东省' }, { text: '深圳市' }, { text: '南山区' }], selectedIndexes: [18, 2, 3] }
    // The parts are joined with "-", the same sign at which applyFields cuts the label again.
    expect(cityChoice(picked)).toEqual({ label: '广东省-深圳市-南山区', value: [18, 2, 3] })
  })
})

describe('application form page', () => {
  let env: TestEnv
  let picker: FakePicker
  beforeEach(() => {
    // Only these two functions are faked, so promises still settle by themselves while the page's
    // delay waits for advanceTimersByTime. It is done before mounting, so that the page's timer is
    // already a faked one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    env = setupTestEnv({ route: ROUTE })
    env.store.loginFun({ username: 'u', token: 'tok', login: true })
    picker = env.picker
    picker.dataUrl = PIC
  })
  // Puts the real timers back even when a test fails halfway, so the faked clock does not leak
  // into the next one.
  afterEach(() => vi.useRealTimers())

  const open = () => mountPage(EnterForm, env)
  // Confirms without moving a column, which takes the picker's starting region. Tests that need
  // its name read it back from the region row.
  async function chooseRegion(w: VueWrapper) {
    await w.find('.ef-city').trigger('click')
    await w.find('.van-picker__confirm').trigger('click')
    await flushPromises()
  }
  async function fillAll(w: VueWrapper, over: Record<string, string> = {}) {
    // `over` is spread after GOOD and wins. Each call writes all eleven inputs, so a later plain
    // fillAll() also repairs an entry spoiled before.
    for (const [name, v] of Object.entries({ ...GOOD, ...over })) await w.find(`input[name="${name}"]`).setValue(v)
  }
  async function pick(w: VueWrapper) {
    // The prompt is there before a picture is chosen and the image afterwards; the double selector
    // lets the same helper choose the first picture and replace it.
    await w.find('.ef-licence__pick, .ef-licence__img').trigger('click')
    await flushPromises()
  }
  async function submit(w: VueWrapper) {
    await w.find('form').trigger('submit')
    await flushPromises()
  }
  // Brings the page to the point where a submit passes all the checks, but does not submit. The
  // reply is registered first; a test that needs another answer can register it again before
  // submitting.
  async function ready(reply: unknown = { status: 200, msg: '申请已提交' }) {
    env.http.on(PATH, reply)
    const w = await open()
    await chooseRegion(w)
    await fillAll(w)
    await pick(w)
    return w
  }

  it('without a login the guard sends the user to the login page', async () => {
    env.store.userLoc.login = false
    await open()
    expect(env.stack.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/ucenter/login/login' }])
    expect(env.http.calls).toHaveLength(0)
  })

  it('starts empty: region prompt, eleven empty text inputs with their placeholders, no picture', async () => {
    const w = await open()
    expect(w.find('.ef-kind').text()).toBe('机构入驻')
    expect(w.find('.ef-city').text()).toBe('省市选择:请选择你的城市')
    const inputs = w.findAll('input')
    // All the inputs are plain text ones, the phone and zipcode rows too; their formats are
    // checked on submit.
    expect(inputs.map((i) => [i.attributes('type'), i.attributes('placeholder'), (i.element as HTMLInputElement).value])).toEqual(
      newFormData().map((r) => ['text', r.inputTip, '']),
    )
    expect(w.find('.ef-licence').text()).toBe('营业执照：点击此处上传图片')
    expect(env.http.calls).toHaveLength(0)
  })

  it('the region picker confirms into the region row; cancel changes nothing; a second confirm wins', async () => {
    const w = await open()
    await w.find('.ef-city').trigger('click')
    expect(['cancel', 'title', 'confirm'].map((k) => w.find(`.van-picker__${k}`).text())).toEqual(['取消', '请选择你的城市', '确定'])
    await w.find('.van-picker__cancel').trigger('click')
    // Cancelling must leave the prompt in place, though the picker already stood on a region.
    expect(w.find('.ef-city__val').text()).toBe('请选择你的城市')
    await chooseRegion(w)
    const first = w.find('.ef-city__val').text()
    expect(first.split('-')).toHaveLength(3)
    // Move the first column on by one option, then confirm again.
    await w.find('.ef-city').trigger('click')
    // The first column holds the provinces. Choosing its second option must change the first part
    // of the label, and the new label replaces the old one instead of being added to it.
    const provinces = w.findAll('.van-picker-column').at(0)!.findAll('.van-picker-column__item')
    await provinces[1].trigger('click')
    await w.find('.van-picker__confirm').trigger('click')
    await flushPromises()
    const second = w.find('.ef-city__val').text()
    expect(second.split('-')[0]).toBe(provinces[1].text())
    expect(second).not.toBe(first)
  })

  it('keeps entries trimmed, and shows the trimmed text once the input loses focus', async () => {
    const w = await open()
    const input = w.find('input[name="contacts_name"]')
    // setValue fires change after input, the event a browser sends when an edited field loses
    // focus, so no separate blur is needed.
    await input.setValue('  张三  ')
    expect((input.element as HTMLInputElement).value).toBe('张三')
  })

  it('reads the chosen picture into a data URL under the 上传中 overlay; a cancel keeps the earlier picture', async () => {
    const w = await open()
    await pick(w)
    expect(picker.calls.chooseImage).toEqual([1])
    expect(env.ui.loadingTitles).toEqual(['上传中'])
    expect(env.ui.loadingShown).toBe(false)
    expect(w.find('.ef-licence__img').attributes('src')).toBe(PIC)
    // Null stands for a user who closes the picture chooser without choosing.
    picker.picks = null
    await pick(w)
    expect(w.find('.ef-licence__img').attributes('src')).toBe(PIC)
    // Still one title: the overlay belongs to reading a picture, so a cancelled choice must not
    // bring it up.
    expect(env.ui.loadingTitles).toEqual(['上传中'])
  })

  it('a picture that cannot be read keeps the earlier one and hides the overlay', async () => {
    const w = await open()
    await pick(w)
    // A picture is chosen this time but cannot be read. The overlay has to go away on this path
    // too, or it would stay over the form.
    picker.dataUrl = null
    await pick(w)
    expect(env.ui.loadingShown).toBe(false)
    expect(w.find('.ef-licence__img').attributes('src')).toBe(PIC)
    expect(env.ui.toasts).toEqual(['图片读取失败'])
  })

  it('a first fault shows its notice and sends nothing', async () => {
    const w = await open()
    await submit(w)
    await chooseRegion(w)
    await fillAll(w, { contacts_email: 'a.b@mail.com' })
    await submit(w)
    await fillAll(w)
    await submit(w)
    // One notice for each submit, in the order region, row, picture. At the second submit the
    // picture is missing as well, but the faulty email is reported alone.
    expect(env.ui.toasts).toEqual(['请选择你的城市', '邮箱格式不正确', '请上传营业执照图片'])
    expect(env.http.calls).toHaveLength(0)
  })

  it('sends the application without a token, shows the reply and replaces the form with the result 1200 ms later', async () => {
    const w = await ready()
    await submit(w)
    const [call] = env.http.calls
    // toEqual compares the whole header, so a token would fail here although the user is logged
    // in.
    expect([call.method, call.header]).toEqual(['POST', { 'content-type': 'application/x-www-form-urlencoded' }])
    const fields = env.http.fields(call)
    expect(Object.keys(fields)).toEqual([...Object.keys(GOOD), 'company_province', 'company_city', 'company_district', 'business_licence_cert'])
    // The region came from the picker's starting position, so its parts are read from the screen
    // instead of being written out here.
    const [province, city, district] = w.find('.ef-city__val').text().split('-')
    expect(fields).toMatchObject({ ...GOOD, company_province: province, company_city: city, company_district: district, business_licence_cert: PIC })
    expect(env.ui.toasts).toEqual(['申请已提交'])
    // Stops one millisecond short of the delay and then crosses it, which pins the wait to exactly
    // 1200 ms and leaves the notice time to be read.
    vi.advanceTimersByTime(1199)
    expect(env.stack.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(env.stack.navigations).toEqual([RESULT])
  })

  it('a second tap while the application is on its way, or once accepted, sends nothing more', async () => {
    let answer!: (r: unknown) => void
    env.http.on(PATH, () => new Promise((resolve) => (answer = resolve)))
    const w = await ready({})
    // ready() puts its own reply on the path, so the held answer must be registered after it for
    // the submit to stay pending.
    env.http.on(PATH, () => new Promise((resolve) => (answer = resolve)))
    await submit(w)
    await submit(w)
    expect(env.http.calls).toHaveLength(1)
    answer({ status: 200, msg: '' })
    await flushPromises()
    // The application is accepted here, but the form is still on screen until the delay ends. A
    // tap in that gap must not send it twice, nor lead to a second navigation.
    await submit(w)
    expect(env.http.calls).toHaveLength(1)
    vi.advanceTimersByTime(1200)
    expect(env.stack.navigations).toEqual([RESULT])
  })

  it('an accepted reply with an empty msg shows nothing and still opens the result', async () => {
    const w = await ready({ status: 200, msg: '' })
    await submit(w)
    vi.advanceTimersByTime(1200)
    // The empty message only drops the notice; the redirect depends on the status.
    expect(env.ui.toasts).toEqual([])
    expect(env.stack.navigations).toEqual([RESULT])
  })

  // The first row answers with HTTP status 400, and the message from its body must still reach the
  // user. In the second, '200' is text and does not count as the number 200, so its message is
  // shown but the form stays open.
  it.each([
    ['a refusal shows its msg', { statusCode: 400, data: { status: 400, msg: '邮编格式不正确' } }, ['邮编格式不正确']],
    ['a text status is no success', { status: '200', msg: '稍后再试' }, ['稍后再试']],
    ['a failed request says nothing', null, []],
  ])('%s, keeps every entry and can be sent again', async (_name, reply, toasts) => {
    const w = await ready(reply ?? {})
    // ready() has already registered a reply; taking it away makes the coming submit fail as a
    // request.
    if (!reply) env.http.off(PATH)
    await submit(w)
    // Well past the 1200 ms, so a redirect started by mistake would have happened by now.
    vi.advanceTimersByTime(5000)
    expect(env.ui.toasts).toEqual(toasts)
    expect(env.stack.navigations).toEqual([])
    expect((w.find('input[name="legal_mobile"]').element as HTMLInputElement).value).toBe(GOOD.legal_mobile)
    expect(w.find('.ef-licence__img').exists()).toBe(true)
    env.http.on(PATH, { status: 200, msg: '' })
    await submit(w)
    // Two calls, the refused or failed one and this one: the block against second taps must be
    // lifted when an application is not accepted.
    expect(env.http.calls).toHaveLength(2)
  })

  it('a form closed before the delay runs out replaces nothing', async () => {
    const w = await ready()
    await submit(w)
    // The form is closed during the wait. A redirect still pending would replace whatever page the
    // user has moved on to, so nothing may happen when the time runs out.
    w.unmount()
    vi.advanceTimersByTime(1200)
    expect(env.stack.navigations).toEqual([])
  })
})
