import type { StepKindValue } from '../../src/records/task'
import type { ServerConfig } from './config'
import type { Db } from './db'
import type { Fields } from './input'
import { AuditHours, StepFields, StepKind, SubmitHours } from '../../src/records/task'
import { yuan } from './format'
import { readCents, readInt, readText } from './input'
import { memberPlan, releasedToday } from './levels'
import { ownPicturePath } from './media'
import { ApiError, badInput, notFound } from './reply'
import { holdRelease, holdResubmission } from './taskMoney'

// What a publisher sends to release a task, read and checked whole before anything is
// written, and the release itself: the task, its steps and its payment in one transaction.

export const MAX_STEPS = 30
/** Highest unit reward and places; their product stays far inside a safe integer of cents. */
export const MAX_PRICE_CENTS = 10_000_000
const MAX_QUOTA = 1_000_000

/** Links a worker is sent to: never a scheme that runs code or reads the phone's files. */
const UNSAFE_LINK = /^\s*(?:javascript|data|file|blob|vbscript):/i

export interface KindRow {
  id: number
  name: string
  price_cents: number
  quota: number
  ensure: number
}

export interface StepInput {
  type: StepKindValue
  explain: string
  count: string
  img: string
}

export interface DraftInput {
  kind: KindRow
  entry_name: string
  reward_title: string
  task_describe: string
  submit_time: number
  audit_time: number
  price_cents: number
  quota: number
  guarantee_cents: number
  steps: StepInput[]
}

export function findKindRow(db: Db, id: number): KindRow | undefined {
  return db.prepare('SELECT id, name, price_cents, quota, ensure FROM task_kinds WHERE id = ?').get(id) as KindRow | undefined
}

export function readChoice(fields: Fields, name: string, label: string, choices: readonly number[]): number {
  const value = readInt(fields, name, { label, min: 0, max: 1000 })
  if (!choices.includes(value))
    throw badInput(`${label}不正确`)
  return value
}

/** The indexed list step[0], step[1], … as qs gives it: an array, or an object with keys "0".."n-1". */
function listOf(raw: unknown): unknown[] {
  if (Array.isArray(raw))
    return raw
  if (raw === null || typeof raw !== 'object')
    return []
  const entries = Object.entries(raw as Record<string, unknown>)
  if (!entries.every(([key]) => /^\d+$/.test(key)))
    return []
  return entries.sort(([a], [b]) => Number(a) - Number(b)).map(([, value]) => value)
}

export interface StepCheck {
  config: ServerConfig
  db: Db
  member: number
  /** Pictures the task already shows, which stay acceptable when it is saved again. */
  kept?: ReadonlySet<string>
}

function readPicture(check: StepCheck, fields: Fields, label: string): string {
  const address = readText(fields, 'img', { label, max: 1000 })
  const own = ownPicturePath(check.config, check.db, check.member, address)
  if (own)
    return own
  const kept = ownPicturePath(check.config, check.db, check.member, address, { seed: true }) ?? address
  if (check.kept?.has(kept))
    return kept
  throw badInput(`${label}请使用本人上传的图片`)
}

/** The steps of a task, each with only the fields its kind holds; at least one screenshot step. */
export function readSteps(check: StepCheck, fields: Fields): StepInput[] {
  const raw = listOf(fields.step)
  if (raw.length === 0)
    throw badInput('没有添加步骤！')
  if (raw.length > MAX_STEPS)
    throw badInput(`步骤最多${MAX_STEPS}个`)
  const steps = raw.map((item, i) => {
    const step = item !== null && typeof item === 'object' ? item as Fields : {}
    const label = `第${i + 1}步`
    const type = readInt(step, 'type', { label: `${label}类型`, min: 1, max: 7 }) as StepKindValue
    const held = StepFields[type]
    const explain = held.includes('explain') ? readText(step, 'explain', { label: `${label}说明`, max: 500 }) : ''
    const count = held.includes('count') ? readText(step, 'count', { label: `${label}内容`, max: 1000 }) : ''
    const img = held.includes('img') ? readPicture(check, step, `${label}图片`) : ''
    if (type === StepKind.link && UNSAFE_LINK.test(count))
      throw badInput(`${label}网址不正确`)
    return { type, explain, count, img }
  })
  if (!steps.some(s => s.type === StepKind.screenshot))
    throw badInput('必须收集一张截图！')
  return steps
}

export interface DraftRules {
  /** Places may be fewer than the kind's minimum (a running task being modified). */
  anyQuota?: boolean
}

/** Everything a release reads, checked; the kind's own `ensure` decides on the guarantee. */
export function readDraft(check: StepCheck, fields: Fields, rules: DraftRules = {}): DraftInput {
  const kindId = readInt(fields, 'classify_type', { label: '任务类型', min: 1, max: Number.MAX_SAFE_INTEGER })
  const kind = findKindRow(check.db, kindId)
  if (!kind)
    throw badInput('任务类型不存在')
  const entry_name = readText(fields, 'entry_name', { label: '项目名称', max: 50 })
  const reward_title = readText(fields, 'reward_title', { label: '悬赏标题', max: 50 })
  const task_describe = readText(fields, 'task_describe', { label: '任务描述', max: 1000 })
  const submit_time = readChoice(fields, 'submit_time', '提交时间', SubmitHours)
  const audit_time = readChoice(fields, 'audit_time', '审核时间', AuditHours)
  const price_cents = readCents(fields, 'reward_price', {
    label: '悬赏单价',
    min: Math.max(kind.price_cents, 1),
    max: MAX_PRICE_CENTS,
    tooLow: `悬赏单价最少${yuan(kind.price_cents)}元`,
  })
  const quota = readInt(fields, 'reward_quota', { label: '悬赏名额', min: 1, max: MAX_QUOTA })
  if (!rules.anyQuota && quota < kind.quota)
    throw badInput(`悬赏名额最少${kind.quota}人`)
  let guarantee_cents = 0
  const guarantee = fields.guarantee_sum
  if (guarantee !== undefined && guarantee !== null && guarantee !== '') {
    if (!kind.ensure)
      throw badInput('该类型任务不能设置保证金额')
    guarantee_cents = readCents(fields, 'guarantee_sum', { label: '保证金额', min: 0, max: MAX_PRICE_CENTS })
  }
  const steps = readSteps(check, fields)
  return { kind, entry_name, reward_title, task_describe, submit_time, audit_time, price_cents, quota, guarantee_cents, steps }
}

/** Refuses a prepaid total that is not the amount the server computes. */
export function checkAdvance(fields: Fields, expected: number): void {
  const sent = readCents(fields, 'advance_money', { label: '预付赏金', min: 0, max: Number.MAX_SAFE_INTEGER })
  if (sent !== expected)
    throw badInput('预付赏金不正确')
}

/** The pictures a task's steps show now, as stored. */
export function keptPictures(db: Db, taskId: number): Set<string> {
  return new Set((db.prepare('SELECT img FROM task_steps WHERE task_id = ? AND img <> \'\'').all(taskId) as { img: string }[]).map(r => r.img))
}

export function writeSteps(db: Db, taskId: number, steps: StepInput[]): void {
  db.prepare('DELETE FROM task_steps WHERE task_id = ?').run(taskId)
  const insert = db.prepare('INSERT INTO task_steps (task_id, position, type, explain, count, img) VALUES (?, ?, ?, ?, ?, ?)')
  steps.forEach((s, position) => insert.run(taskId, position, s.type, s.explain, s.count, s.img))
}

/** Refuses a release beyond the member's tasks a day (China time). */
function checkDailyCap(db: Db, member: number): void {
  if (releasedToday(db, member) >= memberPlan(db, member).tasks_per_day)
    throw new ApiError(429, '今日发布任务数已达上限，开通会员可发布更多')
}

/**
 * A new task from a checked draft, in one transaction with its money: the reward and the
 * guarantee of every place are held, and the service charge on the reward is the platform's.
 */
export function releaseTask(db: Db, member: number, draft: DraftInput, approve: boolean): number {
  return db.transaction(() => {
    checkDailyCap(db, member)
    const { lastInsertRowid } = db.prepare(`
      INSERT INTO tasks (member_id, kind_id, entry_name, reward_title, task_describe, reward_price_cents, reward_quota,
        guarantee_cents, submit_time, audit_time, status, approval)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)
    `).run(member, draft.kind.id, draft.entry_name, draft.reward_title, draft.task_describe, draft.price_cents, draft.quota, draft.guarantee_cents, draft.submit_time, draft.audit_time, approve ? 'approved' : 'pending')
    const taskId = Number(lastInsertRowid)
    writeSteps(db, taskId, draft.steps)
    holdRelease(db, taskId)
    return taskId
  })()
}

/**
 * The release of an existing task of the caller's: refused by the platform, it is resubmitted
 * in place and what it holds follows the new figures; ended or taken down, it is published again
 * as a new task. The total sent is the reward and the guarantee of every place.
 */
export function releaseAgain(check: StepCheck, taskId: number, fields: Fields, approve: boolean): number {
  const { db, member } = check
  const task = db.prepare('SELECT id, status, approval FROM tasks WHERE id = ? AND member_id = ?')
    .get(taskId, member) as { id: number, status: number, approval: string } | undefined
  if (!task)
    throw notFound('任务不存在')
  const again = task.approval === 'approved' && (task.status === 2 || task.status === 10)
  if (task.approval !== 'refused' && !again)
    throw new ApiError(409, task.approval === 'pending' ? '任务正在等待平台审核' : '任务进行中，不能重新发布')
  const draft = readDraft({ ...check, kept: keptPictures(db, task.id) }, fields)
  checkAdvance(fields, (draft.price_cents + draft.guarantee_cents) * draft.quota)
  if (again)
    return releaseTask(db, member, draft, approve)
  return db.transaction(() => {
    holdResubmission(db, task.id, () => {
      const updated = db.prepare(`
        UPDATE tasks SET kind_id = ?, entry_name = ?, reward_title = ?, task_describe = ?, reward_price_cents = ?, reward_quota = ?,
          guarantee_cents = ?, submit_time = ?, audit_time = ?, approval = ?, reject_count = '', reject_img = '[]',
          created_at = datetime('now'), refreshed_at = datetime('now')
        WHERE id = ? AND approval = 'refused'
      `).run(draft.kind.id, draft.entry_name, draft.reward_title, draft.task_describe, draft.price_cents, draft.quota, draft.guarantee_cents, draft.submit_time, draft.audit_time, approve ? 'approved' : 'pending', task.id)
      if (updated.changes !== 1)
        throw new ApiError(409, '任务正在等待平台审核')
    })
    writeSteps(db, task.id, draft.steps)
    return task.id
  })()
}

/** The platform's approval or refusal of a task waiting for it (a development stand-in); false when it was not waiting. */
export function decideApproval(db: Db, taskId: number, approve: boolean, reason: string): boolean {
  const changed = approve
    ? db.prepare('UPDATE tasks SET approval = \'approved\' WHERE id = ? AND approval = \'pending\'').run(taskId).changes
    : db.prepare('UPDATE tasks SET approval = \'refused\', reject_count = ? WHERE id = ? AND approval = \'pending\'').run(reason, taskId).changes
  return changed === 1
}
