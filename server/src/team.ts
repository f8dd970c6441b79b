import type { RankingReply, RankingRow, TeamRow } from '../../src/records/social'
import type { ServerConfig } from './config'
import type { Db } from './db'
import type { MemberRow } from './members'
import { PAGE_SIZE } from '../../src/records/paging'
import { setting } from './documents'
import { displayTime, utcText, yuan } from './format'
import { mediaUrl } from './media'
import { DEFAULT_AVATAR, levelName } from './members'
import { ApiError, notFound } from './reply'

// The invitation tree and the month's figures of the leaderboards. A valid invited member is one
// whose pid is the inviter and who has at least one approved enrolment (state 3); for a month, it
// counts in the month of its first approval. Months are China time (UTC+8), stored times UTC.

const CHINA_OFFSET_MS = 8 * 3600 * 1000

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

/** The key of a month's counts: the China-time "YYYY-MM" of its start. */
function monthKey(month: { start: string }): string {
  return utcText(new Date(new Date(`${month.start.replace(' ', 'T')}Z`).getTime() + CHINA_OFFSET_MS)).slice(0, 7)
}

// The month's counts are kept by the schema's triggers in month_ranks as enrolments are taken
// (board 1) and invited members are first approved (board 2), so a board reads its first places.
const ORDER_BOARD = 1
const INVITATION_BOARD = 2

function board(db: Db, kind: number, month: { start: string }, limit: number): MonthCount[] {
  return db.prepare(`
    SELECT member_id, n FROM month_ranks
    WHERE board = ? AND month = ? AND n > 0
    ORDER BY n DESC, member_id
    LIMIT ?
  `).all(kind, monthKey(month), limit) as MonthCount[]
}

/** Each inviter's valid direct invitations of the month, best first, ties by member id. */
export function invitationBoard(db: Db, month: { start: string, end: string }, limit: number): MonthCount[] {
  return board(db, INVITATION_BOARD, month, limit)
}

/** Each member's enrolments taken in the month, best first, ties by member id. */
export function orderBoard(db: Db, month: { start: string, end: string }, limit: number): MonthCount[] {
  return board(db, ORDER_BOARD, month, limit)
}

/** One member's own figures of the month. */
export function monthFigures(db: Db, memberId: number, month: { start: string, end: string }): { invitation: number, taskNumber: number } {
  const count = db.prepare('SELECT n FROM month_ranks WHERE board = ? AND month = ? AND member_id = ?')
  const figure = (kind: number) => (count.get(kind, monthKey(month), memberId) as { n: number } | undefined)?.n ?? 0
  return { invitation: figure(INVITATION_BOARD), taskNumber: figure(ORDER_BOARD) }
}

/** The prize of each place in cents, best place first; the number of places is the number of prizes. */
export function placeRewards(text: string): number[] {
  return text.split(',').map(part => part.trim()).filter(part => /^\d{1,12}$/.test(part)).map(Number)
}

/**
 * A page of the month's board: as many places as prizes, all on page 1; the invitation board
 * with the member's own figures.
 */
export function rankingList(config: ServerConfig, db: Db, memberId: number, kind: 'invitation' | 'order', page: number): RankingReply {
  const month = chinaMonth()
  const rewards = placeRewards(setting(db, 'ranking_reward_cents'))
  const counts: MonthCount[] = page > 1 || rewards.length === 0
    ? []
    : kind === 'invitation' ? invitationBoard(db, month, rewards.length) : orderBoard(db, month, rewards.length)
  const people = new Map((counts.length
    ? db.prepare(`SELECT id, nickname, head_portrait FROM members WHERE id IN (${counts.map(() => '?').join(',')})`).all(...counts.map(c => c.member_id)) as { id: number, nickname: string, head_portrait: string }[]
    : []).map(row => [row.id, row]))
  const list: RankingRow[] = counts.map((c, place) => {
    const person = people.get(c.member_id)
    return {
      head_portrait: mediaUrl(config, person?.head_portrait || DEFAULT_AVATAR),
      nickname: person?.nickname ?? '',
      ...(kind === 'invitation' ? { invitation: c.n } : { taskNamber: c.n }),
      reward: yuan(rewards[place]),
    }
  })
  return kind === 'invitation' ? { list, ...monthFigures(db, memberId, month) } : { list }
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
  // gpid and first_approved_at are kept by the schema's triggers
  if (level === 2)
    return 'f.gpid = @member'
  return 'f.pid = @member AND f.first_approved_at IS NOT NULL'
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
