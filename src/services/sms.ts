// The SMS-code button, shared by every form that asks for a code (registration,
// forgotten password, booking form). Each page owns one state; the routine works on it.
//
//   createSmsState(): SmsState                        reactive { smsbtn: { text, codeTime }, timerId }
//   getSms(state: SmsState, mobile: string): Promise<void>
//       the tap handler: checks the number, asks /api_login_code.html for a code and,
//       on status 200, counts down "59S" … "1S", then "重新获取". Never rejects.
//   stopSms(state: SmsState): void                    call from onBeforeUnmount: stops the
//       count-down and keeps a reply that is still under way from starting one.
//   useSmsButton(): { sms: SmsState; getSms(mobile: string): Promise<void> }
//       the above for a page's setup: makes the state and stops it on unmount.
import { onBeforeUnmount, reactive, toRaw } from 'vue'
import { $http } from './http'
import { $msg } from './nav'
import { useAppStore } from '@/common/store'

export const SMS_SECONDS = 60
/** The lock while the code request runs (a running count-down holds its timer instead). */
export const SMS_REQUESTING = 'requesting'

export interface SmsButton {
  /** "获取验证码", "<n>S" during a count-down, "重新获取" after one. */
  text: string
  /** The seconds a count-down starts from; the seconds left while one runs. */
  codeTime: number
}

export interface SmsState {
  smsbtn: SmsButton
  /** The lock: null when free, SMS_REQUESTING during the request, the timer during the count-down. */
  timerId: null | typeof SMS_REQUESTING | ReturnType<typeof setInterval>
}

interface SmsReply {
  status?: unknown
  msg?: unknown
}

// States whose page has closed: a late reply must not start a timer for them.
const stopped = new WeakSet<object>()

export function createSmsState(): SmsState {
  return reactive({ smsbtn: { text: '获取验证码', codeTime: SMS_SECONDS }, timerId: null })
}

export async function getSms(state: SmsState, mobile: string): Promise<void> {
  if (state.timerId !== null) return
  const store = useAppStore()
  if (!mobile || !store.regExpRule.phone.test(mobile)) {
    $msg('请输入正确的手机号码')
    return
  }
  state.timerId = SMS_REQUESTING
  let count = state.smsbtn.codeTime
  let reply: SmsReply | null
  try {
    const body = await $http<unknown>('/api_login_code.html', 'POST', { mobile })
    reply = body && typeof body === 'object' ? (body as SmsReply) : null
  } catch {
    state.timerId = null
    return
  }
  $msg(reply?.msg)
  if (reply?.status !== 200 || stopped.has(toRaw(state))) {
    state.timerId = null
    return
  }
  const timer = setInterval(() => {
    count -= 1
    state.smsbtn.codeTime = count
    state.smsbtn.text = count + 'S'
    if (count < 1) {
      clearInterval(timer)
      state.timerId = null
      state.smsbtn.text = '重新获取'
      state.smsbtn.codeTime = SMS_SECONDS
    }
  }, 1000)
  state.timerId = timer
}

export function stopSms(state: SmsState): void {
  stopped.add(toRaw(state))
  if (state.timerId !== null && state.timerId !== SMS_REQUESTING) clearInterval(state.timerId)
  state.timerId = null
}

export function useSmsButton() {
  const sms = createSmsState()
  onBeforeUnmount(() => stopSms(sms))
  return { sms, getSms: (mobile: string) => getSms(sms, mobile) }
}
