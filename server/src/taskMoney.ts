import type { Db } from './db'
import { DisputeRuling, EnrollStatus, TaskStatus } from '../../src/records/task'
import { ApiError, badInput } from './reply'
import { coverChargeRate, credit, serviceCharge, spend } from './wallet'

// The one module that moves a task's money. A task holds in `held_cents` the reward of the
// places that can still be paid, at its present unit reward, and in `guarantee_held_cents` the
// guarantee charged with its release; its red packets hold their own money on their rows.
//
// Places that can still be paid: on a task that may take sign-ups (running or paused, before or
// after the platform's approval), every place not settled; on one that never takes them again
// (ended, taken down, disabled, deleted), only the places in progress. Settled places are paid
// ones and those the platform ruled on. A place given back on a closed task goes back with its
// money, so it is never offered again unless paid for again.
//
// Every function runs inside the caller's transaction or opens its own; each lowering of what a
// task holds is a guarded UPDATE, and the money it frees is credited only when that UPDATE
// changed a row.

export const SHORT_BALANCE = '余额不足，请先充值'

/** Enrolment states that hold a place of their task (counted in `receive_number`). */
export const PLACE_HOLDING: readonly number[] = [EnrollStatus.signedUp, EnrollStatus.submitted, EnrollStatus.approved, EnrollStatus.rejected, EnrollStatus.reported, EnrollStatus.complained]

const DISPUTED = [EnrollStatus.reported, EnrollStatus.complained].join(', ')
const RULED = [DisputeRuling.forWorker, DisputeRuling.forPublisher].join(', ')

/** An enrolment (as `e`) whose place may still be paid: signed up, submitted, rejected, or in a dispute not ruled. */
export const IN_PROGRESS_SQL = `(e.status IN (${EnrollStatus.signedUp}, ${EnrollStatus.submitted}, ${EnrollStatus.rejected}) OR (e.status IN (${DISPUTED}) AND e.wq_status NOT IN (${RULED})))`
/** An enrolment (as `e`) whose place is settled: paid, or a dispute the platform ruled on. */
export const SETTLED_SQL = `(e.status = ${EnrollStatus.approved} OR (e.status IN (${DISPUTED}) AND e.wq_status IN (${RULED})))`

/** Tasks that never take sign-ups again. */
export const CLOSED_TASK_STATES: readonly number[] = [TaskStatus.ended, TaskStatus.takenDown, TaskStatus.disabled, TaskStatus.deleted]

const RUNNING = `status = ${TaskStatus.running} AND approval = 'approved'`

export const moneyRefusals = {
  short: () => new ApiError(409, SHORT_BALANCE),
  notRunning: () => new ApiError(409, '任务不在进行中'),
  gone: () => new ApiError(409, '任务已下架或已结束'),
  noReward: () => new ApiError(409, '任务赏金不足，请联系客服'),
}

interface MoneyRow {
  id: number
  member_id: number
  status: number
  approval: string
  reward_title: string
  reward_price_cents: number
  reward_quota: number
  receive_number: number
  guarantee_cents: number
  held_cents: number
  guarantee_held_cents: number
}

function moneyRow(db: Db, taskId: number): MoneyRow {
  const row = db.prepare(`
    SELECT id, member_id, status, approval, reward_title, reward_price_cents, reward_quota, receive_number,
      guarantee_cents, held_cents, guarantee_held_cents
    FROM tasks WHERE id = ?
  `).get(taskId) as MoneyRow | undefined
  if (!row)
    throw new ApiError(404, '任务不存在')
  return row
}

function countPlaces(db: Db, taskId: number, condition: string): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM enrolments e WHERE e.task_id = ? AND ${condition}`).get(taskId) as { n: number }).n
}

/** Places settled: paid, or ruled on by the platform. */
export const settledPlaces = (db: Db, taskId: number) => countPlaces(db, taskId, SETTLED_SQL)
/** Places whose outcome is still open. */
export const placesInProgress = (db: Db, taskId: number) => countPlaces(db, taskId, IN_PROGRESS_SQL)
/** Places held by enrolments: what `receive_number` counts. */
export const placesTaken = (db: Db, taskId: number) => countPlaces(db, taskId, `e.status IN (${PLACE_HOLDING.join(', ')})`)

/** The places of a task that can still be paid, by the rule above. */
export function payablePlaces(db: Db, task: Pick<MoneyRow, 'id' | 'status' | 'reward_quota'>): number {
  return CLOSED_TASK_STATES.includes(task.status)
    ? placesInProgress(db, task.id)
    : Math.max(0, task.reward_quota - settledPlaces(db, task.id))
}

interface Payment {
  member: number
  taskId: number
  remark: string
  /** The ledger label of the reward part ("发布任务", "追加数量"). */
  label: string
  reward: number
  guarantee?: number
}

/**
 * Charges a publisher for what a task is to hold: the reward and the guarantee, each its own
 * ledger row, and the platform's service charge on the reward alone. Throws the short-balance
 * refusal, which rolls back the caller's transaction.
 */
function charge(db: Db, p: Payment): void {
  const fee = serviceCharge(p.reward, coverChargeRate(db, p.member))
  const paid = spend(db, {
    member: p.member,
    task: p.taskId,
    parts: [
      { amount: p.reward, type: p.label, remark: p.remark },
      { amount: p.guarantee ?? 0, type: '保证金', remark: p.remark },
      { amount: fee, type: '服务费', remark: p.remark },
    ],
  })
  if (!paid)
    throw moneyRefusals.short()
}

/** What a release will charge: the reward of every place, the guarantee of every place, and the service charge on the reward. */
export function releaseCost(db: Db, member: number, priceCents: number, quota: number, guaranteeCents: number): { reward: number, guarantee: number, fee: number } {
  const reward = priceCents * quota
  return { reward, guarantee: guaranteeCents * quota, fee: serviceCharge(reward, coverChargeRate(db, member)) }
}

/**
 * The money of a task just written with nothing held: the reward of all its places and their
 * guarantee, held from the publisher's balance. Inside the release's transaction.
 */
export function holdRelease(db: Db, taskId: number, label = '发布任务'): void {
  const task = moneyRow(db, taskId)
  const reward = task.reward_price_cents * task.reward_quota
  const guarantee = task.guarantee_cents * task.reward_quota
  const held = db.prepare('UPDATE tasks SET held_cents = held_cents + ?, guarantee_held_cents = guarantee_held_cents + ? WHERE id = ? AND held_cents = 0 AND guarantee_held_cents = 0')
    .run(reward, guarantee, taskId)
  if (held.changes !== 1)
    throw new Error(`task ${taskId} already holds money`)
  charge(db, { member: task.member_id, taskId, remark: task.reward_title, label, reward, guarantee })
}

/**
 * A refused task sent again in place, with figures that may have changed (`writeFigures` writes
 * them): it holds the reward and the guarantee of the new figures. More is charged (the service
 * charge on the added reward only), less goes back to the recharged balance.
 */
export function holdResubmission(db: Db, taskId: number, writeFigures: () => void): void {
  const before = moneyRow(db, taskId)
  writeFigures()
  const after = moneyRow(db, taskId)
  const reward = after.reward_price_cents * after.reward_quota
  const guarantee = after.guarantee_cents * after.reward_quota
  const set = db.prepare('UPDATE tasks SET held_cents = ?, guarantee_held_cents = ? WHERE id = ? AND held_cents = ? AND guarantee_held_cents = ?')
    .run(reward, guarantee, taskId, before.held_cents, before.guarantee_held_cents)
  if (set.changes !== 1)
    throw new ApiError(409, '任务正在等待平台审核')
  const remark = after.reward_title
  const member = after.member_id
  if (reward < before.held_cents)
    credit(db, { member, balance: 'recharge', amount: before.held_cents - reward, type: '任务退款', remark, task: taskId })
  if (guarantee < before.guarantee_held_cents)
    credit(db, { member, balance: 'recharge', amount: before.guarantee_held_cents - guarantee, type: '保证金退款', remark, task: taskId })
  const moreReward = Math.max(0, reward - before.held_cents)
  const paid = spend(db, {
    member,
    task: taskId,
    parts: [
      { amount: moreReward, type: '重新提交', remark },
      { amount: Math.max(0, guarantee - before.guarantee_held_cents), type: '保证金', remark },
      { amount: serviceCharge(moreReward, coverChargeRate(db, member)), type: '服务费', remark },
    ],
  })
  if (!paid)
    throw moneyRefusals.short()
}

/**
 * Raises the unit reward of a running task: every place that can still be paid is paid the
 * more, so the task holds the raise times those places, charged with the service charge on it.
 */
export function raiseReward(db: Db, taskId: number, raise: number): void {
  db.transaction(() => {
    const task = moneyRow(db, taskId)
    const cost = raise * payablePlaces(db, task)
    const raised = db.prepare(`
      UPDATE tasks SET reward_price_cents = reward_price_cents + ?, held_cents = held_cents + ?
      WHERE id = ? AND ${RUNNING} AND reward_price_cents = ? AND held_cents = ?
    `).run(raise, cost, taskId, task.reward_price_cents, task.held_cents)
    if (raised.changes !== 1)
      throw moneyRefusals.notRunning()
    if (cost > 0)
      charge(db, { member: task.member_id, taskId, remark: task.reward_title, label: '上调价格', reward: cost })
  })()
}

/**
 * Adds places to a running or ended task, charged at the unit reward with the service charge.
 * An ended task runs again with exactly the added places open: the places it left untaken when
 * it ended stay closed, so its quota becomes the places taken plus the added ones.
 */
export function addPlaces(db: Db, taskId: number, number: number): void {
  db.transaction(() => {
    const task = moneyRow(db, taskId)
    const reopened = task.status === TaskStatus.ended
    if (!(task.status === TaskStatus.running || reopened))
      throw moneyRefusals.notRunning()
    const cost = number * task.reward_price_cents
    const quota = reopened ? placesTaken(db, taskId) + number : task.reward_quota + number
    const added = db.prepare(`
      UPDATE tasks SET reward_quota = ?, held_cents = held_cents + ?, status = ${TaskStatus.running}
      WHERE id = ? AND status = ? AND approval = 'approved' AND reward_quota = ? AND held_cents = ?
    `).run(quota, cost, taskId, task.status, task.reward_quota, task.held_cents)
    if (added.changes !== 1)
      throw moneyRefusals.notRunning()
    charge(db, { member: task.member_id, taskId, remark: task.reward_title, label: '追加数量', reward: cost })
  })()
}

/**
 * Red packets on a running task, their money held on their own row. The packets not yet given
 * out, all requests together, never outnumber the places still open; beyond that the request is
 * refused as bad input and nothing is charged.
 */
export function addPackets(db: Db, taskId: number, priceCents: number, number: number): void {
  db.transaction(() => {
    const task = moneyRow(db, taskId)
    if (task.status !== TaskStatus.running || task.approval !== 'approved')
      throw moneyRefusals.notRunning()
    const open = Math.max(0, task.reward_quota - task.receive_number)
    if (open < 1)
      throw new ApiError(409, '任务名额已满，不能发红包')
    const waiting = (db.prepare('SELECT COALESCE(SUM(surplus_number), 0) AS n FROM red_packets WHERE task_id = ?').get(taskId) as { n: number }).n
    if (number > open - waiting)
      throw badInput('红包数量格式不正确')
    const cost = priceCents * number
    db.prepare(`
      INSERT INTO red_packets (task_id, member_id, price_cents, number, surplus_number, held_cents)
      VALUES (?, ?, ?, ?, ?, ?)
    `).run(taskId, task.member_id, priceCents, number, number, cost)
    if (!spend(db, { member: task.member_id, task: taskId, parts: [{ amount: cost, type: '悬赏红包', remark: task.reward_title }] }))
      throw moneyRefusals.short()
  })()
}

/**
 * Pays one approved place: its reward moves from what the task holds to the worker's task-bounty
 * balance, with one red packet while the task has one left. Inside the pass's transaction, after
 * the guarded change of the enrolment's state.
 */
export function payPlace(db: Db, taskId: number, worker: number): void {
  const task = moneyRow(db, taskId)
  const reward = task.reward_price_cents
  if (reward > 0) {
    const taken = db.prepare('UPDATE tasks SET held_cents = held_cents - ? WHERE id = ? AND held_cents >= ?').run(reward, taskId, reward)
    if (taken.changes === 0)
      throw moneyRefusals.noReward()
    credit(db, { member: worker, balance: 'bounty', amount: reward, type: '任务赏金', remark: task.reward_title, task: taskId })
  }
  const packet = db.prepare('SELECT id, price_cents FROM red_packets WHERE task_id = ? AND surplus_number > 0 AND held_cents >= price_cents ORDER BY id LIMIT 1')
    .get(taskId) as { id: number, price_cents: number } | undefined
  if (!packet)
    return
  const opened = db.prepare(`
    UPDATE red_packets SET surplus_number = surplus_number - 1, held_cents = held_cents - price_cents
    WHERE id = ? AND surplus_number > 0 AND held_cents >= price_cents
  `).run(packet.id)
  if (opened.changes === 1)
    credit(db, { member: worker, balance: 'bounty', amount: packet.price_cents, type: '悬赏红包', remark: task.reward_title, task: taskId })
}

/**
 * Gives one place back to its task (a cancel, a lapse, a give-up). On a task that may take
 * sign-ups again the place and its money stay for the next worker; on a closed one the place's
 * reward goes back to the publisher's recharged balance and the place closes for good.
 */
export function returnPlace(db: Db, taskId: number): void {
  db.transaction(() => {
    db.prepare('UPDATE tasks SET receive_number = receive_number - 1 WHERE id = ? AND receive_number > 0').run(taskId)
    const task = moneyRow(db, taskId)
    if (!CLOSED_TASK_STATES.includes(task.status) || task.reward_price_cents <= 0)
      return
    const released = db.prepare('UPDATE tasks SET held_cents = held_cents - ? WHERE id = ? AND held_cents >= ?')
      .run(task.reward_price_cents, taskId, task.reward_price_cents)
    if (released.changes === 1)
      credit(db, { member: task.member_id, balance: 'recharge', amount: task.reward_price_cents, type: '任务退款', remark: '未完成名额的赏金退回', task: taskId })
  })()
}

/**
 * Takes a running or paused task down: it keeps the reward of its places in progress (their
 * workers may still be paid), and what it holds beyond that, its guarantee and its red packets
 * left go back to the recharged balance. Refused when the task is in neither state, so a second
 * take-down refunds nothing.
 */
export function takeDown(db: Db, taskId: number): void {
  db.transaction(() => {
    const lowered = db.prepare(`UPDATE tasks SET status = ${TaskStatus.takenDown} WHERE id = ? AND status IN (${TaskStatus.running}, ${TaskStatus.paused}) AND approval = 'approved'`).run(taskId)
    if (lowered.changes !== 1)
      throw moneyRefusals.gone()
    const task = moneyRow(db, taskId)
    const keep = task.reward_price_cents * placesInProgress(db, taskId)
    const remark = task.reward_title
    const refund = task.held_cents - keep
    if (refund > 0) {
      const freed = db.prepare('UPDATE tasks SET held_cents = ? WHERE id = ? AND held_cents = ?').run(keep, taskId, task.held_cents)
      if (freed.changes === 1)
        credit(db, { member: task.member_id, balance: 'recharge', amount: refund, type: '下架退款', remark, task: taskId })
    }
    if (task.guarantee_held_cents > 0) {
      const freed = db.prepare('UPDATE tasks SET guarantee_held_cents = 0 WHERE id = ? AND guarantee_held_cents = ?').run(taskId, task.guarantee_held_cents)
      if (freed.changes === 1)
        credit(db, { member: task.member_id, balance: 'recharge', amount: task.guarantee_held_cents, type: '保证金退款', remark, task: taskId })
    }
    const packets = db.prepare('SELECT id, held_cents FROM red_packets WHERE task_id = ? AND held_cents > 0').all(taskId) as { id: number, held_cents: number }[]
    for (const p of packets) {
      const emptied = db.prepare('UPDATE red_packets SET surplus_number = 0, held_cents = 0 WHERE id = ? AND held_cents = ?').run(p.id, p.held_cents)
      if (emptied.changes === 1)
        credit(db, { member: task.member_id, balance: 'recharge', amount: p.held_cents, type: '红包退款', remark, task: taskId })
    }
  })()
}

/**
 * Closes a running or paused task for good in a state no owner action reaches (ended, or the
 * platform's disabled and deleted): it keeps the reward of its places in progress and gives
 * back the rest; an ended task keeps its guarantee for the platform's claims. The demo data and
 * the tests end tasks through it; nothing at run time does.
 */
export function closeTask(db: Db, taskId: number, status: typeof TaskStatus.ended | typeof TaskStatus.disabled | typeof TaskStatus.deleted): void {
  db.transaction(() => {
    const closed = db.prepare(`UPDATE tasks SET status = ? WHERE id = ? AND status IN (${TaskStatus.running}, ${TaskStatus.paused})`).run(status, taskId)
    if (closed.changes !== 1)
      throw moneyRefusals.gone()
    const task = moneyRow(db, taskId)
    const keep = task.reward_price_cents * placesInProgress(db, taskId)
    if (task.held_cents > keep) {
      const freed = db.prepare('UPDATE tasks SET held_cents = ? WHERE id = ? AND held_cents = ?').run(keep, taskId, task.held_cents)
      if (freed.changes === 1)
        credit(db, { member: task.member_id, balance: 'recharge', amount: task.held_cents - keep, type: '任务退款', remark: task.reward_title, task: taskId })
    }
    if (status !== TaskStatus.ended && task.guarantee_held_cents > 0) {
      const freed = db.prepare('UPDATE tasks SET guarantee_held_cents = 0 WHERE id = ? AND guarantee_held_cents = ?').run(taskId, task.guarantee_held_cents)
      if (freed.changes === 1)
        credit(db, { member: task.member_id, balance: 'recharge', amount: task.guarantee_held_cents, type: '保证金退款', remark: task.reward_title, task: taskId })
    }
  })()
}
