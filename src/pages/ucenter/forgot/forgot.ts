// The forgotten-password form. No reset service exists yet, so its submit deliberately
// sends nothing, shows nothing and changes nothing; the entries stay for it.
import { reactive } from 'vue'

export interface ForgotState {
  mobile: string
  code: string
  password: string
  confirmpassword: string
}

export function createReg(): ForgotState {
  return reactive({ mobile: '', code: '', password: '', confirmpassword: '' })
}

/** The "确认修改" button's routine. */
export function defaultHandlerLogin(_reg: ForgotState): void {}
