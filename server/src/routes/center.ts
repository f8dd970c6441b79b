import type { FastifyInstance } from 'fastify'
import type { BlacklistEntry, SupportContacts, TutorialItem } from '../../../src/records/member'
import type { InvitationInfo } from '../../../src/records/social'
import type { LedgerEntry, SignBoard } from '../../../src/records/wallet'
import type { RouteContext } from '../context'
import type { Db } from '../db'
import { PAGE_SIZE } from '../../../src/records/paging'
import { SignDayKeys } from '../../../src/records/wallet'
import { acceptMember, memberOf, requireMember } from '../auth'
import { articleDetail, setting } from '../documents'
import { displayTime } from '../format'
import { fieldsOf, readId, readInt, readPage } from '../input'
import { invitationOf, publicBase } from '../invitation'
import { mediaUrl } from '../media'
import { ApiError, ok } from '../reply'
import { SIGN_CYCLE_DAYS, signIn, signRewards, streakOf } from '../signIn'
import { balancesOf } from '../wallet'

/** The board is public: a phone-number account shows only its first three and last four digits. */
export function maskAccount(account: string): string {
  if (/^\d{11}$/.test(account))
    return `${account.slice(0, 3)}****${account.slice(-4)}`
  const chars = [...account]
  if (chars.length <= 2)
    return `${chars[0] ?? ''}*`
  return `${chars[0]}${'*'.repeat(Math.min(chars.length - 2, 4))}${chars[chars.length - 1]}`
}

/** Shares counted toward the newcomer share reward, unless a setting says otherwise. */
const DEFAULT_NEWBIE_SHARE_TARGET = 3

export function newbieShareTarget(db: Db): number {
  const target = Number(setting(db, 'newbie_share_target'))
  return Number.isSafeInteger(target) && target >= 0 ? target : DEFAULT_NEWBIE_SHARE_TARGET
}

/** Support (contacts, tutorials, the blacklist board, all open without sign-in), invitation and shares. */
export function centerRoutes(app: FastifyInstance, { db, config }: RouteContext): void {
  const base = '/v1/member/center'

  app.post(`${base}/contact`, async () => {
    const data: SupportContacts = {
      examine: setting(db, 'qq_examine'),
      dispute: setting(db, 'qq_dispute'),
      platform: setting(db, 'qq_platform'),
      group: setting(db, 'qq_group'),
    }
    return ok(data)
  })

  app.post(`${base}/help`, async (request) => {
    const page = readPage(fieldsOf(request.body))
    const rows = db.prepare('SELECT id, title, img, created_at FROM tutorials ORDER BY sort, id LIMIT ? OFFSET ?')
      .all(PAGE_SIZE, (page - 1) * PAGE_SIZE) as { id: number, title: string, img: string, created_at: string }[]
    const data: TutorialItem[] = rows.map(r => ({
      id: r.id,
      title: r.title,
      created_at: displayTime(r.created_at).slice(0, 10),
      img: mediaUrl(config, r.img),
    }))
    return ok(data)
  })

  app.post(`${base}/help-detail`, async (request) => {
    const id = readId(fieldsOf(request.body))
    const row = db.prepare('SELECT id, title, detail, created_at FROM tutorials WHERE id = ?')
      .get(id) as Parameters<typeof articleDetail>[0]
    return ok(articleDetail(row, '教程不存在'))
  })

  app.post(`${base}/black-list`, async (request) => {
    const page = readPage(fieldsOf(request.body))
    const rows = db.prepare(`
      SELECT b.reason, b.punishment, b.recovery_at, COALESCE(m.username, m.nickname) AS account
      FROM blacklist b JOIN members m ON m.id = b.member_id
      ORDER BY b.created_at DESC, b.id DESC LIMIT ? OFFSET ?
    `).all(PAGE_SIZE, (page - 1) * PAGE_SIZE) as { reason: string, punishment: string, recovery_at: string | null, account: string }[]
    const data: BlacklistEntry[] = rows.map(r => ({
      reason: r.reason,
      username: maskAccount(r.account),
      type: r.punishment,
      recovery_time: r.recovery_at ? displayTime(r.recovery_at) : '永久',
    }))
    return ok(data)
  })

  // Open to all: the share card of task shares is the same for everyone; a signed-in member also
  // gets the own invitation material.
  app.post(`${base}/invitation`, { preHandler: acceptMember(db) }, async (request) => {
    const picture = setting(db, 'share_picture')
    const share = {
      title: setting(db, 'share_title'),
      content: setting(db, 'share_content'),
      inamg_url: picture ? mediaUrl(config, picture) : '',
    }
    const data: InvitationInfo = request.member
      ? invitationOf(db, request.member, publicBase(config, request), share)
      : { user_share: share }
    return ok(data)
  })

  // One successful share counted per request, up to the target; nothing is paid here.
  app.post(`${base}/newbie`, { preHandler: requireMember(db) }, async (request) => {
    const me = memberOf(request)
    db.prepare('UPDATE members SET newbie_shares = newbie_shares + 1 WHERE id = ? AND newbie_shares < ?').run(me.id, newbieShareTarget(db))
    return ok(undefined, '分享成功')
  })

  app.post(`${base}/sign-list`, { preHandler: requireMember(db) }, async (request) => {
    const me = memberOf(request)
    const streak = streakOf(db, me.id)
    const rewards = signRewards(db)
    const data = {
      user_card: balancesOf(db, me.id).beans,
      is_day: streak.signedToday ? 1 : 0,
      continuity_number: streak.reached,
      ...Object.fromEntries(SignDayKeys.map((key, i) => [key, rewards[i]])),
    } as SignBoard
    return ok(data)
  })

  // `number` is the client's idea of the day; the server works the day out itself.
  app.post(`${base}/sign-in`, { preHandler: requireMember(db) }, async (request) => {
    readInt(fieldsOf(request.body), 'number', { label: '签到天数', min: 1, max: SIGN_CYCLE_DAYS + 1 })
    const signed = signIn(db, memberOf(request).id)
    if (!signed)
      throw new ApiError(409, '今天已经签到过了')
    return ok(undefined, `签到成功，获得${signed.beans}金豆`)
  })

  app.post(`${base}/card-log`, { preHandler: requireMember(db) }, async (request) => {
    const page = readPage(fieldsOf(request.body))
    const rows = db.prepare(`
      SELECT type, amount, remark, created_at FROM ledger
      WHERE member_id = ? AND balance = 'beans'
      ORDER BY id DESC LIMIT ? OFFSET ?
    `).all(memberOf(request).id, PAGE_SIZE, (page - 1) * PAGE_SIZE) as { type: string, amount: number, remark: string, created_at: string }[]
    const data: LedgerEntry[] = rows.map(r => ({
      type: r.type,
      credit_group: r.amount < 0 ? 'reduce' : 'add',
      num: Math.abs(r.amount),
      remark: r.remark,
      created_at: displayTime(r.created_at),
    }))
    return ok(data)
  })
}
