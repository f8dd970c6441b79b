import type { FastifyInstance } from 'fastify'
import type { LoginResult } from '../../../src/records/member'
import type { RouteContext } from '../context'
import type { Fields } from '../input'
import type { MemberRow } from '../members'
import { acceptMember, createSession, endAllSessions, endSession, hashing, hashPassword, memberOf, requireMember, verifyPassword } from '../auth'
import { richDocument } from '../documents'
import { fieldsOf, readMobile, readOptionalText, readText, SMS_CODE } from '../input'
import { clearSignIn, releaseSignIn, reserveSignIn } from '../limiter'
import { mediaUrl, ownPicturePath } from '../media'
import { DEFAULT_AVATAR, findAccount, findMember, isBlacklisted, memberRecord, newInvitationCode } from '../members'
import { ApiError, badInput, ok } from '../reply'
import { checkSmsCode, sendSmsCode } from '../sms'

const MAX_FEEDBACK_PHOTOS = 20

function readPassword(fields: Fields, name: string, label: string): string {
  const password = readText(fields, name, { label, max: 32, trim: false })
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
  if (password !== repeated)
    throw badInput('两次输入的密码不一致')
  return password
}

/** Accounts: sign-in by password or WeChat, registration, password reset, binding, the profile. */
export function memberRoutes(app: FastifyInstance, { db, config }: RouteContext): void {
  const base = '/v1/member/member'
  const signedIn = { preHandler: requireMember(db) }

  const loginResult = (member: MemberRow, token: string): LoginResult => ({
    access_token: token,
    member: memberRecord(config, member),
    userAuth: member.openid ? 1 : 0,
  })

  app.post(`${base}/myinfo`, signedIn, async request => ok(memberRecord(config, memberOf(request))))

  app.post(`${base}/login`, async (request) => {
    const fields = fieldsOf(request.body)
    const username = readText(fields, 'username', { label: '账户', max: 32 })
    const password = readText(fields, 'password', { label: '密码', max: 64, trim: false })
    readOptionalText(fields, 'group', { label: '登录方式', max: 8, pattern: /^app$/ })
    // a flood past the hashing queue is turned away before it costs a write
    hashing.admit()
    const member = findAccount(db, username)
    const account = member ? `m${member.id}` : `u${username}`
    reserveSignIn(db, account, request.ip)
    let valid: boolean
    try {
      valid = await verifyPassword(password, member?.password_hash ?? null)
    }
    catch (error) {
      releaseSignIn(db, account, request.ip)
      throw error
    }
    if (!member || !valid)
      throw new ApiError(403, '账户或密码错误')
    clearSignIn(db, account, request.ip)
    if (isBlacklisted(db, member.id))
      throw new ApiError(425, '您已经进入黑名单')
    return ok(loginResult(member, createSession(db, member.id)), '登录成功')
  })

  // No WeChat here: outside production the web stand-in's codes "dev-wechat-<n>" stand
  // for the WeChat account whose openid is "dev-openid-<n>".
  const openidOf = (code: string): string => {
    if (config.nodeEnv === 'production')
      throw new ApiError(403, '微信登录暂不可用')
    const match = /^dev-wechat-(\d{1,9})$/.exec(code)
    if (!match)
      throw new ApiError(403, '微信授权失败，请重试')
    return `dev-openid-${Number(match[1])}`
  }

  app.get(`${base}/wechat-login`, { preHandler: acceptMember(db) }, async (request) => {
    const code = readText(fieldsOf(request.query), 'code', { label: '授权码', max: 128 })
    const openid = openidOf(code)
    const holder = db.prepare('SELECT * FROM members WHERE openid = ?').get(openid) as MemberRow | undefined
    const current = request.member
    if (!current) {
      if (!holder)
        throw new ApiError(404, '该微信尚未绑定账号，请先使用手机登录并绑定微信')
      if (isBlacklisted(db, holder.id))
        throw new ApiError(425, '您已经进入黑名单')
      return ok(loginResult(holder, createSession(db, holder.id)), '登录成功')
    }
    if (holder && holder.id !== current.id)
      throw new ApiError(409, '该微信已绑定其他账号')
    if (current.openid && current.openid !== openid)
      throw new ApiError(409, '您的账号已绑定其他微信')
    const bind = db.transaction(() => {
      db.prepare('UPDATE members SET openid = ?, updated_at = datetime(\'now\') WHERE id = ?').run(openid, current.id)
      endSession(db, request.sessionToken)
      return createSession(db, current.id)
    })
    const token = bind()
    return ok(loginResult(findMember(db, current.id)!, token), '登录成功')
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
    const smsCode = readSmsCode(fields)
    const taken = () => db.prepare('SELECT 1 FROM members WHERE username = ? OR mobile = ?').get(mobile, mobile)
    if (taken())
      throw new ApiError(409, '该手机号已注册')
    const useCode = checkSmsCode(db, mobile, smsCode)
    const hash = await hashPassword(password)
    db.transaction(() => {
      // checked again: another registration may have finished while the hash was computed
      if (taken())
        throw new ApiError(409, '该手机号已注册')
      db.prepare(`
        INSERT INTO members (username, password_hash, nickname, head_portrait, mobile, unionid)
        VALUES (?, ?, ?, ?, ?, ?)
      `).run(mobile, hash, `用户${mobile.slice(-4)}`, DEFAULT_AVATAR, mobile, newInvitationCode(db))
      useCode()
    })()
    return ok(undefined, '注册成功')
  })

  app.post(`${base}/forget-pwd`, async (request) => {
    const fields = fieldsOf(request.body)
    const account = readText(fields, 'username', { label: '账户', max: 32 })
    const password = readNewPassword(fields)
    const smsCode = readSmsCode(fields)
    const member = findAccount(db, account)
    if (!member)
      throw new ApiError(404, '账户不存在')
    if (!member.mobile)
      throw new ApiError(403, '该账户未绑定手机号，无法找回密码')
    const useCode = checkSmsCode(db, member.mobile, smsCode)
    const hash = await hashPassword(password)
    db.transaction(() => {
      db.prepare('UPDATE members SET password_hash = ?, updated_at = datetime(\'now\') WHERE id = ?').run(hash, member.id)
      // whoever knew the old password is signed out everywhere
      endAllSessions(db, member.id)
      useCode()
    })()
    return ok(undefined, '密码修改成功，请重新登录')
  })

  app.post(`${base}/bind-mobile`, signedIn, async (request) => {
    const me = memberOf(request)
    const fields = fieldsOf(request.body)
    const mobile = readMobile(fields, 'mobile')
    const smsCode = readSmsCode(fields)
    const other = db.prepare('SELECT 1 FROM members WHERE (mobile = ? OR username = ?) AND id <> ?').get(mobile, mobile, me.id)
    if (other)
      throw new ApiError(409, '该手机号已被其他账号绑定')
    const useCode = checkSmsCode(db, mobile, smsCode)
    db.transaction(() => {
      db.prepare('UPDATE members SET mobile = ?, updated_at = datetime(\'now\') WHERE id = ?').run(mobile, me.id)
      useCode()
    })()
    return ok(undefined, '绑定成功')
  })

  for (const key of ['agreement', 'privacy', 'reward'])
    app.post(`${base}/${key}`, async () => ok(richDocument(db, key)))

  /** A picture field of the profile: unchanged, cleared, or an address this server handed out. */
  const pictureField = (memberId: number, fields: Fields, name: string, stored: string, label: string): string => {
    const value = readOptionalText(fields, name, { label, max: 512 })
    if (value === undefined || value === mediaUrl(config, stored))
      return stored
    if (value === '')
      return ''
    const path = ownPicturePath(config, db, memberId, value)
    if (!path)
      throw badInput(`${label}无效，请重新上传`)
    return path
  }

  app.post(`${base}/updatemyinfo`, signedIn, async (request) => {
    const me = memberOf(request)
    const fields = fieldsOf(request.body)
    const nickname = readOptionalText(fields, 'nickname', { label: '昵称', max: 20 })
    if (nickname === '')
      throw badInput('请输入昵称')
    const next = {
      nickname: nickname ?? me.nickname,
      realname: readOptionalText(fields, 'realname', { label: '真实姓名', max: 20 }) ?? me.realname,
      payment_account: readOptionalText(fields, 'payment_account', { label: '支付宝姓名', max: 20 }) ?? me.payment_account,
      zhifubao_number: readOptionalText(fields, 'zhifubao_number', { label: '支付宝账号', max: 64 }) ?? me.zhifubao_number,
      head_portrait: pictureField(me.id, fields, 'head_portrait', me.head_portrait || DEFAULT_AVATAR, '头像'),
      alipay_code: pictureField(me.id, fields, 'alipay_code', me.alipay_code, '支付宝收款码'),
      wechat_code: pictureField(me.id, fields, 'wechat_code', me.wechat_code, '微信收款码'),
    }
    db.prepare(`
      UPDATE members SET nickname = ?, realname = ?, payment_account = ?, zhifubao_number = ?,
        head_portrait = ?, alipay_code = ?, wechat_code = ?, updated_at = datetime('now')
      WHERE id = ?
    `).run(next.nickname, next.realname, next.payment_account, next.zhifubao_number, next.head_portrait, next.alipay_code, next.wechat_code, me.id)
    return ok(undefined, '修改成功')
  })

  app.post(`${base}/givefeedback`, signedIn, async (request) => {
    const me = memberOf(request)
    const fields = fieldsOf(request.body)
    const content = readText(fields, 'content', { label: '反馈内容', max: 500 })
    const addresses = readText(fields, 'img_url', { label: '图片地址', max: 16000, required: false })
      .split(',')
      .map(a => a.trim())
      .filter(a => a !== '')
    if (addresses.length > MAX_FEEDBACK_PHOTOS)
      throw badInput(`图片最多${MAX_FEEDBACK_PHOTOS}张`)
    const paths = addresses.map((a) => {
      const path = ownPicturePath(config, db, me.id, a)
      if (!path)
        throw badInput('图片地址无效，请重新上传')
      return path
    })
    db.prepare('INSERT INTO feedback (member_id, content, img_url) VALUES (?, ?, ?)').run(me.id, content, paths.join(','))
    return ok(undefined, '提交成功，感谢您的反馈')
  })
}
