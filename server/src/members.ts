import type { MemberRecord } from '../../src/records/member'
import type { ServerConfig } from './config'
import type { Db } from './db'
import { randomBytes } from 'node:crypto'
import { secondsUntil } from './format'
import { mediaUrl } from './media'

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

export const DEFAULT_AVATAR = '/uploads/seed/avatar-default.svg'

const LEVEL_NAMES = ['普通会员', '月卡会员', '季卡会员', '年卡会员']

export function findMember(db: Db, id: number): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined
}

/** The account typed at sign-in: the user name, or the bound phone number. */
export function findAccount(db: Db, account: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE username = ? OR mobile = ? ORDER BY username = ? DESC LIMIT 1')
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
