// The login routine: the form's POST, its notice and, on success, the step it shares with
// registration.
import { $msg } from '@/services'
import { asRecord, completeLogin, postSignIn } from '@/services/signIn'

export interface LoginInput {
  username: string
  password: string
}

/** The login button's routine. */
export async function defaultLogin(input: LoginInput): Promise<void> {
  const username = input.username.trim()
  const password = input.password.trim()
  if (!username || !password) return
  const reply = await postSignIn('/api_login_login.html', { username, password })
  if (!reply) return
  $msg(reply.message)
  if (reply.status !== 200) return
  const data = asRecord(reply.data)
  if (!data) return
  await completeLogin({ ...data, login: true, mobile: username, username, password })
}
