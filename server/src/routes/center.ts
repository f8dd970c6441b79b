import type { FastifyInstance } from 'fastify'
import type { BlacklistEntry, SupportContacts, TutorialItem } from '../../../src/records/member'
import type { InvitationInfo, NewsItem, TeamRow } from '../../../src/records/social'
import type { LedgerEntry, SignBoard } from '../../../src/records/wallet'
import type { RouteContext } from '../context'
import type { Db } from '../db'
import type { MemberRow } from '../members'
import { PAGE_SIZE } from '../../../src/records/paging'
import { SignDayKeys } from '../../../src/records/wallet'
import { acceptMember, memberOf, requireMember } from '../auth'
import { articleDetail, setting } from '../documents'
import { displayTime } from '../format'
import { fieldsOf, readId, readInt, readPage, readText } from '../input'
import { invitationOf, publicBase } from '../invitation'
import { mediaUrl } from '../media'
import { DEFAULT_AVATAR, levelName } from '../members'
import { ApiError, badInput, notFound, ok } from '../reply'
import { SIGN_CYCLE_DAYS, signIn, signRewards, streakOf } from '../signIn'
import { isInTree, teamFilter } from '../team'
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

/** The member's team, the inviter binding and the message centre, all member-only. */
export function teamRoutes(app: FastifyInstance, { db, config }: RouteContext): void {
  const base = '/v1/member/center'
  const signedIn = { preHandler: requireMember(db) }
  const avatar = (path: string) => mediaUrl(config, path || DEFAULT_AVATAR)

  app.post(`${base}/friend`, signedIn, async (request) => {
    const member = memberOf(request)
    const fields = fieldsOf(request.body)
    const page = readPage(fields)
    const level = readInt(fields, 'level', { label: '好友级别', min: 1, max: 4 })
    if (level !== 1 && level !== 2 && level !== 4)
      throw badInput('好友级别格式不正确')
    const rows = db.prepare(`
      SELECT f.id, f.nickname, f.head_portrait, f.vip_level, f.vip_expires_at, f.created_at FROM members f
      WHERE ${teamFilter(level)}
      ORDER BY f.created_at DESC, f.id DESC LIMIT @limit OFFSET @offset
    `).all({ member: member.id, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }) as Pick<MemberRow, 'id' | 'nickname' | 'head_portrait' | 'vip_level' | 'vip_expires_at' | 'created_at'>[]
    const data: TeamRow[] = rows.map(r => ({
      id: r.id,
      head_portrait: avatar(r.head_portrait),
      nickname: r.nickname,
      levelName: levelName(r),
      created_at: displayTime(r.created_at),
    }))
    return ok(data)
  })

  app.post(`${base}/bind-rec`, signedIn, async (request) => {
    const member = memberOf(request)
    const code = readText(fieldsOf(request.body), 'unionid', { label: '上级邀请码', max: 32 })
    const bind = db.transaction(() => {
      const inviter = db.prepare('SELECT id FROM members WHERE unionid = ?').get(code) as { id: number } | undefined
      if (!inviter)
        throw notFound('邀请码不存在')
      if (inviter.id === member.id)
        throw new ApiError(403, '不能绑定自己的邀请码')
      if (isInTree(db, member.id, inviter.id))
        throw new ApiError(403, '不能绑定自己团队成员的邀请码')
      // pid is set once: a repeated request finds it bound and changes nothing
      const changed = db.prepare('UPDATE members SET pid = ?, updated_at = datetime(\'now\') WHERE id = ? AND pid = 0')
        .run(inviter.id, member.id)
        .changes
      if (changed === 0)
        throw new ApiError(409, '您已经绑定过师傅了！')
    })
    bind()
    return ok(undefined, '绑定成功')
  })

  app.post(`${base}/news`, signedIn, async (request) => {
    const member = memberOf(request)
    const fields = fieldsOf(request.body)
    const page = readPage(fields)
    const type = readInt(fields, 'type', { label: '消息类型', min: 1, max: 2 })
    const window = { limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }
    if (type === 1) {
      const rows = db.prepare('SELECT id, title, created_at FROM system_messages ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset')
        .all(window) as { id: number, title: string, created_at: string }[]
      const data: NewsItem[] = rows.map(r => ({ id: r.id, title: r.title, created_at: displayTime(r.created_at) }))
      return ok(data)
    }
    const rows = db.prepare(`
      SELECT n.title, n.created_at, n.about_member_id, m.head_portrait FROM notifications n
      JOIN members m ON m.id = n.about_member_id
      WHERE n.member_id = @member
      ORDER BY n.created_at DESC, n.id DESC LIMIT @limit OFFSET @offset
    `).all({ member: member.id, ...window }) as { title: string, created_at: string, about_member_id: number, head_portrait: string }[]
    const data: NewsItem[] = rows.map(r => ({
      head_portrait: avatar(r.head_portrait),
      member_id: r.about_member_id,
      title: r.title,
      created_at: displayTime(r.created_at),
    }))
    return ok(data)
  })

  app.post(`${base}/notify-detail`, signedIn, async (request) => {
    const id = readId(fieldsOf(request.body))
    const row = db.prepare('SELECT id, title, detail, created_at FROM system_messages WHERE id = ?')
      .get(id) as Parameters<typeof articleDetail>[0]
    return ok(articleDetail(row, '消息不存在'))
  })
}
