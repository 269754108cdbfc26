// Settings hub: the profile load and the avatar upload.
import { $http, $intercept, $loading, useAppStore } from '@/services'
import { toDataURL } from '@/services/device'
import { postEdit, codeOk } from '@/services/profileEdit'
import type { uavatar } from '@/common/jsTools'

export const ROWS = [
  { label: '用户名', field: 'username', url: '/pages/tabM/nickname/nickname' },
  { label: '性别', field: 'sex', url: '/pages/tabM/gender/gender' },
  { label: '手机号', field: 'mobile', url: '/pages/tabM/mobile/mobile' },
  { label: '邮箱', field: 'email', url: '/pages/tabM/email/email' },
] as const

export const ABOUT_URL = '/pages/tabH/about/about?id=20'

/** The numbers 1 and 2 only; a text "1" is another value. */
export function sexLabel(sex: unknown): string {
  return sex === 1 ? '男' : sex === 2 ? '女' : '其它'
}

export function avatarSrc(headimgurl: string, configImg: string): string {
  return headimgurl || configImg + 'head.jpg'
}

/** Load step: guard, then the profile into the shared profile; a refusal or failure changes nothing. */
export async function loadProfile(): Promise<void> {
  let sentAway: boolean
  try {
    sentAway = await $intercept()
  } catch {
    return
  }
  if (sentAway) return
  const store = useAppStore()
  let reply: unknown
  try {
    reply = await $http('/api_user_info.html', 'POST', '', undefined, true)
  } catch {
    return
  }
  const r = reply as { status?: unknown; data?: unknown } | null
  if (r && typeof r === 'object' && r.status === 200) store.changeUInfo(r.data)
}

/** One picture from the chooser, sent as a data URL; the stored picture becomes the avatar. */
export async function uploadImg(chooser: uavatar): Promise<void> {
  let paths: string[]
  try {
    paths = await chooser.choose(1)
  } catch {
    return
  }
  if (!paths?.length) return
  const store = useAppStore()
  // No mask: the page takes taps while the picture goes up.
  $loading(1, '上传中', false)
  let reply = null
  try {
    reply = await postEdit('/api/cps/Edit.html', { avatar: await toDataURL(paths[0]) })
  } catch {
    // An unreadable picture is not sent; the overlay still goes.
  } finally {
    $loading(0)
  }
  if (!codeOk(reply)) return
  const avatar = (reply?.data as { avatar?: unknown } | null)?.avatar
  if (typeof avatar === 'string' && avatar) store.changeUInfo({ headimgurl: store.configUrl + avatar })
}
