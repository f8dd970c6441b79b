import type { BlacklistEntry, MemberRecord } from '../../src/records/member'
import type { ServerConfig } from './config'
import type { Db } from './db'
import { randomBytes } from 'node:crypto'
import { PAGE_SIZE } from '../../src/records/paging'
import { createSession, endAllSessions, endSession, hashing, hashPassword, verifyPassword } from './auth'
import { displayTime, secondsUntil } from './format'
import { clearSignIn, releaseSignIn, reserveSignIn } from './limiter'
import { mediaUrl, ownPicturePath } from './media'
import { ApiError, badInput } from './reply'
import { checkSmsCode } from './sms'

export interface MemberRow {
  id: number
  username: string | null
  password_hash: string | null
  nickname: string
  head_portrait: string
  realname: string
  mobile: string | null
  openid: string | null
  unionid: string
  pid: number
  vip_level: number
  vip_expires_at: string | null
  alipay_code: string
  wechat_code: string
  payment_account: string
  zhifubao_number: string
  created_at: string
  updated_at: string
}

// the columns of a member row, read by name: a row of every column costs several times as much to hand over
const MEMBER_FIELDS: Record<keyof MemberRow, true> = {
  id: true,
  username: true,
  password_hash: true,
  nickname: true,
  head_portrait: true,
  realname: true,
  mobile: true,
  openid: true,
  unionid: true,
  pid: true,
  vip_level: true,
  vip_expires_at: true,
  alipay_code: true,
  wechat_code: true,
  payment_account: true,
  zhifubao_number: true,
  created_at: true,
  updated_at: true,
}

/** The columns of `MemberRow`, each prefixed with `alias.` when given. */
export function memberColumns(alias = ''): string {
  return Object.keys(MEMBER_FIELDS).map(name => alias ? `${alias}.${name}` : name).join(', ')
}

const MEMBER_ROW = memberColumns()

export const DEFAULT_AVATAR = '/uploads/seed/avatar-default.svg'

const LEVEL_NAMES = ['普通会员', '月卡会员', '季卡会员', '年卡会员']

export function findMember(db: Db, id: number): MemberRow | undefined {
  return db.prepare(`SELECT ${MEMBER_ROW} FROM members WHERE id = ?`).get(id) as MemberRow | undefined
}

/** The account typed at sign-in: the user name, or the bound phone number. */
export function findAccount(db: Db, account: string): MemberRow | undefined {
  return db.prepare(`SELECT ${MEMBER_ROW} FROM members WHERE username = ? OR mobile = ? ORDER BY username = ? DESC LIMIT 1`)
    .get(account, account, account) as MemberRow | undefined
}

export function isBlacklisted(db: Db, memberId: number): boolean {
  return !!db.prepare(`
    SELECT 1 FROM blacklist WHERE member_id = ? AND (recovery_at IS NULL OR recovery_at > datetime('now'))
  `).get(memberId)
}

/** A fresh invitation code: eight characters without look-alikes (0/O, 1/I). */
export function newInvitationCode(db: Db): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  for (;;) {
    const code = [...randomBytes(8)].map(b => alphabet[b % alphabet.length]).join('')
    if (!db.prepare('SELECT 1 FROM members WHERE unionid = ?').get(code))
      return code
  }
}

/** The grade name of a member's running level; an expired plan counts as the ordinary one. */
export function levelName(row: Pick<MemberRow, 'vip_level' | 'vip_expires_at'>): string {
  const level = row.vip_level > 0 && secondsUntil(row.vip_expires_at) > 0 ? row.vip_level : 0
  return LEVEL_NAMES[level] ?? LEVEL_NAMES[0]
}

export function memberRecord(config: ServerConfig, row: MemberRow): MemberRecord {
  const vipLeft = row.vip_level > 0 ? secondsUntil(row.vip_expires_at) : 0
  const level = vipLeft > 0 ? row.vip_level : 0
  return {
    id: row.id,
    username: row.username ?? '',
    nickname: row.nickname,
    head_portrait: mediaUrl(config, row.head_portrait || DEFAULT_AVATAR),
    realname: row.realname,
    mobile: row.mobile ?? '',
    openid: row.openid ?? '',
    alipay_code: mediaUrl(config, row.alipay_code),
    wechat_code: mediaUrl(config, row.wechat_code),
    payment_account: row.payment_account,
    zhifubao_number: row.zhifubao_number,
    level: LEVEL_NAMES[level] ?? LEVEL_NAMES[0],
    unionid: row.unionid,
    pid: row.pid,
    js_time: level > 0 ? vipLeft : 0,
    xw_ios_appid: config.offerWall.iosAppId,
    xw_az_appid: config.offerWall.androidAppId,
    xw_ios_secret: config.offerWall.iosSecret,
    xw_az_secret: config.offerWall.androidSecret,
  }
}

/** The board is public: a phone-number account shows only its first three and last four digits. */
export function maskAccount(account: string): string {
  if (/^\d{11}$/.test(account))
    return `${account.slice(0, 3)}****${account.slice(-4)}`
  const chars = [...account]
  if (chars.length <= 2)
    return `${chars[0] ?? ''}*`
  return `${chars[0]}${'*'.repeat(Math.min(chars.length - 2, 4))}${chars[chars.length - 1]}`
}

/** One page of the public blacklist board, the newest entries first, accounts masked. */
export function blacklistBoard(db: Db, page: number): BlacklistEntry[] {
  const rows = db.prepare(`
    SELECT b.reason, b.punishment, b.recovery_at, COALESCE(m.username, m.nickname) AS account
    FROM blacklist b JOIN members m ON m.id = b.member_id
    ORDER BY b.created_at DESC, b.id DESC LIMIT ? OFFSET ?
  `).all(PAGE_SIZE, (page - 1) * PAGE_SIZE) as { reason: string, punishment: string, recovery_at: string | null, account: string }[]
  return rows.map(r => ({
    reason: r.reason,
    username: maskAccount(r.account),
    type: r.punishment,
    recovery_time: r.recovery_at ? displayTime(r.recovery_at) : '永久',
  }))
}

/** A member signed in, with the session token just made. */
export interface SignedIn {
  member: MemberRow
  token: string
}

const blacklisted = () => new ApiError(425, '您已经进入黑名单')

/**
 * Sign-in by account (user name or bound phone number) and password. Failures are counted per
 * account and per client by the limiter; a blacklisted member is refused after a good password.
 */
export async function signInWithPassword(db: Db, username: string, password: string, client: string): Promise<SignedIn> {
  // a flood past the hashing queue is turned away before it costs a write
  hashing.admit()
  const member = findAccount(db, username)
  const account = member ? `m${member.id}` : `u${username}`
  reserveSignIn(db, account, client)
  let valid: boolean
  try {
    valid = await verifyPassword(password, member?.password_hash ?? null)
  }
  catch (error) {
    releaseSignIn(db, account, client)
    throw error
  }
  if (!member || !valid)
    throw new ApiError(403, '账户或密码错误')
  clearSignIn(db, account, client)
  if (isBlacklisted(db, member.id))
    throw blacklisted()
  return { member, token: createSession(db, member.id) }
}

/**
 * The WeChat account behind an authorization code. There is no WeChat here: outside production
 * the web stand-in's codes "dev-wechat-<n>" stand for the account whose openid is "dev-openid-<n>".
 */
export function openidOfCode(config: ServerConfig, code: string): string {
  if (config.nodeEnv === 'production')
    throw new ApiError(403, '微信登录暂不可用')
  const match = /^dev-wechat-(\d{1,9})$/.exec(code)
  if (!match)
    throw new ApiError(403, '微信授权失败，请重试')
  return `dev-openid-${Number(match[1])}`
}

/**
 * Signed out: signs in the member the WeChat account is bound to. Signed in (`current`, with
 * its session token): binds the WeChat account to the member, once and to no one else, and
 * swaps the session for a new one.
 */
export function wechatSignIn(db: Db, openid: string, current?: { member: MemberRow, sessionToken: string }): SignedIn {
  const holder = db.prepare(`SELECT ${MEMBER_ROW} FROM members WHERE openid = ?`).get(openid) as MemberRow | undefined
  if (!current) {
    if (!holder)
      throw new ApiError(404, '该微信尚未绑定账号，请先使用手机登录并绑定微信')
    if (isBlacklisted(db, holder.id))
      throw blacklisted()
    return { member: holder, token: createSession(db, holder.id) }
  }
  const me = current.member
  if (holder && holder.id !== me.id)
    throw new ApiError(409, '该微信已绑定其他账号')
  if (me.openid && me.openid !== openid)
    throw new ApiError(409, '您的账号已绑定其他微信')
  const token = db.transaction(() => {
    db.prepare('UPDATE members SET openid = ?, updated_at = datetime(\'now\') WHERE id = ?').run(openid, me.id)
    endSession(db, current.sessionToken)
    return createSession(db, me.id)
  })()
  return { member: findMember(db, me.id)!, token }
}

/** A new account on a phone number that no account uses yet, with the SMS code sent to it. */
export async function register(db: Db, mobile: string, password: string, smsCode: string): Promise<void> {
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
}

/** A new password for an account, with the SMS code sent to its bound phone; every session ends. */
export async function resetPassword(db: Db, account: string, password: string, smsCode: string): Promise<void> {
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
}

/** Binds a phone number that no other account uses, with the SMS code sent to it. */
export function bindMobile(db: Db, member: number, mobile: string, smsCode: string): void {
  const other = db.prepare('SELECT 1 FROM members WHERE (mobile = ? OR username = ?) AND id <> ?').get(mobile, mobile, member)
  if (other)
    throw new ApiError(409, '该手机号已被其他账号绑定')
  const useCode = checkSmsCode(db, mobile, smsCode)
  db.transaction(() => {
    db.prepare('UPDATE members SET mobile = ?, updated_at = datetime(\'now\') WHERE id = ?').run(mobile, member)
    useCode()
  })()
}

/** The profile fields as sent; an absent one stays as it is. */
export interface ProfileChanges {
  nickname?: string
  realname?: string
  payment_account?: string
  zhifubao_number?: string
  /** Pictures: the address shown, the empty text to clear it, or an address this server handed out. */
  head_portrait?: string
  alipay_code?: string
  wechat_code?: string
}

/** A picture field of the profile: unchanged, cleared, or an address this server handed out to the member. */
function pictureField(db: Db, config: ServerConfig, member: number, value: string | undefined, stored: string, label: string): string {
  if (value === undefined || value === mediaUrl(config, stored))
    return stored
  if (value === '')
    return ''
  const path = ownPicturePath(config, db, member, value)
  if (!path)
    throw badInput(`${label}无效，请重新上传`)
  return path
}

export function updateProfile(db: Db, config: ServerConfig, me: MemberRow, changes: ProfileChanges): void {
  if (changes.nickname === '')
    throw badInput('请输入昵称')
  const next = {
    nickname: changes.nickname ?? me.nickname,
    realname: changes.realname ?? me.realname,
    payment_account: changes.payment_account ?? me.payment_account,
    zhifubao_number: changes.zhifubao_number ?? me.zhifubao_number,
    head_portrait: pictureField(db, config, me.id, changes.head_portrait, me.head_portrait || DEFAULT_AVATAR, '头像'),
    alipay_code: pictureField(db, config, me.id, changes.alipay_code, me.alipay_code, '支付宝收款码'),
    wechat_code: pictureField(db, config, me.id, changes.wechat_code, me.wechat_code, '微信收款码'),
  }
  db.prepare(`
    UPDATE members SET nickname = ?, realname = ?, payment_account = ?, zhifubao_number = ?,
      head_portrait = ?, alipay_code = ?, wechat_code = ?, updated_at = datetime('now')
    WHERE id = ?
  `).run(next.nickname, next.realname, next.payment_account, next.zhifubao_number, next.head_portrait, next.alipay_code, next.wechat_code, me.id)
}

/** Stores a member's feedback with its pictures, each an address this server handed out to the member. */
export function giveFeedback(db: Db, config: ServerConfig, member: number, content: string, pictures: string[]): void {
  const paths = pictures.map((a) => {
    const path = ownPicturePath(config, db, member, a)
    if (!path)
      throw badInput('图片地址无效，请重新上传')
    return path
  })
  db.prepare('INSERT INTO feedback (member_id, content, img_url) VALUES (?, ?, ?)').run(member, content, paths.join(','))
}
