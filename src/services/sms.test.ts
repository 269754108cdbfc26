/*
 * Runs the SMS-code button through its states against a scripted HTTP fake and a faked clock,
 * checking the lock in `timerId`, the label and the number of pending timers. Replies settle
 * through real promises, while the count-down moves only when a test advances the clock, so a test
 * first awaits the request and then moves time. A new environment and state are made before each
 * test, so no lock, toast or call carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { setupTestEnv, flushPromises, type TestEnv } from '@/test-utils'
import { createSmsState, getSms, stopSms, useSmsButton, SMS_REQUESTING, type SmsState } from './sms'

const PATH = '/api_login_code.html'
let env: TestEnv
let sms: SmsState

/** A reply the test releases by hand, to look at the state while the request runs. */
function heldReply() {
  // The "!" holds because a Promise runs its executor at once: `release` is assigned before
  // `heldReply` returns.
  let release!: (body: unknown) => void
  const pending = new Promise((r) => (release = r))
  env.http.on(PATH, () => pending)
  return (body: unknown) => release(body)
}

beforeEach(() => {
  // setImmediate stays real so flushPromises works; only the app's timers are faked.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  env = setupTestEnv({ route: 'pages/ucenter/register/register' })
  sms = createSmsState()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('getSms', () => {
  // In order: empty, 10 digits, 11 digits with a wrong start, 12 digits, and a good number after a
  // space. The last two contain a valid number, so they pass only if the pattern is matched
  // against the whole input, untrimmed.
  it.each(['', '1380013800', '23800138000', '138001380001', ' 13800138000'])('refuses the number %j without a request', async (mobile) => {
    await getSms(sms, mobile)
    expect(env.ui.toasts).toEqual(['请输入正确的手机号码'])
    expect(env.http.calls).toHaveLength(0)
    expect(sms.timerId).toBeNull()
  })

  it('counts down 59S … 1S one second apart after the reply, then reads 重新获取 and is free again', async () => {
    env.http.on(PATH, { status: 200, msg: '发送成功' })
    await getSms(sms, '13800138000')
    expect(env.http.fields(env.http.calls[0])).toEqual({ mobile: '13800138000' })
    expect(env.http.calls[0].method).toBe('POST')
    expect(env.ui.toasts).toEqual(['发送成功'])

    // The interval first fires after a full second, so the idle label still stands at 999 ms.
    vi.advanceTimersByTime(999)
    expect(sms.smsbtn.text).toBe('获取验证码')
    vi.advanceTimersByTime(1)
    // The first sample is taken after tick 1 (60 - 1 = 59). The loop adds ticks 2 to 60, so index
    // 58 holds "1S" and index 59 the end label.
    const labels = [sms.smsbtn.text]
    const counts = [sms.smsbtn.codeTime]
    for (let i = 0; i < 59; i++) {
      vi.advanceTimersByTime(1000)
      labels.push(sms.smsbtn.text)
      counts.push(sms.smsbtn.codeTime)
    }
    expect(labels.slice(0, 59)).toEqual(Array.from({ length: 59 }, (_, i) => `${59 - i}S`))
    expect(counts.slice(0, 59)).toEqual(Array.from({ length: 59 }, (_, i) => 59 - i))
    expect(labels[59]).toBe('重新获取')
    // Tick 60 does write "0S", but the same callback replaces it, so it is never there to be
    // sampled.
    expect(labels).not.toContain('0S')
    expect(sms.smsbtn.codeTime).toBe(60)
    expect(sms.timerId).toBeNull()
    expect(vi.getTimerCount()).toBe(0)

    // A new count-down starts from 60 again.
    await getSms(sms, '13800138000')
    vi.advanceTimersByTime(1000)
    expect(sms.smsbtn.text).toBe('59S')
  })

  it('ignores taps while the request runs and during the count-down', async () => {
    const release = heldReply()
    // Not awaited: `getSms` runs synchronously up to its request, so the lock is already set on
    // the next line.
    const first = getSms(sms, '13800138000')
    expect(sms.timerId).toBe(SMS_REQUESTING)
    await getSms(sms, '13800138000')
    // The lock is tested before the number, so even a bad number brings no toast here.
    await getSms(sms, 'bad')
    expect(env.http.calls).toHaveLength(1)
    expect(env.ui.toasts).toEqual([])

    release({ status: 200, msg: '' })
    await first
    // Five ticks from 60 leave 55; the ignored tap below must not restart the count.
    vi.advanceTimersByTime(5000)
    await getSms(sms, '13800138000')
    expect(env.http.calls).toHaveLength(1)
    expect(env.ui.toasts).toEqual([])
    expect(sms.smsbtn.text).toBe('55S')
  })

  // The status is compared strictly, so the text "200" counts as a refusal although its message is
  // still shown. A string body is treated as no reply record and has no message to show.
  it.each([
    ['another status', { status: 400, msg: '发送太频繁' }, ['发送太频繁']],
    ['the text "200"', { status: '200', msg: '发送成功' }, ['发送成功']],
    ['a reply that is no record', '<html>', []],
  ])('frees the button at once on %s, label unchanged', async (_name, body, toasts) => {
    env.http.on(PATH, body)
    await getSms(sms, '13800138000')
    expect(env.ui.toasts).toEqual(toasts)
    expect(sms.timerId).toBeNull()
    expect(sms.smsbtn.text).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
    await getSms(sms, '13800138000')
    expect(env.http.calls).toHaveLength(2)
  })

  it('shows nothing and frees the button when no reply comes', async () => {
    // No route scripted: the request fails like a network failure.
    await expect(getSms(sms, '13800138000')).resolves.toBeUndefined()
    expect(env.ui.toasts).toEqual([])
    expect(sms.timerId).toBeNull()
    expect(env.store.loading).toBe(false)
  })

  it('keeps "重新获取" after a refused second request', async () => {
    env.http.on(PATH, { status: 200 })
    await getSms(sms, '13800138000')
    // All 60 ticks must pass, or the lock would make the second tap return without a request.
    vi.advanceTimersByTime(60000)
    env.http.on(PATH, { status: 500, msg: '失败' })
    await getSms(sms, '13800138000')
    expect(sms.smsbtn.text).toBe('重新获取')
    expect(sms.timerId).toBeNull()
  })
})

describe('stopSms', () => {
  it('stops a running count-down', async () => {
    env.http.on(PATH, { status: 200 })
    await getSms(sms, '13800138000')
    vi.advanceTimersByTime(3000)
    stopSms(sms)
    vi.advanceTimersByTime(10000)
    // Three ticks give 57; stopping clears the timer but leaves the label as it was.
    expect(sms.smsbtn.text).toBe('57S')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps a reply that arrives after the page closed from starting a count-down', async () => {
    const release = heldReply()
    const tap = getSms(sms, '13800138000')
    // This also empties the lock, so what holds back the late reply is the state's entry in the
    // set of stopped states.
    stopSms(sms)
    release({ status: 200, msg: '' })
    await tap
    expect(vi.getTimerCount()).toBe(0)
    expect(sms.smsbtn.text).toBe('获取验证码')
  })

  it('runs when the page using useSmsButton unmounts; a new page starts fresh', async () => {
    env.http.on(PATH, { status: 200 })
    const Page = defineComponent({
      setup() {
        const { sms, getSms } = useSmsButton()
        return () => h('button', { onClick: () => getSms('13800138000') }, sms.smsbtn.text)
      },
    })
    const first = mount(Page, { global: { plugins: [env.pinia] } })
    await flushPromises()
    // A baseline taken before the tap, to tell the count-down's timer from the others.
    const idle = vi.getTimerCount()
    await first.find('button').trigger('click')
    // The reply must be in before time moves, since the interval starts only then.
    await flushPromises()
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(first.text()).toBe('58S')
    first.unmount()
    // Only the count-down's timer is gone; the test DOM keeps timers of its own.
    expect(vi.getTimerCount()).toBe(idle)

    // Each setup makes its own state, so the stopped one does not affect this page.
    const second = mount(Page, { global: { plugins: [env.pinia] } })
    expect(second.text()).toBe('获取验证码')
  })
})
