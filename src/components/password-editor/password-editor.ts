// The password change: three texts tested in a fixed order, then one request.
import { $msg, $href } from '@/services'
import { keepLoginRecord, postEdit, codeOk } from '@/services/profileEdit'

export interface PasswordForm {
  old_password: string
  new_password: string
  confirm_password: string
}

export const newPasswordForm = (): PasswordForm => ({ old_password: '', new_password: '', confirm_password: '' })

/** The first failed test's notice; '' to say nothing and send nothing; null when all pass. */
export function checkPassword(p: PasswordForm): string | null {
  if (!p.old_password || !p.new_password || !p.confirm_password) return ''
  if (p.new_password.length < 6) return '密码不能小于6位'
  if (p.new_password !== p.confirm_password) return '两次密码输入不一致'
  return null
}

/** The confirm step; the notice comes before the way back. */
export async function goChange(p: PasswordForm): Promise<boolean> {
  const refusal = checkPassword(p)
  if (refusal !== null) {
    $msg(refusal)
    return false
  }
  const body = { ...p }
  const reply = await postEdit('/api/cps/Upnewpass.html', body)
  if (!reply) return false
  $msg(reply.msg)
  if (!codeOk(reply)) return false
  // The silent re-login sends the saved password: it must be the new one from now on.
  await keepLoginRecord({ password: body.new_password })
  $href(4)
  return true
}
