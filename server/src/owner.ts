import type { ManagedTask, ManageTabValue } from '../../src/records/task'
import type { ServerConfig } from './config'
import type { Db } from './db'
import { PAGE_SIZE } from '../../src/records/paging'
import { DisputeRuling, EnrollStatus, ManageTab } from '../../src/records/task'
import { displayTime, utcText, yuan } from './format'
import { promotionPrice } from './levels'
import { mediaUrl } from './media'
import { DEFAULT_AVATAR } from './members'
import { ApiError, notFound } from './reply'
import { credit } from './wallet'

// A publisher's own tasks: the lists by state, and the checks and money of the owner actions.

export interface OwnedTask {
  id: number
  member_id: number
  kind_id: number
  entry_name: string
  reward_title: string
  task_describe: string
  reward_price_cents: number
  reward_quota: number
  receive_number: number
  guarantee_cents: number
  submit_time: number
  audit_time: number
  duplicate_tasks: number
  status: number
  approval: 'pending' | 'approved' | 'refused'
  suspend_type: number
  held_cents: number
  recommend_until: string | null
  headline_until: string | null
}

export const refused = {
  missing: () => notFound('任务不存在'),
  unapproved: () => new ApiError(409, '任务未通过审核'),
  notRunning: () => new ApiError(409, '任务不在进行中'),
}

/** The caller's task; another member's answers as a missing one does. */
export function ownTask(db: Db, member: number, taskId: number): OwnedTask {
  const task = db.prepare('SELECT * FROM tasks WHERE id = ? AND member_id = ?').get(taskId, member) as OwnedTask | undefined
  if (!task)
    throw refused.missing()
  return task
}

/** The caller's task, approved by the platform: every owner action but a new release needs one. */
export function ownApprovedTask(db: Db, member: number, taskId: number): OwnedTask {
  const task = ownTask(db, member, taskId)
  if (task.approval !== 'approved')
    throw refused.unapproved()
  return task
}

/** Fixed SQL text of each tab; tabs 2 and 3 go by the platform's approval, the others by status. */
const TAB_WHERE: Record<ManageTabValue, string> = {
  [ManageTab.running]: 't.approval = \'approved\' AND t.status IN (1, 3)',
  [ManageTab.waiting]: 't.approval = \'pending\'',
  [ManageTab.refused]: 't.approval = \'refused\'',
  [ManageTab.ended]: 't.approval = \'approved\' AND t.status = 2',
  [ManageTab.takenDown]: 't.approval = \'approved\' AND t.status IN (10, 0, -1)',
}

export const HELP_WHERE = `${TAB_WHERE[ManageTab.running]} AND EXISTS (SELECT 1 FROM enrolments e WHERE e.task_id = t.id AND e.status = ${EnrollStatus.submitted})`

export function tabWhere(tab: ManageTabValue): string {
  return TAB_WHERE[tab]
}

interface ListRow {
  id: number
  head_portrait: string
  reward_title: string
  reward_price_cents: number
  status: number
  suspend_type: number
  suspend: string
  reward_quota: number
  receive_number: number
  created_at: string
  reject_count: string
  reject_img: string
}

interface Counters {
  task_id: number
  complete: number
  conduct: number
  waiting: number
  state: number
  fail_number: number
}

export type PromotionSetting = 'ordinary_index' | 'ordinary_first' | 'ordinary_roof'

/** A per-use promotion price in cents: the ordinary level's price in the level table. */
export function promotionCents(db: Db, key: PromotionSetting): number {
  return promotionPrice(db, key === 'ordinary_index' ? 1 : key === 'ordinary_first' ? 2 : 3)
}

function pictureList(config: ServerConfig, text: string): string[] {
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string').map(p => mediaUrl(config, p)) : []
  }
  catch {
    return []
  }
}

/** One page of the member's tasks under a fixed condition, newest first, with their counters. */
export function managedTasks(config: ServerConfig, db: Db, member: number, where: string, page: number): ManagedTask[] {
  const rows = db.prepare(`
    SELECT t.id, m.head_portrait, t.reward_title, t.reward_price_cents, t.status, t.suspend_type, t.suspend,
           t.reward_quota, t.receive_number, t.created_at, t.reject_count, t.reject_img
    FROM tasks t JOIN members m ON m.id = t.member_id
    WHERE t.member_id = ? AND ${where}
    ORDER BY t.created_at DESC, t.id DESC LIMIT ? OFFSET ?
  `).all(member, PAGE_SIZE, (page - 1) * PAGE_SIZE) as ListRow[]
  if (rows.length === 0)
    return []
  const counters = new Map((db.prepare(`
    SELECT task_id,
      SUM(status = ${EnrollStatus.approved}) AS complete,
      SUM(status = ${EnrollStatus.signedUp}) AS conduct,
      SUM(status = ${EnrollStatus.submitted}) AS waiting,
      SUM(status = ${EnrollStatus.rejected}) AS state,
      SUM(status = ${EnrollStatus.notPassed}) AS fail_number
    FROM enrolments WHERE task_id IN (${rows.map(() => '?').join(', ')}) GROUP BY task_id
  `).all(...rows.map(r => r.id)) as Counters[]).map(c => [c.task_id, c]))
  const prices = {
    ordinary_index: yuan(promotionCents(db, 'ordinary_index')),
    ordinary_first: yuan(promotionCents(db, 'ordinary_first')),
    ordinary_roof: yuan(promotionCents(db, 'ordinary_roof')),
  }
  return rows.map((r) => {
    const c = counters.get(r.id)
    return {
      id: r.id,
      head_portrait: mediaUrl(config, r.head_portrait || DEFAULT_AVATAR),
      reward_title: r.reward_title,
      reward_money: yuan(r.reward_price_cents),
      status: r.status,
      suspend_type: r.suspend_type,
      suspend: r.suspend,
      reward_quota: r.reward_quota,
      complete: c?.complete ?? 0,
      conduct: c?.conduct ?? 0,
      surplus: Math.max(0, r.reward_quota - r.receive_number),
      state: c?.state ?? 0,
      fail_number: c?.fail_number ?? 0,
      await: c?.waiting ?? 0,
      created_at: displayTime(r.created_at),
      ...prices,
      reject_count: r.reject_count,
      reject_img: pictureList(config, r.reject_img),
    }
  })
}

/** Places already paid: approved enrolments. */
export function paidPlaces(db: Db, taskId: number): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM enrolments WHERE task_id = ? AND status = ${EnrollStatus.approved}`).get(taskId) as { n: number }).n
}

/** Places whose outcome is still open: signed up, submitted, rejected but open, or under dispute. */
function placesInProgress(db: Db, taskId: number): number {
  const open = [EnrollStatus.signedUp, EnrollStatus.submitted, EnrollStatus.rejected]
  const disputed = [EnrollStatus.reported, EnrollStatus.complained]
  const ruled = [DisputeRuling.forWorker, DisputeRuling.forPublisher]
  return (db.prepare(`
    SELECT COUNT(*) AS n FROM enrolments WHERE task_id = ?
      AND (status IN (${open.join(', ')}) OR (status IN (${disputed.join(', ')}) AND wq_status NOT IN (${ruled.join(', ')})))
  `).get(taskId) as { n: number }).n
}

export function hasSubmissionWaiting(db: Db, taskId: number): boolean {
  return !!db.prepare(`SELECT 1 FROM enrolments WHERE task_id = ? AND status = ${EnrollStatus.submitted}`).get(taskId)
}

/**
 * Takes a running or paused task down: what it holds beyond the reward of its places still in
 * progress, and the red packets left, go back to the recharged balance. Refused when the task
 * is in neither state, so a second take-down refunds nothing.
 */
export function takeDown(db: Db, task: OwnedTask): void {
  db.transaction(() => {
    const lowered = db.prepare('UPDATE tasks SET status = 10 WHERE id = ? AND status IN (1, 3) AND approval = \'approved\'').run(task.id)
    if (lowered.changes !== 1)
      throw new ApiError(409, '任务已下架或已结束')
    const keep = task.reward_price_cents * placesInProgress(db, task.id)
    const fresh = db.prepare('SELECT held_cents FROM tasks WHERE id = ?').get(task.id) as { held_cents: number }
    const refund = fresh.held_cents - keep
    if (refund > 0) {
      db.prepare('UPDATE tasks SET held_cents = held_cents - ? WHERE id = ? AND held_cents >= ?').run(refund, task.id, refund)
      credit(db, { member: task.member_id, balance: 'recharge', amount: refund, type: '下架退款', remark: task.reward_title, task: task.id })
    }
    const packets = db.prepare('SELECT id, held_cents FROM red_packets WHERE task_id = ? AND held_cents > 0').all(task.id) as { id: number, held_cents: number }[]
    for (const p of packets) {
      const emptied = db.prepare('UPDATE red_packets SET surplus_number = 0, held_cents = 0 WHERE id = ? AND held_cents = ?').run(p.id, p.held_cents)
      if (emptied.changes === 1)
        credit(db, { member: task.member_id, balance: 'recharge', amount: p.held_cents, type: '红包退款', remark: task.reward_title, task: task.id })
    }
  })()
}

/** The later of now and a stored time, 24 hours on. */
export function dayAfter(until: string | null): string {
  const now = Date.now()
  const end = until ? new Date(`${until.replace(' ', 'T')}Z`).getTime() : 0
  return utcText(new Date(Math.max(now, Number.isFinite(end) ? end : 0) + 24 * 3600 * 1000))
}
