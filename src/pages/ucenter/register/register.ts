// The registration form: its five entries, their emptiness messages and the submit.
import { reactive } from 'vue'
import { $msg } from '@/services'
import { asRecord, completeLogin, postSignIn } from '@/services/signIn'

/** Field order is the order of the emptiness checks and of the request's fields. */
export const REG_FIELDS = ['realname', 'mobile', 'code', 'password', 'confirmpassword'] as const
export type RegField = (typeof REG_FIELDS)[number]

export interface RegisterState {
  post: Record<RegField, string>
  /** Aligned with REG_FIELDS by position. */
  tip: readonly string[]
}

export function createRegister(): RegisterState {
  return reactive({
    post: { realname: '', mobile: '', code: '', password: '', confirmpassword: '' },
    tip: ['请输入姓名', '请输入手机号', '请输入短信验证码', '请输入登录密码', '请输入确认密码'],
  })
}

/** The first failed check's message, or '' when the form may be sent. */
export function checkRegister(post: Record<RegField, string>, tip: readonly string[]): string {
  const empty = REG_FIELDS.findIndex((f) => !post[f])
  if (empty >= 0) return tip[empty]
  if (post.password.length < 6) return '密码不能小于6位'
  if (post.password !== post.confirmpassword) return '两次输入密码不一致'
  return ''
}

/** The "注 册" button's routine. The phone's form is the SMS-code button's check, not this one's. */
export async function defaultHandleReg(register: RegisterState): Promise<void> {
  const post = Object.fromEntries(REG_FIELDS.map((f) => [f, register.post[f].trim()])) as Record<RegField, string>
  const problem = checkRegister(post, register.tip)
  if (problem) {
    $msg(problem)
    return
  }
  const reply = await postSignIn('/api_login_reg.html', post)
  if (!reply) return
  $msg(reply.msg)
  if (reply.status !== 200) return
  const data = asRecord(reply.data)
  if (!data) return
  // The server never sends a password back, so the typed one goes into the record: the
  // silent re-login needs it once the token expires.
  await completeLogin({ ...data, login: true, mobile: post.mobile, username: post.mobile, password: post.password })
}
