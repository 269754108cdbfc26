// The institution application form: its rows, the region picker's result, the checks in
// their fixed order and the application request.
import { reactive } from 'vue'
import { $http, $href, $loading, $msg, useAppStore } from '@/services'
import { toDataURL } from '@/services/device'
import type { Later } from '@/services/later'
import { uavatar } from '@/common/jsTools'

export type CheckKind = 'phone' | 'email' | 'zipcode' | ''

export interface FormRow {
  tip: string
  inputTip: string
  label: string
  name: string
  type: CheckKind
  inputVal: string
}

/** The picker's confirm result: names joined by "-" and the chosen column positions. */
export interface CityChoice {
  label: string
  value: number[]
}

export interface AreaTable {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

const ROWS: Array<[tip: string, name: string, type: CheckKind, contact?: boolean]> = [
  ['姓名', 'contacts_name', '', true],
  ['手机号', 'contacts_mobile', 'phone', true],
  ['邮箱', 'contacts_email', 'email', true],
  ['公司名称', 'company_name', ''],
  ['公司详细地址', 'company_address', ''],
  ['公司固定电话', 'company_telephone', ''],
  ['邮政编码', 'company_zipcode', 'zipcode'],
  ['营业执照注册号', 'business_licence_number', ''],
  ['法人代表姓名', 'legal_person', ''],
  ['法人身份证号', 'legal_identity', ''],
  // The development server and the API take the legal person's mobile under this key.
  ['法人手机号', 'legal_mobile', 'phone'],
]

const WRONG: Record<Exclude<CheckKind, ''>, string> = {
  phone: '手机号格式不正确',
  email: '邮箱格式不正确',
  zipcode: '邮编格式不正确',
}

export const NO_CITY = '请选择你的城市'
export const cityPickerValueDefault = [0, 0, 1]
export const themeColor = '#e94643'

export function newFormData(): FormRow[] {
  return ROWS.map(([tip, name, type, contact]) => {
    const what = (contact ? '联系人' : '') + tip
    return { tip, inputTip: '请输入' + what, label: what + '不能为空', name, type, inputVal: '' }
  })
}

export interface ApplyForm {
  cityStr: string
  city: CityChoice | null
  upImg: string
  formData: FormRow[]
  /** Set while the application is on its way or accepted, so a second tap sends no second one. */
  sending: boolean
}

export function createForm(): ApplyForm {
  return reactive({ cityStr: NO_CITY, city: null, upImg: '', formData: newFormData(), sending: false })
}

/** The area code at given column positions, in the order the picker lists the table. */
export function areaCodeAt(table: AreaTable, [p, c, d]: number[]): string {
  const province = Object.keys(table.province_list)[p] ?? ''
  const city = Object.keys(table.city_list).filter((k) => k.slice(0, 2) === province.slice(0, 2))[c] ?? ''
  const county = Object.keys(table.county_list).filter((k) => k.slice(0, 4) === city.slice(0, 4))[d]
  return county || city || province
}

/** The picker's confirm payload as the form keeps it. */
export function cityChoice(picked: { selectedOptions: Array<{ text?: string | number } | undefined>; selectedIndexes: number[] }): CityChoice {
  return {
    label: picked.selectedOptions.map((o) => String(o?.text ?? '')).filter(Boolean).join('-'),
    value: [...picked.selectedIndexes],
  }
}

export function onConfirm(form: ApplyForm, choice: CityChoice): void {
  form.cityStr = choice.label
  form.city = choice
}

type Rules = Record<Exclude<CheckKind, ''>, { test(v: string): boolean }>

/** The first fault of the entries, as its notice, or '' when the entries can be sent. */
export function firstFault(form: ApplyForm, rules: Rules = useAppStore().regExpRule): string {
  if (!form.city) return NO_CITY
  for (const row of form.formData) {
    const v = row.inputVal.trim()
    if (!v) return row.label
    if (row.type && !rules[row.type].test(v)) return WRONG[row.type]
  }
  return form.upImg ? '' : '请上传营业执照图片'
}

/** The request fields in their fixed order. */
export function applyFields(form: ApplyForm): Record<string, string> {
  const fields: Record<string, string> = {}
  for (const row of form.formData) fields[row.name] = row.inputVal.trim()
  const [province = '', city = '', district = ''] = form.cityStr.split('-')
  fields.company_province = province
  fields.company_city = city
  fields.company_district = district
  fields.business_licence_cert = form.upImg
  return fields
}

/** The "提交" routine; `later` runs the move to the result page after its delay. */
export async function formSubmit(form: ApplyForm, later: Later): Promise<void> {
  if (form.sending) return
  const fault = firstFault(form)
  if (fault) {
    $msg(fault)
    return
  }
  form.sending = true
  let reply: { status?: unknown; msg?: unknown } | undefined
  try {
    reply = await $http('/api_data_apply.html', 'POST', applyFields(form))
  } catch {
    // No network or a time-out: nothing is said and the entries stay for another try.
    form.sending = false
    return
  }
  $msg(reply?.msg)
  if (reply?.status !== 200) {
    form.sending = false
    return
  }
  later(() => $href(1, '/pages/tabM/result/result'), 1200)
}

/** The licence picture: one picked image read into a data URL; a cancel keeps the earlier one. */
export async function uploadImg(form: ApplyForm): Promise<void> {
  let paths: string[]
  try {
    paths = await new uavatar().choose(1)
  } catch {
    return
  }
  if (!paths[0]) return
  $loading(1, '上传中')
  try {
    form.upImg = await toDataURL(paths[0])
  } catch {
    $msg('图片读取失败')
  } finally {
    $loading(0)
  }
}
