// The institution application in real Chromium against the development server: the home
// tab's third footer link opens the landing page, whose button needs a login for the form;
// the form checks its entries, takes a region from the picker and a licence picture from
// the phone's chooser, sends the application and gives way to the result page.
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { openApp, topPage, stackRoutes } from './support/browser'
import { SAMPLE, useSession } from './support/session'
import { APPLICATION, cameraPhoto, licencePng } from './support/fixtures'

const HOME = 'pages/tabBar/home/home'
const LOGIN = 'pages/ucenter/login/login'
const ENTER = 'pages/tabM/enter/enter'
const FORM = 'pages/tabM/enter-form/enter-form'
const RESULT = 'pages/tabM/result/result'

/**
 * One session serves the whole file, and the helpers below read its page at the time they are
 * called.
 */
const s = useSession()
const routes = () => stackRoutes(s.page)
const form = () => topPage(s.page, FORM)
const toastText = () => s.page.locator('.van-toast__text').last()

/**
 * Starts the app afresh on the home tab and goes through the link, not straight to the landing
 * page's address, so that the home tab lies beneath it in the page stack.
 */
async function openLanding() {
  await openApp(s.page, s.server.url, HOME)
  const link = topPage(s.page, HOME).locator('.home-links__item').nth(2)
  expect(await link.textContent()).toContain('申请入驻')
  await link.click()
  const landing = topPage(s.page, ENTER)
  await landing.locator('.en-bottom__btn').waitFor()
  return landing
}

const SMALL_PNG = { name: 'licence.png', mimeType: 'image/png', buffer: licencePng() }

/** Adds the licence picture to the filled form and sends it; gives the region sent. */
async function send(picture = SMALL_PNG, kind = 'png'): Promise<string[]> {
  // The phone's chooser is a file input the picker puts on the page and clicks for the tap.
  const chooser = s.page.waitForEvent('filechooser')
  // The wait for the chooser was set up before this click; set up afterwards, it could miss the
  // event.
  await form().locator('.ef-licence__pick').click()
  const input = (await chooser).element()
  await input.setInputFiles(picture)
  // The picture is read asynchronously, so its data URL is polled for. The type in it also tells
  // which format the picker produced.
  await expect.poll(() => form().locator('.ef-licence__img').getAttribute('src')).toMatch(new RegExp(`^data:image/${kind};base64,`))
  // Read before sending, because the form is gone from the stack once the application is accepted.
  // The text has the shape province-city-district.
  const region = (await form().locator('.ef-city__val').textContent())!.split('-')
  const sent = s.page.waitForRequest((r) => r.url().endsWith('/api_data_apply.html'))
  await form().locator('.ef-submit').click()
  // The user is signed in by now, yet the application is expected to go out without a token
  // header.
  expect((await sent).headers().token).toBeUndefined()
  await expect.poll(() => toastText().textContent()).toBe('申请已提交，我们将在3个工作日内完成审核')
  // The result takes the form's place in the stack, so going back from it leads to the landing
  // page and not to a form already sent.
  await expect.poll(routes, { timeout: 5000 }).toEqual([HOME, ENTER, RESULT])
  return region
}

/**
 * Reads the server's database file directly, over a read-only connection opened and closed for
 * each call. Ordering by id lets the tests take the first application as row 0 and the second as
 * row 1.
 */
function applications() {
  const db = new Database(join(s.server.dataDir, 'tavrelo.sqlite'), { readonly: true })
  try {
    return db.prepare('SELECT fields, licence_cert FROM applications ORDER BY id').all() as Array<{ fields: string; licence_cert: string }>
  } finally {
    db.close()
  }
}

// The tests form one story and must run in this order: each later one starts on the page, and with
// the login and form entries, that the one before left behind.
describe('institution application in chromium', () => {
  it('the third footer link of the home tab opens the landing page, readable without a login', async () => {
    const landing = await openLanding()
    expect(await routes()).toEqual([HOME, ENTER])
    expect(await landing.locator('.en-title').allTextContents()).toEqual(['入驻Orbinet5大理由', '众多学员的选择', 'Tavrelo合作伙伴', '合作流程'])
    const flows = await landing.locator('.en-flow').count()
    // More than one step is required so that the count of connecting lines below is a real check:
    // n steps have n − 1 lines between them.
    expect(flows).toBeGreaterThan(1)
    expect(await landing.locator('.en-flow__line').count()).toBe(flows - 1)
    // Every picture of the page, the fixed ornaments included, loads.
    await landing.locator('.en-bottom__btn').scrollIntoViewIfNeeded()
    // Pictures loaded lazily might never start while off screen, so they are switched to eager
    // first. A picture that decodes gives an empty text and one that fails gives its address, so a
    // failure names the broken picture.
    const broken = await landing.locator('img').evaluateAll((imgs) =>
      Promise.all((imgs as HTMLImageElement[]).map((i) => (i.loading = 'eager', i.decode().then(() => '', () => i.src)))),
    )
    expect(broken.filter(Boolean)).toEqual([])
  })

  it('without a login 申请入驻 leads to the login page; after login the form opens from the landing page', async () => {
    // Goes on from the landing page the first test left open. This is the banner's button; after
    // the login the one at the bottom is used, so both ways to the form are covered.
    await topPage(s.page, ENTER).locator('.en-banner__btn').click()
    await expect.poll(routes).toEqual([LOGIN])
    const login = topPage(s.page, LOGIN)
    await login.getByPlaceholder('请输入用户名/手机号').fill(SAMPLE.mobile)
    await login.getByPlaceholder('请输入登录密码').fill(SAMPLE.password)
    await login.getByRole('button', { name: '登 录' }).click()
    // Login ends on the home tab alone, not on the form first asked for, so the landing page has
    // to be opened again.
    await expect.poll(routes, { timeout: 10000 }).toEqual([HOME])
    const landing = await openLanding()
    await landing.locator('.en-bottom__btn').click()
    await form().locator('.ef-submit').waitFor()
    expect(await routes()).toEqual([HOME, ENTER, FORM])
    expect(await form().locator('.ef-city__val').textContent()).toBe('请选择你的城市')
  })

  it('checks the entries in order and names the first fault', async () => {
    await form().locator('.ef-submit').click()
    await expect.poll(() => toastText().textContent()).toBe('请选择你的城市')
    await form().locator('.ef-city').click()
    const picker = form().locator('.van-picker')
    await expect.poll(() => picker.locator('.van-picker__title').textContent()).toBe('请选择你的城市')
    // Confirming without scrolling takes the region the picker stands on, whichever that is; the
    // check below asks only for three non-empty parts.
    await picker.locator('.van-picker__confirm').click()
    await expect.poll(() => form().locator('.ef-city__val').textContent()).toMatch(/^[^-]+-[^-]+-[^-]+$/)
    for (const [name, value] of Object.entries(APPLICATION)) await form().locator(`input[name="${name}"]`).fill(value)
    // Leaving the field trims the spaces, but the four digits that remain are still no valid
    // postcode. With the region and other entries filled in, this fault is named ahead of the
    // missing picture.
    await form().locator('input[name="company_zipcode"]').fill(' 5180 ')
    await form().locator('input[name="company_zipcode"]').blur()
    expect(await form().locator('input[name="company_zipcode"]').inputValue()).toBe('5180')
    await form().locator('.ef-submit').click()
    await expect.poll(() => toastText().textContent()).toBe('邮编格式不正确')
    // With the postcode put right, only the picture is missing. The form stays filled in this way
    // for the next test, which just adds the picture and sends.
    await form().locator('input[name="company_zipcode"]').fill(APPLICATION.company_zipcode)
    await form().locator('.ef-submit').click()
    await expect.poll(() => toastText().textContent()).toBe('请上传营业执照图片')
  })

  it('takes the licence picture, sends the application and replaces the form with the result page', async () => {
    const region = await send()
    const result = topPage(s.page, RESULT)
    await expect.poll(() => result.locator('.rs-step').allTextContents()).toEqual(['1入驻申请', '2资料审核中', '3入驻成功'])
    const rows = applications()
    // A single row also shows that the refused attempts of the test before stored nothing.
    expect(rows).toHaveLength(1)
    expect(JSON.parse(rows[0].fields)).toEqual({ ...APPLICATION, company_province: region[0], company_city: region[1], company_district: region[2] })
    expect(rows[0].licence_cert.startsWith('data:image/png;base64,')).toBe(true)
  })

  it('再次申请 opens a new, empty form in place of the result; 确定 on the next result returns to the landing page', async () => {
    await topPage(s.page, RESULT).locator('.rs-btn--again').click()
    await form().locator('.ef-submit').waitFor()
    expect(await routes()).toEqual([HOME, ENTER, FORM])
    expect(await form().locator('.ef-city__val').textContent()).toBe('请选择你的城市')
    expect(await form().locator('.ef-licence__img').count()).toBe(0)
    // The values are joined into one text, which is empty only if all the inputs are.
    expect(await form().locator('input').evaluateAll((els) => (els as HTMLInputElement[]).map((e) => e.value).join(''))).toBe('')
    await form().locator('.ef-city').click()
    await form().locator('.van-picker__confirm').click()
    for (const [name, value] of Object.entries(APPLICATION)) await form().locator(`input[name="${name}"]`).fill(value)
    // This time a camera photo, more than the server takes as it is: the picker scales it down.
    const photo = cameraPhoto()
    // Guards the test's own premise: at 3 MiB (3,145,728 bytes) or less, the photo would not be
    // sure to exercise the scaling down.
    expect(photo.length).toBeGreaterThan(3 * 1024 * 1024)
    await send({ name: 'licence.jpg', mimeType: 'image/jpeg', buffer: photo }, 'jpeg')
    const stored = applications()
    expect(stored).toHaveLength(2)
    expect(stored[1].licence_cert.startsWith('data:image/jpeg;base64,')).toBe(true)
    await topPage(s.page, RESULT).locator('.rs-btn--ok').click()
    await expect.poll(routes).toEqual([HOME, ENTER])
    await topPage(s.page, ENTER).locator('.en-bottom__btn').waitFor()
    expect(s.errors).toEqual([])
  })
})
