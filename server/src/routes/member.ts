/*
 * Turns account requests into calls on the members module. A handler takes the body or query
 * through fieldsOf, reads the fields it needs with their limits, and only then calls the function
 * that does the work, so a refused field stops the request before that call. Registration and
 * password reset share the password and SMS code readers. Both sign-in routes end in loginResult,
 * which shapes a member and a token into one reply. Handlers that call memberOf are registered
 * with requireMember as their preHandler, since they rely on a member being attached to the
 * request.
 */
import type { FastifyInstance } from 'fastify'
import type { LoginResult } from '../../../src/records/member'
import type { RouteContext } from '../context'
import type { Fields } from '../input'
import type { SignedIn } from '../members'
import { acceptMember, memberOf, requireMember } from '../auth'
import { richDocument } from '../documents'
import { fieldsOf, readMobile, readOptionalText, readText, SMS_CODE } from '../input'
import { bindMobile, giveFeedback, memberRecord, openidOfCode, register, resetPassword, signInWithPassword, updateProfile, wechatSignIn } from '../members'
import { badInput, ok } from '../reply'
import { sendSmsCode } from '../sms'

const MAX_FEEDBACK_PHOTOS = 20

/**
 * Trimming is switched off, so leading and trailing spaces count as part of the password and
 * towards its length.
 */
function readPassword(fields: Fields, name: string, label: string): string {
  const password = readText(fields, name, { label, max: 32, trim: false })
  // Spreading the string counts code points instead of UTF-16 units. Three emoji that each take a
  // surrogate pair have a length of 6 but count as 3 here, so they are refused.
  if ([...password].length < 6)
    throw badInput('密码长度为6-32位')
  return password
}

function readSmsCode(fields: Fields): string {
  return readText(fields, 'smsCode', { label: '验证码', max: 8, pattern: SMS_CODE, invalid: '验证码错误' })
}

function readNewPassword(fields: Fields): string {
  const password = readPassword(fields, 'password', '密码')
  const repeated = readText(fields, 're_password', { label: '确认密码', max: 32, trim: false })
  // The comparison is exact, spaces included: "abc123" and "abc123 " do not match, because neither
  // field was trimmed.
  if (password !== repeated)
    throw badInput('两次输入的密码不一致')
  return password
}

/** Accounts: sign-in by password or WeChat, registration, password reset, binding, the profile. */
export function memberRoutes(app: FastifyInstance, { db, config }: RouteContext): void {
  const base = '/v1/member/member'
  const signedIn = { preHandler: requireMember(db) }

  // userAuth tells the client whether a WeChat openid is bound: null or an empty openid gives 0,
  // any other string gives 1.
  const loginResult = ({ member, token }: SignedIn): LoginResult => ({
    access_token: token,
    member: memberRecord(config, member),
    userAuth: member.openid ? 1 : 0,
  })

  app.post(`${base}/myinfo`, signedIn, async request => ok(memberRecord(config, memberOf(request))))

  app.post(`${base}/login`, async (request) => {
    const fields = fieldsOf(request.body)
    const username = readText(fields, 'username', { label: '账户', max: 32 })
    // Read without the six-character minimum of readPassword, so a short password goes on to the
    // sign-in check instead of drawing the length message.
    const password = readText(fields, 'password', { label: '密码', max: 64, trim: false })
    // The value is dropped; the call is here for its check against the pattern.
    readOptionalText(fields, 'group', { label: '登录方式', max: 8, pattern: /^app$/ })
    return ok(loginResult(await signInWithPassword(db, username, password, request.ip)), '登录成功')
  })

  // acceptMember stands in place of requireMember because this route serves callers with and
  // without a session, so request.member may be unset in the handler.
  app.get(`${base}/wechat-login`, { preHandler: acceptMember(db) }, async (request) => {
    const code = readText(fieldsOf(request.query), 'code', { label: '授权码', max: 128 })
    const openid = openidOfCode(config, code)
    const current = request.member ? { member: request.member, sessionToken: request.sessionToken } : undefined
    return ok(loginResult(wechatSignIn(db, openid, current)), '登录成功')
  })

  app.post(`${base}/send`, async (request) => {
    const fields = fieldsOf(request.body)
    const mobile = readMobile(fields, 'mobile')
    const usage = readText(fields, 'usage', { label: '验证码用途', max: 32, pattern: /^userRegister$/, invalid: '验证码用途不正确' })
    await sendSmsCode(db, config, mobile, usage, request.ip)
    return ok(undefined, '验证码已发送')
  })

  app.post(`${base}/register`, async (request) => {
    const fields = fieldsOf(request.body)
    const mobile = readMobile(fields, 'username')
    const password = readNewPassword(fields)
    // Arguments are evaluated before the call, so a malformed SMS code throws before register
    // starts.
    await register(db, mobile, password, readSmsCode(fields))
    return ok(undefined, '注册成功')
  })

  app.post(`${base}/forget-pwd`, async (request) => {
    const fields = fieldsOf(request.body)
    // The account is read as plain text up to 32 characters, whereas registration insists on a
    // mobile number.
    const account = readText(fields, 'username', { label: '账户', max: 32 })
    const password = readNewPassword(fields)
    await resetPassword(db, account, password, readSmsCode(fields))
    return ok(undefined, '密码修改成功，请重新登录')
  })

  app.post(`${base}/bind-mobile`, signedIn, async (request) => {
    const fields = fieldsOf(request.body)
    const mobile = readMobile(fields, 'mobile')
    bindMobile(db, memberOf(request).id, mobile, readSmsCode(fields))
    return ok(undefined, '绑定成功')
  })

  // One word serves as both path and document key: "privacy" answers at /v1/member/member/privacy
  // with the document "privacy". No preHandler is attached, so these texts can be read before
  // signing in.
  for (const key of ['agreement', 'privacy', 'reward'])
    app.post(`${base}/${key}`, async () => ok(richDocument(db, key)))

  app.post(`${base}/updatemyinfo`, signedIn, async (request) => {
    const fields = fieldsOf(request.body)
    const picture = (name: string, label: string) => readOptionalText(fields, name, { label, max: 512 })
    const nickname = readOptionalText(fields, 'nickname', { label: '昵称', max: 20 })
    // Only an empty nickname is refused. An undefined one passes and goes on to updateProfile with
    // the other optional fields.
    if (nickname === '')
      throw badInput('请输入昵称')
    updateProfile(db, config, memberOf(request), {
      nickname,
      realname: readOptionalText(fields, 'realname', { label: '真实姓名', max: 20 }),
      payment_account: readOptionalText(fields, 'payment_account', { label: '支付宝姓名', max: 20 }),
      zhifubao_number: readOptionalText(fields, 'zhifubao_number', { label: '支付宝账号', max: 64 }),
      head_portrait: picture('head_portrait', '头像'),
      alipay_code: picture('alipay_code', '支付宝收款码'),
      wechat_code: picture('wechat_code', '微信收款码'),
    })
    return ok(undefined, '修改成功')
  })

  app.post(`${base}/givefeedback`, signedIn, async (request) => {
    const fields = fieldsOf(request.body)
    const content = readText(fields, 'content', { label: '反馈内容', max: 500 })
    // Blank entries are dropped after splitting: "a.jpg, ,b.jpg," becomes two paths, and an empty
    // text, which splits into one empty string, becomes an empty list.
    const pictures = readText(fields, 'img_url', { label: '图片地址', max: 16000, required: false })
      .split(',')
      .map(a => a.trim())
      .filter(a => a !== '')
    if (pictures.length > MAX_FEEDBACK_PHOTOS)
      throw badInput(`图片最多${MAX_FEEDBACK_PHOTOS}张`)
    giveFeedback(db, config, memberOf(request).id, content, pictures)
    return ok(undefined, '提交成功，感谢您的反馈')
  })
}
