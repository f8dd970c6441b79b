import type { ServerConfig } from './config'
import type { Db } from './db'
import type { Fields } from './input'
import { PAGE_SIZE } from '../../src/records/paging'
import { EnrollStatus, StepKind } from '../../src/records/task'
import { dataMemo } from './db'
import { utcText } from './format'
import { MOBILE } from './input'
import { ownPicturePath } from './media'
import { ApiError, badInput, notFound } from './reply'
import { returnPlace } from './taskMoney'

// A worker's enrolments in tasks: taking and giving back places, deadlines, and the check of
// submitted answers. Every change of state is a guarded UPDATE inside the caller's transaction:
// when no row changed, that is the refusal, and no counter moves.

export interface EnrolmentRow {
  id: number
  task_id: number
  member_id: number
  status: number
  invitation_uid: number
  answers: string
  submit_deadline: string
  submitted_at: string | null
  verify_deadline: string | null
  created_at: string
  updated_at: string
  reject_count: string
  reject_img: string
  rejected_at: string | null
  return_time: string | null
  approved_at: string | null
  wq_status: number
  is_cz: number
}

/** One stored answer per step of the task; pictures as stored paths. */
export interface StoredAnswer {
  is_img: string
  is_count: string
}

export interface TaskState {
  id: number
  member_id: number
  status: number
  approval: string
  reward_quota: number
  receive_number: number
  submit_time: number
  audit_time: number
}

/** Enrolments whose place is given back: cancelled and timed out, which may sign up again. */
export const LAPSED: readonly number[] = [EnrollStatus.cancelled, EnrollStatus.timedOut]

export const MAX_TEXT_ANSWER = 500

export const refusals = {
  closed: () => new ApiError(409, '任务已暂停或结束'),
  full: () => new ApiError(409, '名额已满'),
  taken: () => new ApiError(409, '你已参加过该任务'),
  own: () => new ApiError(403, '不能报名自己发布的任务'),
  noTask: () => notFound('任务不存在'),
  noEnrolment: () => notFound('报名记录不存在'),
}

export function hoursFromNow(hours: number): string {
  return utcText(new Date(Date.now() + hours * 3600 * 1000))
}

export function findTaskState(db: Db, taskId: number): TaskState | undefined {
  return db.prepare(`
    SELECT id, member_id, status, approval, reward_quota, receive_number, submit_time, audit_time
    FROM tasks WHERE id = ?
  `).get(taskId) as TaskState | undefined
}

export const isOpen = (task: Pick<TaskState, 'status' | 'approval'>) => task.status === 1 && task.approval === 'approved'

/** The member's own enrolment; another member's answers as a missing one does. */
export function ownEnrolment(db: Db, memberId: number, taskId: number, enrolmentId: number): EnrolmentRow {
  const row = db.prepare('SELECT * FROM enrolments WHERE id = ? AND member_id = ? AND task_id = ?')
    .get(enrolmentId, memberId, taskId) as EnrolmentRow | undefined
  if (!row)
    throw refusals.noEnrolment()
  return row
}

/** Takes one place of an open task; the guard keeps the counter from passing the quota. */
export function takePlace(db: Db, taskId: number): void {
  const taken = db.prepare(`
    UPDATE tasks SET receive_number = receive_number + 1
    WHERE id = ? AND status = 1 AND approval = 'approved' AND receive_number < reward_quota
  `).run(taskId)
  if (taken.changes === 0) {
    const task = findTaskState(db, taskId)
    throw task && isOpen(task) ? refusals.full() : refusals.closed()
  }
}

export { returnPlace }

/**
 * Moves one enrolment from one of `from` to `to`, answering whether it moved; `set` is fixed SQL
 * text with `?` for each of `params`, for the columns that change with the state.
 */
export function moveEnrolment(db: Db, id: number, from: readonly number[], to: number, set = '', params: unknown[] = []): boolean {
  const marks = from.map(() => '?').join(', ')
  const moved = db.prepare(`
    UPDATE enrolments SET status = ?, updated_at = datetime('now')${set ? `, ${set}` : ''}
    WHERE id = ? AND status IN (${marks})
  `).run(to, ...params, id, ...from)
  return moved.changes > 0
}

/**
 * Every sign-up past its submit deadline times out, and every rejection past its return time is
 * final; both give their place back. Called before the
 * transaction of a listing or an action, so that a refused action does not undo the lapses.
 */
// The earliest deadline still to pass, read once between changes of the enrolments: until the clock reaches it,
// nothing can lapse and a request reads nothing for it.
const nextDeadline = dataMemo<{ at: string | null }>(1, ['enrolments'])

export function applyLapses(db: Db): void {
  const next = nextDeadline(db, '', () => {
    const row = db.prepare(`
      SELECT (SELECT MIN(submit_deadline) FROM enrolments WHERE status = ${EnrollStatus.signedUp}) AS submit,
             (SELECT MIN(return_time) FROM enrolments WHERE status = ${EnrollStatus.rejected}) AS answer
    `).get() as { submit: string | null, answer: string | null }
    const at = [row.submit, row.answer].filter(t => t !== null).sort()[0] ?? null
    return { at }
  })
  if (next.at === null || next.at > utcText(new Date()))
    return
  // a read through two small indexes first, so that the requests that find nothing due write nothing
  const due = db.prepare(`
    SELECT EXISTS (SELECT 1 FROM enrolments WHERE status = ${EnrollStatus.signedUp} AND submit_deadline <= datetime('now'))
        OR EXISTS (SELECT 1 FROM enrolments WHERE status = ${EnrollStatus.rejected} AND return_time <= datetime('now')) AS due
  `).get() as { due: number }
  if (!due.due)
    return
  db.transaction(() => {
    const lapsed = db.prepare(`
      UPDATE enrolments SET status = ${EnrollStatus.timedOut}, updated_at = datetime('now')
      WHERE status = ${EnrollStatus.signedUp} AND submit_deadline <= datetime('now')
      RETURNING task_id
    `).all() as { task_id: number }[]
    // a rejection nobody acted on in time is final, and its place returns to the task
    const unanswered = db.prepare(`
      UPDATE enrolments SET status = ${EnrollStatus.notPassed}, updated_at = datetime('now')
      WHERE status = ${EnrollStatus.rejected} AND return_time <= datetime('now')
      RETURNING task_id
    `).all() as { task_id: number }[]
    for (const { task_id } of [...lapsed, ...unanswered])
      returnPlace(db, task_id)
  })()
}

/**
 * Signs a lapsed enrolment (cancelled or timed out) up again, with a new deadline and its place
 * taken as a new sign-up takes it. Refused as a sign-up is: the task closed or full, or the
 * enrolment in any other state.
 */
export function reopenEnrolment(db: Db, enrolment: Pick<EnrolmentRow, 'id' | 'task_id' | 'member_id'>): void {
  db.transaction(() => {
    const task = findTaskState(db, enrolment.task_id)
    if (!task)
      throw refusals.noTask()
    if (task.member_id === enrolment.member_id)
      throw refusals.own()
    if (!isOpen(task))
      throw refusals.closed()
    const reopened = moveEnrolment(db, enrolment.id, LAPSED, EnrollStatus.signedUp, `answers = '[]', submit_deadline = ?, submitted_at = NULL, verify_deadline = NULL`, [hoursFromNow(task.submit_time)])
    if (!reopened)
      throw refusals.taken()
    takePlace(db, task.id)
  })()
}

/**
 * Signs the member up for an open task and answers the enrolment's id. A repeat while signed up
 * answers the same enrolment; a lapsed one is reopened, never duplicated.
 */
export function enrol(db: Db, memberId: number, taskId: number, invitationUid: number): number {
  applyLapses(db)
  return db.transaction(() => {
    const task = findTaskState(db, taskId)
    if (!task)
      throw refusals.noTask()
    if (task.member_id === memberId)
      throw refusals.own()
    const existing = db.prepare('SELECT id, task_id, member_id, status FROM enrolments WHERE task_id = ? AND member_id = ?')
      .get(taskId, memberId) as Pick<EnrolmentRow, 'id' | 'task_id' | 'member_id' | 'status'> | undefined
    // a repeat of a sign-up that went through answers the same, even once the task has closed
    if (existing?.status === EnrollStatus.signedUp)
      return existing.id
    if (!isOpen(task))
      throw refusals.closed()
    if (existing) {
      reopenEnrolment(db, existing)
      return existing.id
    }
    takePlace(db, taskId)
    const inviter = invitationUid > 0 && invitationUid !== memberId
      && db.prepare('SELECT 1 FROM members WHERE id = ?').get(invitationUid)
      ? invitationUid
      : 0
    const created = db.prepare(`
      INSERT INTO enrolments (task_id, member_id, status, invitation_uid, submit_deadline)
      VALUES (?, ?, ?, ?, ?)
    `).run(taskId, memberId, EnrollStatus.signedUp, inviter, hoursFromNow(task.submit_time))
    return Number(created.lastInsertRowid)
  })()
}

export function parseAnswers(text: string): StoredAnswer[] {
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list)
      ? list.map(a => ({ is_img: String(a?.is_img ?? ''), is_count: String(a?.is_count ?? '') }))
      : []
  }
  catch {
    return []
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
}

/**
 * The answers of a submitted step list, checked against the task's steps: the same number of
 * steps of the same kinds, a screenshot that the member uploaded, a text, a phone number. Only
 * the answers are kept; whatever else a step carries is the task's and is never taken from the
 * request.
 */
export function checkAnswers(config: ServerConfig, db: Db, memberId: number, taskId: number, fields: Fields): StoredAnswer[] {
  const kinds = (db.prepare('SELECT type FROM task_steps WHERE task_id = ? ORDER BY position').all(taskId) as { type: number }[])
    .map(s => s.type)
  const sent = fields.step
  if (!Array.isArray(sent) || sent.length !== kinds.length)
    throw badInput('提交的步骤与任务不符，请重新打开任务')
  return kinds.map((kind, i) => {
    const step: unknown = sent[i]
    const n = i + 1
    if (step === null || typeof step !== 'object' || Number(textOf((step as Fields).type)) !== kind)
      throw badInput('提交的步骤与任务不符，请重新打开任务')
    const answer: StoredAnswer = { is_img: '', is_count: '' }
    if (kind === StepKind.screenshot) {
      const address = textOf((step as Fields).is_img)
      if (!address)
        throw badInput(`请上传第${n}步的截图`)
      const stored = ownPicturePath(config, db, memberId, address)
      if (!stored)
        throw badInput(`第${n}步的截图无效，请重新上传`)
      answer.is_img = stored
    }
    else if (kind === StepKind.text) {
      const text = textOf((step as Fields).is_count)
      if (!text)
        throw badInput(`请填写第${n}步的文字`)
      if ([...text].length > MAX_TEXT_ANSWER)
        throw badInput(`第${n}步的文字不能超过${MAX_TEXT_ANSWER}个字符`)
      answer.is_count = text
    }
    else if (kind === StepKind.phone) {
      const phone = textOf((step as Fields).is_count)
      if (!MOBILE.test(phone))
        throw badInput(`请填写第${n}步正确的手机号`)
      answer.is_count = phone
    }
    return answer
  })
}

/** Submits the proof of a signed-up enrolment before its deadline; one submission only. */
export function submitProof(db: Db, enrolment: EnrolmentRow, answers: StoredAnswer[], auditHours: number): void {
  const moved = moveEnrolment(db, enrolment.id, [EnrollStatus.signedUp], EnrollStatus.submitted, `answers = ?, submitted_at = datetime('now'), verify_deadline = ?`, [JSON.stringify(answers), hoursFromNow(auditHours)])
  if (!moved)
    throw new ApiError(409, '该任务已提交或已失效')
}

export interface MissionRow {
  id: number
  task_id: number
  head_portrait: string
  reward_title: string
  reward_price_cents: number
  submit_deadline: string
  verify_deadline: string | null
  approved_at: string | null
  return_time: string | null
  status: number
  wq_status: number
  is_cz: number
  rejected_at: string | null
  reject_count: string
  reject_img: string
}

/**
 * One page of the member's enrolments of a task centre tab, the latest changed first. Each
 * enrolment's tab is its column `mission_tab` (schema): 1 signed up, 2 submitted, 3 cancelled or
 * timed out, 4 approved, 5 rejected, reported, complained or not passed.
 */
export function missionPage(db: Db, memberId: number, tab: number, page: number): MissionRow[] {
  return db.prepare(`
    SELECT e.id, e.task_id, m.head_portrait, t.reward_title, t.reward_price_cents, e.submit_deadline,
           e.verify_deadline, e.approved_at, e.return_time, e.status, e.wq_status, e.is_cz,
           e.rejected_at, e.reject_count, e.reject_img
    FROM enrolments e
    JOIN tasks t ON t.id = e.task_id
    JOIN members m ON m.id = t.member_id
    WHERE e.member_id = ? AND e.mission_tab = ?
    ORDER BY e.updated_at DESC, e.id DESC
    LIMIT ? OFFSET ?
  `).all(memberId, tab, PAGE_SIZE, (page - 1) * PAGE_SIZE) as MissionRow[]
}

/** The worker's complaint about a rejection, for the platform to judge. */
export function openDispute(db: Db, enrolmentId: number, reason: string, picture: string): void {
  db.prepare('INSERT INTO dispute_cases (enrolment_id, reason, img) VALUES (?, ?, ?)').run(enrolmentId, reason, picture)
}

/** The member's enrolment of a task, in whatever state. */
export function findEnrolment(db: Db, taskId: number, memberId: number): { id: number, status: number } | undefined {
  return db.prepare('SELECT id, status FROM enrolments WHERE task_id = ? AND member_id = ?').get(taskId, memberId) as { id: number, status: number } | undefined
}

/** Hands in the worker's proof for their own enrolment, which must be signed up and not lapsed. */
export function submitOwnProof(config: ServerConfig, db: Db, memberId: number, taskId: number, enrolmentId: number, fields: Fields): void {
  applyLapses(db)
  db.transaction(() => {
    const enrolment = ownEnrolment(db, memberId, taskId, enrolmentId)
    if (enrolment.status !== EnrollStatus.signedUp)
      throw new ApiError(409, '该任务已提交或已失效')
    const task = findTaskState(db, taskId)
    if (!task)
      throw refusals.noTask()
    submitProof(db, enrolment, checkAnswers(config, db, memberId, taskId, fields), task.audit_time)
  })()
}
