import type { TaskCard, TaskDetail, TaskStep } from '../../src/records/task'
import type { ServerConfig } from './config'
import type { Db } from './db'
import type { StoredAnswer } from './enrolments'
import { PAGE_SIZE } from '../../src/records/paging'
import { EnrollStatus, SignUpState } from '../../src/records/task'
import { dataMemo } from './db'
import { applyLapses, findEnrolment, isOpen, LAPSED, refusals } from './enrolments'
import { yuan } from './format'
import { mediaUrl } from './media'
import { DEFAULT_AVATAR } from './members'

// The task lists that workers see: running tasks that the platform approved, full ones
// included (the card list hides those itself).

interface CardRow {
  id: number
  head_portrait: string
  reward_title: string
  reward_price_cents: number
  kind_name: string
  entry_name: string
  receive_number: number
  reward_quota: number
}

function cardSelect(from: string) {
  return `
  SELECT t.id, m.head_portrait, t.reward_title, t.reward_price_cents, k.name AS kind_name,
         t.entry_name, t.receive_number, t.reward_quota
  FROM ${from}
  JOIN members m ON m.id = t.member_id
  JOIN task_kinds k ON k.id = t.kind_id
  WHERE t.status = 1 AND t.approval = 'approved'`
}

export function taskCard(config: ServerConfig, row: CardRow): TaskCard {
  return {
    id: row.id,
    head_portrait: mediaUrl(config, row.head_portrait || DEFAULT_AVATAR),
    reward_title: row.reward_title,
    reward_money: yuan(row.reward_price_cents),
    classify_type: row.kind_name,
    entry_name: row.entry_name,
    receive_number: row.receive_number,
    surplus_number: Math.max(0, row.reward_quota - row.receive_number),
  }
}

export interface CardQuery {
  /** The tasks' source, fixed SQL text naming the tasks `t`; the table itself by default. */
  from?: string
  /** Extra conditions, fixed SQL text with `?` for each of `params`. */
  where?: string[]
  params?: unknown[]
  /** Fixed SQL text. */
  orderBy: string
  page?: number
  limit?: number
}

export function taskCards(config: ServerConfig, db: Db, query: CardQuery): TaskCard[] {
  const where = (query.where ?? []).map(w => ` AND ${w}`).join('')
  const limit = query.limit ?? PAGE_SIZE
  const offset = query.page ? (query.page - 1) * PAGE_SIZE : 0
  const rows = db.prepare(`${cardSelect(query.from ?? 'tasks t')}${where} ORDER BY ${query.orderBy} LIMIT ? OFFSET ?`)
    .all(...(query.params ?? []), limit, offset) as CardRow[]
  return rows.map(row => taskCard(config, row))
}

export interface DetailRow extends CardRow {
  member_id: number
  task_describe: string
  submit_time: number
  audit_time: number
  guarantee_cents: number
  status: number
  approval: string
}

export function findDetailRow(db: Db, taskId: number): DetailRow | undefined {
  return db.prepare(`
    SELECT t.id, t.member_id, m.head_portrait, t.reward_title, t.reward_price_cents, k.name AS kind_name,
           t.entry_name, t.task_describe, t.receive_number, t.reward_quota, t.submit_time, t.audit_time,
           t.guarantee_cents, t.status, t.approval
    FROM tasks t
    JOIN members m ON m.id = t.member_id
    JOIN task_kinds k ON k.id = t.kind_id
    WHERE t.id = ?
  `).get(taskId) as DetailRow | undefined
}

/** The task's steps in order, with a worker's stored answers when given (empty otherwise). */
export function taskSteps(config: ServerConfig, db: Db, taskId: number, answers: StoredAnswer[] = []): TaskStep[] {
  const rows = db.prepare('SELECT type, explain, count, img FROM task_steps WHERE task_id = ? ORDER BY position')
    .all(taskId) as { type: number, explain: string, count: string, img: string }[]
  return rows.map((row, i) => ({
    // the client expects the kind as text
    type: String(row.type),
    explain: row.explain,
    count: row.count,
    img: row.img ? mediaUrl(config, row.img) : '',
    is_img: answers[i]?.is_img ? mediaUrl(config, answers[i].is_img) : '',
    is_count: answers[i]?.is_count ?? '',
  }))
}

export function taskDetail(config: ServerConfig, row: DetailRow, step: TaskStep[], isTask: number, enrollId?: number): TaskDetail {
  const card = taskCard(config, row)
  const detail: TaskDetail = {
    ...card,
    member_id: row.member_id,
    task_describe: row.task_describe,
    submit_time: row.submit_time,
    audit_time: row.audit_time,
    guarantee_sum: yuan(row.guarantee_cents),
    is_task: isTask,
    step,
  }
  if (enrollId !== undefined)
    detail.enroll_id = enrollId
  return detail
}

/** Puts the task at the head of the member's browsing history (one entry per member and task). */
export function recordView(db: Db, memberId: number, taskId: number): void {
  db.prepare(`
    INSERT INTO browsing_logs (member_id, task_id, viewed_at, seq)
    VALUES (?, ?, datetime('now'), (SELECT COALESCE(MAX(seq), 0) + 1 FROM browsing_logs WHERE member_id = ?))
    ON CONFLICT (member_id, task_id) DO UPDATE SET viewed_at = excluded.viewed_at, seq = excluded.seq
  `).run(memberId, taskId, memberId)
}

// A task's own part of its detail, the same for every viewer: read once between changes of the
// tables it comes from, so that a view reads only what is the viewer's.
const detailParts = dataMemo<{ row: DetailRow | undefined, steps: TaskStep[] }>(1024, ['tasks', 'members', 'task_kinds', 'task_steps'])

/** `is_task` of a viewer who may not sign up: the publisher, or an enrolment past its sign-up. */
const NO_SIGN_UP = 3

/**
 * A task's detail for its viewer: guests and workers see running tasks; the publisher and the
 * task's own workers see it in any state. A signed-in view puts the task at the head of the
 * viewer's browsing history.
 */
export function viewTask(config: ServerConfig, db: Db, taskId: number, me: { id: number } | null): TaskDetail {
  applyLapses(db)
  const { row, steps } = detailParts(db, String(taskId), () => {
    const found = findDetailRow(db, taskId)
    return { row: found, steps: found ? taskSteps(config, db, taskId) : [] }
  })
  if (!row)
    throw refusals.noTask()
  if (!me) {
    if (!isOpen(row))
      throw refusals.noTask()
    return taskDetail(config, row, steps, SignUpState.notSignedUp)
  }
  return db.transaction(() => {
    const own = row.member_id === me.id
    const enrolment = findEnrolment(db, taskId, me.id)
    if (!isOpen(row) && !own && !enrolment)
      throw refusals.noTask()
    recordView(db, me.id, taskId)
    if (own)
      return taskDetail(config, row, steps, NO_SIGN_UP)
    if (!enrolment || LAPSED.includes(enrolment.status))
      return taskDetail(config, row, steps, SignUpState.notSignedUp)
    if (enrolment.status === EnrollStatus.signedUp)
      return taskDetail(config, row, steps, SignUpState.signedUp, enrolment.id)
    return taskDetail(config, row, steps, NO_SIGN_UP)
  })()
}
