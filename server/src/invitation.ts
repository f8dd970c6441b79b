import type { FastifyRequest } from 'fastify'
import type { Buffer } from 'node:buffer'
import type { InvitationInfo } from '../../src/records/social'
import type { ServerConfig } from './config'
import type { Db } from './db'
import type { MemberRow } from './members'
import QRCode from 'qrcode'
import { setting } from './documents'
import { yuan } from './format'
import { mediaUrl } from './media'

// The member's invitation material: the link with the member's code, its QR code and poster
// (pictures drawn here), the members invited, the reward earned and the promotion rules.

/** The ledger type of the rewards paid for bringing in members. */
export const INVITE_REWARD_TYPE = '推广奖励'

/** The promotion rules as the settings hold them (JSON under "promotion_rules"). */
export const PROMOTION_RULES: Pick<InvitationInfo, 'mentor' | 'level' | 'ordinary_user' | 'primary_user' | 'super_user' | 'supreme_user'> = {
  mentor: { first_mention: '1', several_tasks: '10', several_times: '5', master_sum: '2', several_tasks1: '30', several_times1: '20', master_sum1: '5' },
  level: { one: '普通会员', two: '月卡会员', three: '季卡会员', four: '年卡会员' },
  ordinary_user: { task_one: '10', task_two: '5', recharge_one: '10', recharge_two: '5' },
  primary_user: { task_one: '15', task_two: '8', recharge_one: '15', recharge_two: '8' },
  super_user: { task_one: '20', task_two: '10', recharge_one: '20', recharge_two: '10' },
  supreme_user: { task_one: '30', task_two: '15', recharge_one: '30', recharge_two: '15' },
}

const INVITE_CODE = /^[A-Z0-9]{1,16}$/i
const HOST = /^[\w.-]+(?::\d{1,5})?$|^\[[\da-f:.]+\](?::\d{1,5})?$/i

/** Where the server is reached: PUBLIC_URL, or the origin the request came to. */
export function publicBase(config: ServerConfig, request: FastifyRequest): string {
  if (config.publicUrl)
    return config.publicUrl
  const host = HOST.test(request.host) ? request.host : 'localhost'
  return `${request.protocol === 'https' ? 'https' : 'http'}://${host}`
}

export const isInviteCode = (code: unknown): code is string => typeof code === 'string' && INVITE_CODE.test(code)

/** The member whose invitation code this is, if it is one. */
export function inviterOfCode(db: Db, code: unknown): { unionid: string, nickname: string } | undefined {
  if (!isInviteCode(code))
    return undefined
  return db.prepare('SELECT unionid, nickname FROM members WHERE unionid = ?').get(code) as { unionid: string, nickname: string } | undefined
}

export function inviteLink(base: string, code: string): string {
  return `${base}/invite.html?code=${encodeURIComponent(code)}`
}

export function qrSvg(link: string): Promise<string> {
  return QRCode.toString(link, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' })
}

/** The poster: the link's QR code on a wide light border, as PNG, so a saved poster is a PNG file. */
export function qrPosterPng(link: string): Promise<Buffer> {
  return QRCode.toBuffer(link, { type: 'png', width: 720, margin: 6, color: { dark: '#c62828', light: '#fff8e1' }, errorCorrectionLevel: 'M' })
}

function rules(db: Db): typeof PROMOTION_RULES {
  try {
    const stored = JSON.parse(setting(db, 'promotion_rules') || '{}') as Partial<typeof PROMOTION_RULES>
    return { ...PROMOTION_RULES, ...stored }
  }
  catch {
    return PROMOTION_RULES
  }
}

/** Every field of the invitation data for a signed-in member. */
export function invitationOf(db: Db, member: MemberRow, base: string, share: InvitationInfo['user_share']): InvitationInfo {
  const invited = db.prepare('SELECT COUNT(*) AS n FROM members WHERE pid = ?').get(member.id) as { n: number }
  const reward = db.prepare('SELECT COALESCE(SUM(amount), 0) AS cents FROM ledger WHERE member_id = ? AND type = ? AND amount > 0')
    .get(member.id, INVITE_REWARD_TYPE) as { cents: number }
  const code = encodeURIComponent(member.unionid)
  return {
    qr_code: `${base}/invite/qr.svg?code=${code}`,
    qr_poster: `${base}/invite/poster.png?code=${code}`,
    inviteMembers: invited.n,
    reward: yuan(reward.cents),
    link: inviteLink(base, member.unionid),
    user_share: share,
    ...rules(db),
  }
}

/** The share card of task shares, the same for everyone. */
export function shareCard(db: Db, config: ServerConfig): InvitationInfo['user_share'] {
  const picture = setting(db, 'share_picture')
  return {
    title: setting(db, 'share_title'),
    content: setting(db, 'share_content'),
    inamg_url: picture ? mediaUrl(config, picture) : '',
  }
}
