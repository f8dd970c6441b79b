/*
 * Serves a publisher's task lists, loads tasks for editing and applies the publisher's actions to
 * rows of `tasks`. For an action, `actionTask` applies the lapses and loads the row by owner and
 * approval; the `OwnedTask` it returns is a snapshot that functions such as `pause`, `raisePrice`
 * and `promote` take as input. Pausing, restarting and saving repeat their state condition in the
 * UPDATE and read the changed-row count, so a stale snapshot cannot force a change. The lists run
 * from `managedTab` through a fixed SQL condition to `managedTasks`, which joins each page with
 * enrolment counters from a second query.
 */
import type { ManagedTask, ManageTabValue, TaskDraft } from '../../src/records/task'
import type { ServerConfig } from './config'
import type { Db } from './db'
import type { StepInput } from './publish'
import { PAGE_SIZE } from '../../src/records/paging'
import { EnrollStatus, ManageTab, StepFields, TaskStatus } from '../../src/records/task'
import { applyLapses } from './enrolments'
import { displayTime, utcText, yuan } from './format'
import { promotionPrice } from './levels'
import { mediaUrl } from './media'
import { DEFAULT_AVATAR } from './members'
import { findKindRow, keptPictures, MAX_PRICE_CENTS, writeSteps } from './publish'
import { ApiError, badInput, notFound } from './reply'
import { addPackets, addPlaces, raiseReward, SHORT_BALANCE, takeDown } from './taskMoney'
import { coverChargeRate, spend } from './wallet'

// A publisher's own tasks: the lists by state, and the owner actions with their checks; the
// money of each goes through the task money module.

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
  /**
   * Separate from `status`: a task counts as running here only when it is approved and its status
   * is running as well.
   */
  approval: 'pending' | 'approved' | 'refused'
  /**
   * 1 marks a pause by the platform, 2 a pause by the publisher; `restart` sets it back to 0.
   */
  suspend_type: number
  held_cents: number
  /**
   * UTC text, or null; `dayAfter` extends it when the promotion is bought again before it ran out.
   */
  recommend_until: string | null
  headline_until: string | null
}

// the columns of an owned task, read by name (see memberColumns)
const OWNED_FIELDS: Record<keyof OwnedTask, true> = {
  id: true,
  member_id: true,
  kind_id: true,
  entry_name: true,
  reward_title: true,
  task_describe: true,
  reward_price_cents: true,
  reward_quota: true,
  receive_number: true,
  guarantee_cents: true,
  submit_time: true,
  audit_time: true,
  duplicate_tasks: true,
  status: true,
  approval: true,
  suspend_type: true,
  held_cents: true,
  recommend_until: true,
  headline_until: true,
}
/**
 * The record type above makes the compiler demand every key of `OwnedTask` and reject unknown
 * ones, so this select list cannot drift from the interface.
 */
const OWNED_ROW = Object.keys(OWNED_FIELDS).join(', ')

/**
 * Each entry is a function, so an error object is built at the moment of the refusal instead of
 * being shared between requests.
 */
export const refused = {
  missing: () => notFound('任务不存在'),
  unapproved: () => new ApiError(409, '任务未通过审核'),
  notRunning: () => new ApiError(409, '任务不在进行中'),
}

/** The caller's task; another member's answers as a missing one does. */
export function ownTask(db: Db, member: number, taskId: number): OwnedTask {
  const task = db.prepare(`SELECT ${OWNED_ROW} FROM tasks WHERE id = ? AND member_id = ?`).get(taskId, member) as OwnedTask | undefined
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

/**
 * Narrows the running tab to tasks with at least one submitted proof. EXISTS keeps a task to one
 * row however many proofs wait, and the text needs the task table to be aliased `t`.
 */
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
  /**
   * JSON text holding an array of picture paths, decoded by `pictureList`.
   */
  reject_img: string
}

interface Counters {
  task_id: number
  complete: number
  conduct: number
  waiting: number
  /**
   * A count of rejected enrolments, not a status code; `fail_number` counts the ones in the
   * separate not-passed status.
   */
  state: number
  fail_number: number
}

export type PromotionSetting = 'ordinary_index' | 'ordinary_first' | 'ordinary_roof'

/** A per-use promotion price in cents: the ordinary level's price in the level table. */
export function promotionCents(db: Db, key: PromotionSetting): number {
  // Whatever matches neither comparison falls through to 3, the price of `ordinary_roof`, so a new
  // setting needs its own branch here or it is charged at that price.
  return promotionPrice(db, key === 'ordinary_index' ? 1 : key === 'ordinary_first' ? 2 : 3)
}

/**
 * Text that is not valid JSON or not an array gives an empty list, and items that are not strings
 * are dropped, so one bad row does not fail the whole page.
 */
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
  // `where` is spliced into the SQL text, so it must be one of the fixed conditions and no
  // caller's input; the other values are bound. Pages count from 1: page 3 skips two full pages.
  // The id breaks ties between equal creation times, which keeps a row from moving between pages.
  const rows = db.prepare(`
    SELECT t.id, m.head_portrait, t.reward_title, t.reward_price_cents, t.status, t.suspend_type, t.suspend,
           t.reward_quota, t.receive_number, t.created_at, t.reject_count, t.reject_img
    FROM tasks t JOIN members m ON m.id = t.member_id
    WHERE t.member_id = ? AND ${where}
    ORDER BY t.created_at DESC, t.id DESC LIMIT ? OFFSET ?
  `).all(member, PAGE_SIZE, (page - 1) * PAGE_SIZE) as ListRow[]
  if (rows.length === 0)
    return []
  // A comparison yields 1 or 0 in SQLite, so each SUM counts the matching enrolments: three
  // submitted and one approved give `waiting` 3 and `complete` 1. One grouped query covers the
  // whole page. A task without enrolments gets no group, which is why the counters below fall back
  // to 0.
  const counters = new Map((db.prepare(`
    SELECT task_id,
      SUM(status = ${EnrollStatus.approved}) AS complete,
      SUM(status = ${EnrollStatus.signedUp}) AS conduct,
      SUM(status = ${EnrollStatus.submitted}) AS waiting,
      SUM(status = ${EnrollStatus.rejected}) AS state,
      SUM(status = ${EnrollStatus.notPassed}) AS fail_number
    FROM enrolments WHERE task_id IN (${rows.map(() => '?').join(', ')}) GROUP BY task_id
  `).all(...rows.map(r => r.id)) as Counters[]).map(c => [c.task_id, c]))
  // The same for every row, so they are read once and spread into each record.
  const prices = {
    ordinary_index: yuan(promotionCents(db, 'ordinary_index')),
    ordinary_first: yuan(promotionCents(db, 'ordinary_first')),
    ordinary_roof: yuan(promotionCents(db, 'ordinary_roof')),
  }
  // `surplus` is the number of places left: a quota of 10 with 4 received gives 6, and a received
  // number above the quota shows 0 rather than a negative.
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

export function hasSubmissionWaiting(db: Db, taskId: number): boolean {
  return !!db.prepare(`SELECT 1 FROM enrolments WHERE task_id = ? AND status = ${EnrollStatus.submitted}`).get(taskId)
}

/** One page of a publisher's tab, after the deadlines were applied. */
export function managedTab(config: ServerConfig, db: Db, member: number, tab: ManageTabValue | 'help', page: number): ManagedTask[] {
  applyLapses(db)
  return managedTasks(config, db, member, tab === 'help' ? HELP_WHERE : tabWhere(tab), page)
}

/** The caller's approved task for an owner action, after the deadlines were applied. */
export function actionTask(db: Db, member: number, taskId: number): OwnedTask {
  // Must come before the row is read: the actions test the returned object's `status`, and a row
  // loaded earlier could miss what this call changes.
  applyLapses(db)
  return ownApprovedTask(db, member, taskId)
}

const isRunning = (task: OwnedTask) => task.status === TaskStatus.running && task.approval === 'approved'

export function pause(db: Db, task: OwnedTask): void {
  // Check and change are one statement, so of two pause requests the second matches no row and is
  // refused.
  const paused = db.prepare('UPDATE tasks SET status = 3, suspend_type = 2 WHERE id = ? AND status = 1 AND approval = \'approved\'').run(task.id)
  if (paused.changes !== 1)
    throw refused.notRunning()
}

/** Starts a task its publisher paused; one the platform paused stays so. */
export function restart(db: Db, task: OwnedTask): void {
  // Tested on the snapshot to give the platform's pause its own message; the UPDATE below repeats
  // the condition in case the row has changed since it was loaded.
  if (task.status === TaskStatus.paused && task.suspend_type === 1)
    throw new ApiError(409, '任务已被平台暂停，请联系客服')
  const started = db.prepare('UPDATE tasks SET status = 1, suspend_type = 0 WHERE id = ? AND status = 3 AND suspend_type <> 1 AND approval = \'approved\'').run(task.id)
  if (started.changes !== 1)
    throw new ApiError(409, '任务未暂停')
}

export function lowerShelf(db: Db, task: OwnedTask): void {
  takeDown(db, task.id)
}

export function raisePrice(db: Db, task: OwnedTask, raise: number): void {
  if (!isRunning(task))
    throw refused.notRunning()
  // The limit holds for the resulting price, not the increase: 500 cents raised by 200 is tested
  // as 700.
  if (task.reward_price_cents + raise > MAX_PRICE_CENTS)
    throw badInput('悬赏单价过大')
  raiseReward(db, task.id, raise)
}

export function morePlaces(db: Db, task: OwnedTask, number: number): void {
  // An ended task may get more places too, while a paused or taken-down one is refused. The ended
  // branch does not test approval itself; a task loaded through `ownApprovedTask` has already
  // passed that test.
  if (!(isRunning(task) || task.status === TaskStatus.ended))
    throw refused.notRunning()
  addPlaces(db, task.id, number)
}

export function redPackets(db: Db, task: OwnedTask, priceCents: number, number: number): void {
  if (!isRunning(task))
    throw refused.notRunning()
  addPackets(db, task.id, priceCents, number)
}

/** The paid promotions: the setting of their price, the ledger label, and what each changes. */
export const PROMOTIONS = {
  'first-page': { key: 'ordinary_index', label: '首页推荐' },
  'headlines': { key: 'ordinary_first', label: '头条' },
  'roof': { key: 'ordinary_roof', label: '刷新' },
} as const satisfies Record<string, { key: PromotionSetting, label: string }>

/**
 * Derived from the table's keys, so a typed path always finds its entry in `promote`.
 */
export type PromotionPath = keyof typeof PROMOTIONS

/** A promotion bought per use from the money the publisher can spend; the platform's at once. */
export function promote(db: Db, task: OwnedTask, path: PromotionPath): void {
  if (!isRunning(task))
    throw refused.notRunning()
  const { key, label } = PROMOTIONS[path]
  const price = promotionCents(db, key)
  // The promotion is written before it is paid for, so both must share this transaction: when
  // `spend` reports failure, the throw rolls the UPDATE back and nothing is granted unpaid.
  db.transaction(() => {
    if (key === 'ordinary_index')
      db.prepare('UPDATE tasks SET recommend_until = ? WHERE id = ?').run(dayAfter(task.recommend_until), task.id)
    else if (key === 'ordinary_first')
      db.prepare('UPDATE tasks SET headline_until = ?, headline_at = datetime(\'now\') WHERE id = ?').run(dayAfter(task.headline_until), task.id)
    else
      db.prepare('UPDATE tasks SET refreshed_at = datetime(\'now\') WHERE id = ?').run(task.id)
    if (!spend(db, { member: task.member_id, task: task.id, parts: [{ amount: price, type: label, remark: task.reward_title }] }))
      throw new ApiError(409, SHORT_BALANCE)
  })()
}

/** A task of the caller's as its composer loads it again. */
export function editDraft(config: ServerConfig, db: Db, member: number, taskId: number): TaskDraft {
  // Uses `ownTask` rather than `ownApprovedTask`, so a pending or refused task can be loaded into
  // the composer as well.
  const task = ownTask(db, member, taskId)
  const kind = findKindRow(db, task.kind_id)
  const steps = db.prepare('SELECT type, explain, count, img FROM task_steps WHERE task_id = ? ORDER BY position')
    .all(task.id) as { type: 1 | 2 | 3 | 4 | 5 | 6 | 7, explain: string, count: string, img: string }[]
  // `advance_money` covers reward and guarantee for every place: 500 and 100 cents with a quota of
  // 10 make 6000 cents. Each step carries only the fields `StepFields` lists for its type, with
  // the picture path turned into an address. A guarantee of zero becomes empty text, and a kind
  // that is not found gives `ensure` 0.
  return {
    id: task.id,
    duplicate_tasks: task.duplicate_tasks,
    entry_name: task.entry_name,
    reward_title: task.reward_title,
    task_describe: task.task_describe,
    submit_time: task.submit_time,
    audit_time: task.audit_time,
    guarantee_sum: task.guarantee_cents > 0 ? yuan(task.guarantee_cents) : '',
    reward_price: yuan(task.reward_price_cents),
    reward_quota: String(task.reward_quota),
    advance_money: yuan((task.reward_price_cents + task.guarantee_cents) * task.reward_quota),
    step: steps.map(s => ({
      type: String(s.type),
      ...Object.fromEntries(StepFields[s.type].map(f => [f, f === 'img' ? mediaUrl(config, s.img) : s[f]])),
    })),
    classify_type: task.kind_id,
    ensure: kind?.ensure ?? 0,
    coverCharge: coverChargeRate(db, member) / 100,
  }
}

/**
 * Price and quota are absent because they change through `raisePrice` and `morePlaces`, which go
 * through the task money functions.
 */
export interface TaskSave {
  task_describe: string
  submit_time: number
  audit_time: number
  duplicate_tasks: number
  steps: StepInput[]
}

/** The pictures a running or paused task keeps when it is saved; refused for a task in another state. */
export function savablePictures(db: Db, task: OwnedTask): Set<string> {
  // An early refusal on the snapshot; `saveTask` checks the state again in its UPDATE, since it
  // may change between the two calls.
  if (!(task.status === TaskStatus.running || task.status === TaskStatus.paused))
    throw refused.notRunning()
  return keptPictures(db, task.id)
}

/** Saves what a running or paused task may change in place, once no submission waits for review. */
export function saveTask(db: Db, task: OwnedTask, save: TaskSave): void {
  db.transaction(() => {
    // Read inside the transaction, so the check and the writes belong to one unit.
    if (hasSubmissionWaiting(db, task.id))
      throw new ApiError(409, '审核完已经提交的任务才能修改')
    const saved = db.prepare(`
      UPDATE tasks SET task_describe = ?, submit_time = ?, audit_time = ?, duplicate_tasks = ?
      WHERE id = ? AND status IN (1, 3) AND approval = 'approved'
    `).run(save.task_describe, save.submit_time, save.audit_time, save.duplicate_tasks, task.id)
    // SQLite counts matched rows even when the values stay the same, so saving an unedited task
    // still gives 1; 0 means the state no longer allows it, and the throw leaves the steps
    // untouched.
    if (saved.changes !== 1)
      throw refused.notRunning()
    writeSteps(db, task.id, save.steps)
  })()
}

/** The later of now and a stored time, 24 hours on. */
export function dayAfter(until: string | null): string {
  const now = Date.now()
  // The stored text is UTC without a zone, so the `T` and `Z` keep it from being parsed as local
  // time. Null or unreadable text counts as 0, which lets the current time win. At 10:00, a stored
  // end of 18:00 today becomes 18:00 tomorrow, while one of 08:00 today gives 10:00 tomorrow.
  const end = until ? new Date(`${until.replace(' ', 'T')}Z`).getTime() : 0
  return utcText(new Date(Math.max(now, Number.isFinite(end) ? end : 0) + 24 * 3600 * 1000))
}
