import type { FastifyRequest } from 'fastify'
import type { ServerConfig } from './config'
import type { Db } from './db'
import type { OwnedTask } from './owner'
import { createHash, randomBytes } from 'node:crypto'
import { EnrollStatus, ReviewFilter, StepKind } from '../../src/records/task'
import { setting } from './documents'
import { parseAnswers } from './enrolments'
import { displayTime, secondsUntil, utcText } from './format'
import { newsOfPass } from './news'
import { ApiError, notFound } from './reply'
import { payPlace } from './taskMoney'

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
