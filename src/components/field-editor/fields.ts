// The one-field profile editors: which field of the profile each edits, under which key it
// is sent, and how its row reads.
import type { UserInfo } from '@/common/store'
import { keepLoginRecord, submitEdit } from '@/services/profileEdit'
import { useAppStore } from '@/services'

export type TextField = Exclude<keyof UserInfo, 'sex' | 'headimgurl'>

export interface FieldEditor {
  label: string
  placeholder: string
  field: TextField
  path: string
  key: string
  /** Sent with the token header alone when true. */
  emptyHeader?: boolean
  /** Also saves the login record after a success. */
  keepsLogin?: boolean
  /** The login may have been made with this number: a change moves the login name along. */
  movesLoginMobile?: boolean
}

const EDIT = '/api/cps/Edit.html'
const NICK = { label: '昵 称：', placeholder: '请输入昵称' }
const SIGN = { label: '个性签名：', placeholder: '请输入个性签名', field: 'sign', path: EDIT, key: 'sign' } as const

export const FIELD_EDITORS = {
  nickname: { ...NICK, field: 'username', path: '/api_user_edit', key: 'nickname', keepsLogin: true },
  mobile: { label: '手机号：', placeholder: '请输入手机号', field: 'mobile', path: EDIT, key: 'mobile', movesLoginMobile: true },
  email: { label: '邮 箱：', placeholder: '请输入邮箱', field: 'email', path: EDIT, key: 'email' },
  sign: SIGN,
  setNickname: { ...NICK, field: 'nickname', path: EDIT, key: 'nickname' },
  setSign: SIGN,
  setAddress: { label: '地 址：', placeholder: '请输入地址', field: 'address', path: EDIT, key: 'address', emptyHeader: true },
} satisfies Record<string, FieldEditor>

export type FieldEditorName = keyof typeof FIELD_EDITORS

/** The confirm step: sends the field as it stands, empty or not; the server decides. */
export function goChange(editor: FieldEditor): Promise<boolean> {
  const store = useAppStore()
  const body = { [editor.key]: store.userInfo[editor.field] }
  return submitEdit(editor.path, body, {
    header: editor.emptyHeader ? {} : undefined,
    // The login name stays as it is: the server keeps its own, and the silent re-login sends it.
    afterOk: editor.keepsLogin ? () => keepLoginRecord(body) : editor.movesLoginMobile ? () => moveLoginMobile(String(body[editor.key] ?? '')) : undefined,
  })
}

/**
 * A user who logged in with the old number would fail the next silent re-login with it; the
 * login record takes the new number as its login name then.
 */
async function moveLoginMobile(mobile: string): Promise<void> {
  const { userLoc } = useAppStore()
  if (!mobile || !userLoc.login || userLoc.username !== userLoc.mobile) return
  await keepLoginRecord({ username: mobile, mobile })
}
