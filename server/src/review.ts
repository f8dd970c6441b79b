import type { FastifyRequest } from 'fastify'
import type { CollectedPage, DisputeCase, SubmissionDetail, SubmissionRow } from '../../src/records/task'
import type { ServerConfig } from './config'
import type { Db } from './db'
import type { OwnedTask } from './owner'
import { createHash, randomBytes } from 'node:crypto'
import { PAGE_SIZE } from '../../src/records/paging'
import { EnrollStatus, ReviewFilter, StepKind } from '../../src/records/task'
import { setting } from './documents'
import { applyLapses, hoursFromNow, moveEnrolment, parseAnswers } from './enrolments'
import { displayTime, secondsUntil, utcText, yuan } from './format'
import { mediaUrl } from './media'
import { DEFAULT_AVATAR } from './members'
import { newsOfPass, newsOfRejection, newsOfReport } from './news'
import { ownTask, refused } from './owner'
import { ApiError, notFound } from './reply'
import { payPlace } from './taskMoney'
import { findDetailRow, taskSteps } from './tasks'

// The publisher's side of a submission: the review, its money, and the collected answers with
// their download.

/** The states each review filter lists; fixed SQL text. */
export const FILTER_STATES: Record<number, readonly number[]> = {
  [ReviewFilter.waiting]: [EnrollStatus.submitted],
  [ReviewFilter.signedUp]: [EnrollStatus.signedUp, EnrollStatus.cancelled, EnrollStatus.timedOut],
  [ReviewFilter.approved]: [EnrollStatus.approved],
  [ReviewFilter.rejected]: [EnrollStatus.rejected, EnrollStatus.reported, EnrollStatus.complained],
}

/** The filters the collected answers and their export take. */
export const COLLECT_FILTERS: readonly number[] = [ReviewFilter.waiting, ReviewFilter.approved, ReviewFilter.rejected]

export const MAX_REASON = 200
const DEFAULT_RETURN_HOURS = 24
const EXPORT_KEY_MINUTES = 10

export const noSubmission = () => notFound('提交不存在')
const conflict = (message: string) => new ApiError(409, message)

export interface ReviewedEnrolment {
  id: number
  task_id: number
  member_id: number
  status: number
  answers: string
  created_at: string
  submitted_at: string | null
}

/** The enrolment of this task; one of another task answers as a missing one does. */
export function enrolmentOfTask(db: Db, taskId: number, enrolmentId: number): ReviewedEnrolment {
  const row = db.prepare('SELECT id, task_id, member_id, status, answers, created_at, submitted_at FROM enrolments WHERE id = ? AND task_id = ?')
    .get(enrolmentId, taskId) as ReviewedEnrolment | undefined
  if (!row)
    throw noSubmission()
  return row
}

/** Hours a rejected place waits for the worker before it returns to the task. */
export function returnHours(db: Db): number {
  const hours = Number(setting(db, 'return_hours'))
  return Number.isFinite(hours) && hours > 0 ? hours : DEFAULT_RETURN_HOURS
}

/** Time left until a stored time, as the review list shows it ("5小时12分"). */
export function timeLeft(text: string | null): string {
  const minutes = Math.floor(secondsUntil(text) / 60)
  const hours = Math.floor(minutes / 60)
  return hours > 0 ? `${hours}小时${minutes % 60}分` : `${minutes}分`
}

export function reviewTime(row: { status: number, submit_deadline: string, verify_deadline: string | null, approved_at: string | null }): string {
  if (row.status === EnrollStatus.approved)
    return displayTime(row.approved_at)
  if (row.status === EnrollStatus.submitted)
    return timeLeft(row.verify_deadline)
  if (row.status === EnrollStatus.signedUp)
    return timeLeft(row.submit_deadline)
  return ''
}

/**
 * Passes a waiting or rejected submission: the reward of one place moves from what the task
 * holds to the worker's task-bounty balance, with one red packet while the task has one left.
 * The guarded state change makes a repeat pay nothing; true when this call passed it.
 */
export function passSubmission(db: Db, task: OwnedTask, enrolment: ReviewedEnrolment): boolean {
  return db.transaction(() => {
    const passed = db.prepare(`
      UPDATE enrolments SET status = ${EnrollStatus.approved}, approved_at = datetime('now'), updated_at = datetime('now')
      WHERE id = ? AND status IN (${EnrollStatus.submitted}, ${EnrollStatus.rejected})
    `).run(enrolment.id)
    if (passed.changes === 0) {
      const now = db.prepare('SELECT status FROM enrolments WHERE id = ?').get(enrolment.id) as { status: number }
      if (now.status === EnrollStatus.approved)
        return false
      throw conflict('当前状态不能审核通过')
    }
    payPlace(db, task.id, enrolment.member_id)
    newsOfPass(db, enrolment.id, task.reward_price_cents)
    return true
  })()
}

/** The request's own origin, or the configured public address in front of this server. */
export function publicBase(config: ServerConfig, request: FastifyRequest): string {
  return config.publicUrl || `${request.protocol}://${request.host}`
}

export const absoluteUrl = (base: string, stored: string) => stored.startsWith('/') ? `${base}${stored}` : stored

export interface CollectStep {
  type: number
  explain: string
  count: string
}

export const COLLECTED_KINDS: readonly number[] = [StepKind.screenshot, StepKind.text, StepKind.phone]

export function collectSteps(db: Db, taskId: number): CollectStep[] {
  return db.prepare('SELECT type, explain, count FROM task_steps WHERE task_id = ? ORDER BY position').all(taskId) as CollectStep[]
}

/** The stored answers of the collecting steps, by step position. */
export function collectedAnswers(steps: CollectStep[], answersText: string, base: string) {
  const answers = parseAnswers(answersText)
  const texts: string[] = []
  const images: string[] = []
  const cells: string[] = []
  steps.forEach((step, i) => {
    const answer = answers[i]
    if (step.type === StepKind.screenshot) {
      const url = answer?.is_img ? absoluteUrl(base, answer.is_img) : ''
      if (url)
        images.push(url)
      cells.push(url)
    }
    else if (step.type === StepKind.text || step.type === StepKind.phone) {
      const text = answer?.is_count ?? ''
      texts.push(text)
      cells.push(text)
    }
  })
  return { texts, images, cells }
}

// a cell a spreadsheet would run as a formula starts with one of these
const FORMULA_START = /^[=+\-@\t\r]/

/** One CSV cell: formulas defused with a leading "'", quoted when it holds a separator, quote or line break. */
export function csvCell(value: string): string {
  const text = FORMULA_START.test(value) ? `'${value}` : value
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

export const csvLine = (cells: string[]) => `${cells.map(csvCell).join(',')}\r\n`

const hashKey = (key: string) => createHash('sha256').update(key).digest('hex')

/** A new download key for this owner, task and filter; only its hash is kept. */
export function issueExportKey(db: Db, member: number, taskId: number, status: number): string {
  const key = randomBytes(24).toString('base64url')
  db.prepare('DELETE FROM export_keys WHERE expires_at <= datetime(\'now\')').run()
  db.prepare('INSERT INTO export_keys (key_hash, member_id, task_id, status, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(hashKey(key), member, taskId, status, utcText(new Date(Date.now() + EXPORT_KEY_MINUTES * 60 * 1000)))
  return key
}

/** The download a key was issued for, while it is valid and its holder still owns the task. */
export function redeemExportKey(db: Db, key: string): { task_id: number, status: number } | undefined {
  if (!key)
    return undefined
  return db.prepare(`
    SELECT k.task_id, k.status FROM export_keys k JOIN tasks t ON t.id = k.task_id AND t.member_id = k.member_id
    WHERE k.key_hash = ? AND k.expires_at > datetime('now')
  `).get(hashKey(key)) as { task_id: number, status: number } | undefined
}

/** The collected answers of one filter as a CSV file, with a byte-order mark for spreadsheets. */
export function exportCsv(db: Db, taskId: number, status: number, base: string): string {
  const steps = collectSteps(db, taskId)
  const heads = steps.filter(s => COLLECTED_KINDS.includes(s.type)).map(s => (s.type === StepKind.screenshot ? s.explain : s.count) || '')
  const states = FILTER_STATES[status] ?? []
  const rows = db.prepare(`
    SELECT member_id, status, submitted_at, answers FROM enrolments
    WHERE task_id = ? AND status IN (${states.join(', ')}) ORDER BY id
  `).all(taskId) as { member_id: number, status: number, submitted_at: string | null, answers: string }[]
  let out = `\uFEFF${csvLine(['提交人id', '状态', '提交时间', ...heads])}`
  for (const r of rows)
    out += csvLine([String(r.member_id), String(r.status), displayTime(r.submitted_at), ...collectedAnswers(steps, r.answers, base).cells])
  return out
}

// The publisher's review, as the routes call it: each function applies the deadlines first and
// answers another member's task or enrolment as a missing one.

/** `is_task` of a submission shown for review: the answer boxes are read-only. */
const READ_ONLY = 3

/** The caller's own task and one of its enrolments, after the deadlines were applied. */
function reviewed(db: Db, member: number, taskId: number, enrolmentId: number): { task: OwnedTask, enrolment: ReviewedEnrolment } {
  applyLapses(db)
  const task = ownTask(db, member, taskId)
  return { task, enrolment: enrolmentOfTask(db, taskId, enrolmentId) }
}

function detailOf(config: ServerConfig, db: Db, taskId: number, enrolment: ReviewedEnrolment): SubmissionDetail {
  const row = findDetailRow(db, taskId)
  if (!row)
    throw refused.missing()
  const worker = db.prepare('SELECT id, head_portrait FROM members WHERE id = ?').get(enrolment.member_id) as { id: number, head_portrait: string }
  return {
    head_portrait: mediaUrl(config, worker.head_portrait || DEFAULT_AVATAR),
    member_id: worker.id,
    bm_time: displayTime(enrolment.created_at),
    tj_time: displayTime(enrolment.submitted_at),
    guarantee_sum: yuan(row.guarantee_cents),
    is_task: READ_ONLY,
    step: taskSteps(config, db, taskId, parseAnswers(enrolment.answers)),
  }
}

/** One page of a task's enrolments under a review filter (the column `review_filter` of the schema), newest first. */
export function reviewList(config: ServerConfig, db: Db, member: number, taskId: number, status: number, page: number): SubmissionRow[] {
  applyLapses(db)
  const task = ownTask(db, member, taskId)
  const rows = db.prepare(`
    SELECT e.id, e.task_id, e.member_id, m.head_portrait, e.status, e.wq_status, e.submit_deadline,
           e.verify_deadline, e.approved_at, e.return_time
    FROM enrolments e JOIN members m ON m.id = e.member_id
    WHERE e.task_id = ? AND e.review_filter = ?
    ORDER BY e.id DESC LIMIT ? OFFSET ?
  `).all(taskId, status, PAGE_SIZE, (page - 1) * PAGE_SIZE) as {
    id: number
    task_id: number
    member_id: number
    head_portrait: string
    status: number
    wq_status: number
    submit_deadline: string
    verify_deadline: string | null
    approved_at: string | null
    return_time: string | null
  }[]
  return rows.map(r => ({
    id: r.id,
    task_id: r.task_id,
    member_id: r.member_id,
    head_portrait: mediaUrl(config, r.head_portrait || DEFAULT_AVATAR),
    reward_title: task.reward_title,
    status: r.status,
    wq_status: r.wq_status,
    verify_time: reviewTime(r),
    return_time: displayTime(r.return_time),
  }))
}

/** A submission of the caller's task, for review. */
export function reviewDetail(config: ServerConfig, db: Db, member: number, taskId: number, enrolmentId: number): SubmissionDetail {
  const { enrolment } = reviewed(db, member, taskId, enrolmentId)
  return detailOf(config, db, taskId, enrolment)
}

/** A submission seen by its task's publisher or by its own worker. */
export function submissionView(config: ServerConfig, db: Db, viewer: number, taskId: number, enrolmentId: number): SubmissionDetail {
  applyLapses(db)
  const owner = db.prepare('SELECT member_id FROM tasks WHERE id = ?').get(taskId) as { member_id: number } | undefined
  if (!owner)
    throw refused.missing()
  const enrolment = enrolmentOfTask(db, taskId, enrolmentId)
  if (owner.member_id !== viewer && enrolment.member_id !== viewer)
    throw noSubmission()
  return detailOf(config, db, taskId, enrolment)
}

/** Passes a submission of the caller's task; false when it was passed before. */
export function pass(db: Db, member: number, taskId: number, enrolmentId: number): boolean {
  // the deadlines apply before the pass's transaction, so that a refused pass does not undo them
  applyLapses(db)
  return db.transaction(() => passSubmission(db, ownTask(db, member, taskId), enrolmentOfTask(db, taskId, enrolmentId)))()
}

/** Fails a waiting submission with the reason and proof picture (a stored path or ''); true when it was failed before. */
export function fail(db: Db, member: number, taskId: number, enrolmentId: number, reason: string, picture: string): boolean {
  reviewed(db, member, taskId, enrolmentId)
  return db.transaction(() => {
    const row = enrolmentOfTask(db, taskId, enrolmentId)
    if (row.status === EnrollStatus.rejected)
      return true
    const failed = moveEnrolment(db, row.id, [EnrollStatus.submitted], EnrollStatus.rejected, `reject_count = ?, reject_img = ?, rejected_at = datetime('now'), return_time = ?`, [reason, picture, hoursFromNow(returnHours(db))])
    if (!failed)
      throw conflict('当前状态不能审核失败')
    newsOfRejection(db, row.id, reason)
    return false
  })()
}

/** The publisher's report of a rejected submission to the platform, as a case; true when it was reported before. */
export function report(db: Db, member: number, taskId: number, enrolmentId: number): boolean {
  applyLapses(db)
  return db.transaction(() => {
    ownTask(db, member, taskId)
    const row = enrolmentOfTask(db, taskId, enrolmentId)
    if (row.status === EnrollStatus.reported)
      return true
    if (!moveEnrolment(db, row.id, [EnrollStatus.rejected], EnrollStatus.reported, 'wq_status = 0'))
      throw conflict('当前状态不能举报维权')
    db.prepare('INSERT INTO dispute_cases (enrolment_id, reason, img) SELECT id, reject_count, reject_img FROM enrolments WHERE id = ?').run(row.id)
    newsOfReport(db, row.id)
    return false
  })()
}

/** One page of the collected answers of a filter, pictures as absolute addresses on `base`. */
export function collectedPage(db: Db, member: number, taskId: number, status: number, page: number, base: string): CollectedPage {
  applyLapses(db)
  ownTask(db, member, taskId)
  const steps = collectSteps(db, taskId)
  const rows = db.prepare(`
    SELECT member_id, status, answers FROM enrolments
    WHERE task_id = ? AND status IN (${FILTER_STATES[status]!.join(', ')})
    ORDER BY id DESC LIMIT ? OFFSET ?
  `).all(taskId, PAGE_SIZE, (page - 1) * PAGE_SIZE) as { member_id: number, status: number, answers: string }[]
  return {
    list: rows.map((r) => {
      const { texts, images } = collectedAnswers(steps, r.answers, base)
      return { member_id: r.member_id, status: r.status, collect_count: texts, collect_img: images }
    }),
  }
}

/** A download key of the caller's task's answers under a filter. */
export function exportKeyFor(db: Db, member: number, taskId: number, status: number): string {
  ownTask(db, member, taskId)
  return issueExportKey(db, member, taskId, status)
}

/** One page of the cases a member is party to, as publisher or worker, newest first. */
export function disputeCases(config: ServerConfig, db: Db, member: number, page: number): DisputeCase[] {
  applyLapses(db)
  const rows = db.prepare(`
    SELECT c.id, c.created_at, m.head_portrait, t.reward_title, t.reward_price_cents, e.status, e.wq_status
    FROM dispute_cases c
    JOIN enrolments e ON e.id = c.enrolment_id
    JOIN tasks t ON t.id = e.task_id
    JOIN members m ON m.id = t.member_id
    WHERE t.member_id = ? OR e.member_id = ?
    ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?
  `).all(member, member, PAGE_SIZE, (page - 1) * PAGE_SIZE) as {
    id: number
    created_at: string
    head_portrait: string
    reward_title: string
    reward_price_cents: number
    status: number
    wq_status: number
  }[]
  return rows.map(r => ({
    id: r.id,
    submit_time: displayTime(r.created_at),
    head_portrait: mediaUrl(config, r.head_portrait || DEFAULT_AVATAR),
    reward_title: r.reward_title,
    reward_money: yuan(r.reward_price_cents),
    status: r.status,
    wq_status: r.wq_status,
  }))
}
