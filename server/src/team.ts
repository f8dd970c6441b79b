import type { TeamRow } from '../../src/records/social'
import type { ServerConfig } from './config'
import type { Db } from './db'
import type { MemberRow } from './members'
import { PAGE_SIZE } from '../../src/records/paging'
import { displayTime, utcText } from './format'
import { mediaUrl } from './media'
import { DEFAULT_AVATAR, levelName } from './members'
import { ApiError, notFound } from './reply'

// The invitation tree and the month's figures of the leaderboards. A valid invited member is one
// whose pid is the inviter and who has at least one approved enrolment (state 3); for a month, it
// counts in the month of its first approval. Months are China time (UTC+8), stored times UTC.

const CHINA_OFFSET_MS = 8 * 3600 * 1000
const APPROVED = 3
// rows approved before approvals kept their own time have only the time of their last change
const APPROVED_AT = 'COALESCE(approved_at, updated_at)'

/** The current China-time month as a half-open range of stored UTC times. */
export function chinaMonth(now: Date = new Date()): { start: string, end: string } {
  const local = new Date(now.getTime() + CHINA_OFFSET_MS)
  const year = local.getUTCFullYear()
  const month = local.getUTCMonth()
  return {
    start: utcText(new Date(Date.UTC(year, month, 1) - CHINA_OFFSET_MS)),
    end: utcText(new Date(Date.UTC(year, month + 1, 1) - CHINA_OFFSET_MS)),
  }
}

export interface MonthCount {
  member_id: number
  n: number
}

/** Each inviter's valid direct invitations of the month, best first, ties by member id. */
export function invitationBoard(db: Db, month: { start: string, end: string }, limit: number): MonthCount[] {
  return db.prepare(`
    SELECT m.pid AS member_id, COUNT(*) AS n
    FROM (SELECT member_id, MIN(${APPROVED_AT}) AS first_at FROM enrolments WHERE status = ${APPROVED} GROUP BY member_id) e
    JOIN members m ON m.id = e.member_id
    WHERE m.pid > 0 AND e.first_at >= ? AND e.first_at < ?
    GROUP BY m.pid
    ORDER BY n DESC, m.pid
    LIMIT ?
  `).all(month.start, month.end, limit) as MonthCount[]
}

/** Each member's enrolments taken in the month, best first, ties by member id. */
export function orderBoard(db: Db, month: { start: string, end: string }, limit: number): MonthCount[] {
  return db.prepare(`
    SELECT member_id, COUNT(*) AS n FROM enrolments
    WHERE created_at >= ? AND created_at < ?
    GROUP BY member_id
    ORDER BY n DESC, member_id
    LIMIT ?
  `).all(month.start, month.end, limit) as MonthCount[]
}

/** One member's own figures of the month. */
export function monthFigures(db: Db, memberId: number, month: { start: string, end: string }): { invitation: number, taskNumber: number } {
  const invitation = db.prepare(`
    SELECT COUNT(*) AS n FROM members m
    WHERE m.pid = ? AND (SELECT MIN(${APPROVED_AT}) FROM enrolments WHERE member_id = m.id AND status = ${APPROVED}) >= ?
      AND (SELECT MIN(${APPROVED_AT}) FROM enrolments WHERE member_id = m.id AND status = ${APPROVED}) < ?
  `).get(memberId, month.start, month.end) as { n: number }
  const orders = db.prepare('SELECT COUNT(*) AS n FROM enrolments WHERE member_id = ? AND created_at >= ? AND created_at < ?')
    .get(memberId, month.start, month.end) as { n: number }
  return { invitation: invitation.n, taskNumber: orders.n }
}

/** Whether `descendant` stands below `ancestor` in the invitation tree (or is it). */
export function isInTree(db: Db, ancestor: number, descendant: number): boolean {
  // the depth bound keeps a tree damaged by hand from looping
  return !!db.prepare(`
    WITH RECURSIVE up(id, pid, depth) AS (
      SELECT id, pid, 0 FROM members WHERE id = ?
      UNION ALL
      SELECT m.id, m.pid, up.depth + 1 FROM members m JOIN up ON m.id = up.pid WHERE up.pid > 0 AND up.depth < 100000
    )
    SELECT 1 FROM up WHERE id = ? LIMIT 1
  `).get(descendant, ancestor)
}

/** The clause that keeps a team's members: level 1 direct invitees, 2 theirs, 4 the valid direct ones. */
export function teamFilter(level: 1 | 2 | 4): string {
  if (level === 1)
    return 'f.pid = @member'
  if (level === 2)
    return 'f.pid IN (SELECT id FROM members WHERE pid = @member)'
  return `f.pid = @member AND EXISTS (SELECT 1 FROM enrolments e WHERE e.member_id = f.id AND e.status = ${APPROVED})`
}

/** One page of a member's team at a level (see teamFilter), the newest members first. */
export function teamPage(db: Db, config: ServerConfig, member: number, level: 1 | 2 | 4, page: number): TeamRow[] {
  const rows = db.prepare(`
    SELECT f.id, f.nickname, f.head_portrait, f.vip_level, f.vip_expires_at, f.created_at FROM members f
    WHERE ${teamFilter(level)}
    ORDER BY f.created_at DESC, f.id DESC LIMIT @limit OFFSET @offset
  `).all({ member, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }) as Pick<MemberRow, 'id' | 'nickname' | 'head_portrait' | 'vip_level' | 'vip_expires_at' | 'created_at'>[]
  return rows.map(r => ({
    id: r.id,
    head_portrait: mediaUrl(config, r.head_portrait || DEFAULT_AVATAR),
    nickname: r.nickname,
    levelName: levelName(r),
    created_at: displayTime(r.created_at),
  }))
}

/**
 * Binds the member to the inviter whose invitation code it is, once: never to the member
 * itself nor to one of its own team, which would close a loop in the tree.
 */
export function bindInviter(db: Db, member: number, code: string): void {
  db.transaction(() => {
    const inviter = db.prepare('SELECT id FROM members WHERE unionid = ?').get(code) as { id: number } | undefined
    if (!inviter)
      throw notFound('邀请码不存在')
    if (inviter.id === member)
      throw new ApiError(403, '不能绑定自己的邀请码')
    if (isInTree(db, member, inviter.id))
      throw new ApiError(403, '不能绑定自己团队成员的邀请码')
    // pid is set once: a repeated request finds it bound and changes nothing
    const changed = db.prepare('UPDATE members SET pid = ?, updated_at = datetime(\'now\') WHERE id = ? AND pid = 0')
      .run(inviter.id, member)
      .changes
    if (changed === 0)
      throw new ApiError(409, '您已经绑定过师傅了！')
  })()
}
