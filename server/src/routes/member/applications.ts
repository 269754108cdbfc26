/*
 * Serves the page document for institution applications and takes in the filled form. A form
 * passes the text fields, then the licence picture, then the limit on total storage, and is
 * inserted only after all three. The handlers ask for no signed-in user, so the form is limited by
 * address instead. A refused check throws and leaves nothing stored.
 */
import { type RoutePlugin, EMAIL_RULE, PHONE_RULE, ZIPCODE_RULE, expandPictures, fields, nowSeconds, publicBase, refuse } from '../../http'
import { perAddress } from '../../limits'
import { text } from './fields'
import { parseImageDataUrl } from './pictures'

/** Institution applications: the page that asks for one, and the form. */
export const applicationRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db } = ctx

  app.get('/api_data_applypage', async (req) => {
    // The 'applypage' row must exist, since json is read from the result without a test for
    // undefined.
    const doc = JSON.parse((db.prepare("SELECT json FROM documents WHERE key = 'applypage'").get() as { json: string }).json)
    return { status: 200, msg: '', data: expandPictures(doc, publicBase(ctx, req)) }
  })

  // Each field is checked as it is stored (hidden controls dropped, trimmed): its length, then that it
  // is given, then its form, field after field.
  app.post('/api_data_apply.html', { config: perAddress(ctx.settings.applyPerAddress) }, async (req) => {
    const f = fields(req)
    // Columns are field name, message when empty, optional pattern, message when the pattern
    // fails. A new required text field needs only a row here.
    const rows: Array<[string, string, RegExp | null, string]> = [
      ['contacts_name', '联系人姓名不能为空', null, ''],
      ['contacts_mobile', '联系人手机号不能为空', PHONE_RULE, '手机号格式不正确'],
      ['contacts_email', '联系人邮箱不能为空', EMAIL_RULE, '邮箱格式不正确'],
      ['company_name', '公司名称不能为空', null, ''],
      ['company_address', '公司详细地址不能为空', null, ''],
      ['company_telephone', '公司固定电话不能为空', null, ''],
      ['company_zipcode', '邮政编码不能为空', ZIPCODE_RULE, '邮编格式不正确'],
      ['business_licence_number', '营业执照注册号不能为空', null, ''],
      ['legal_person', '法人代表姓名不能为空', null, ''],
      ['legal_identity', '法人身份证号不能为空', null, ''],
      ['legal_mobile', '法人手机号不能为空', PHONE_RULE, '手机号格式不正确'],
    ]
    const stored: Record<string, string> = {}
    for (const [name, empty, rule, wrong] of rows) {
      const value = text(f, name, 100, name)
      if (!value) throw refuse(400, empty)
      if (rule && !rule.test(value)) throw refuse(400, wrong)
      stored[name] = value
    }
    // These three may be left empty; they are only cleaned and held to 30 characters.
    for (const name of ['company_province', 'company_city', 'company_district']) stored[name] = text(f, name, 30, name)
    if (!(f.business_licence_cert ?? '').trim()) throw refuse(400, '请上传营业执照图片')
    // Throws for a bad picture, and its result is not used: the trimmed data URL itself is stored,
    // and its full length counts towards the limit.
    parseImageDataUrl(f.business_licence_cert, '营业执照图片', ctx.settings.maxPicturePixels)
    const record = JSON.stringify(stored)
    const cert = f.business_licence_cert.trim()
    // All applications together stay within their share of the disk.
    const used = (db.prepare('SELECT COALESCE(SUM(length(fields) + length(licence_cert)), 0) AS n FROM applications').get() as { n: number }).n
    // Reaching the limit exactly is still accepted. There is no await between the sum and the
    // insert, so requests in this process cannot overlap here.
    if (used + record.length + cert.length > ctx.settings.applyStoreLimit) throw refuse(503, '申请暂时无法受理，请稍后再试')
    db.prepare('INSERT INTO applications (fields, licence_cert, created_at) VALUES (?, ?, ?)').run(record, cert, nowSeconds(ctx))
    return { status: 200, msg: '申请已提交，我们将在3个工作日内完成审核' }
  })
}
