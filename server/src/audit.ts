import type { Db } from './db'
import { DisputeRuling, EnrollStatus, TaskStatus } from '../../src/records/task'
import { yuan } from './format'

// An audit of the whole database against the money rules: what each member holds, what each
// task and red packet holds, and where every cent and bean came from and went. Each rule is its
// own query, written apart from the code that moves the money, so a fault there shows here.
// The answer is the list of broken rules, each as a sentence; an empty list means all hold.

/** Money the platform brings in from outside: recharges and its grants. */
export const MONEY_IN = ['充值', '平台分红', '新人红包', '每日任务', '任务奖励', '推广奖励'] as const
/** Money that becomes the platform's at once. */
export const PLATFORM_CHARGES = ['服务费', '首页推荐', '头条', '刷新', '开通会员'] as const
/** Money between members and a task (or its red packets): paid in, paid out to workers, refunded. */
export const TASK_MONEY = ['发布任务', '重新提交', '上调价格', '追加数量', '保证金', '悬赏红包', '任务赏金', '任务退款', '下架退款', '红包退款', '保证金退款'] as const
/** A withdrawal and the refund of a turned-down one. */
export const WITHDRAWAL = ['提现', '提现退回'] as const
/** Beans granted (sign-ins, gifts) and spent (the mall). */
export const BEANS_IN = ['签到', '活动奖励'] as const
export const BEANS_OUT = ['兑换商品'] as const

/** A withdrawal turned down: its amount went back to the balance. */
const TURNED_DOWN = '审核驳回'

const list = (names: readonly (string | number)[]) => names.map(n => typeof n === 'number' ? String(n) : `'${n}'`).join(', ')

// The rules of places, stated here again on purpose rather than taken from the money module:
// a fault in that module's definitions must not move the audit with it.
const PLACE_HOLDING = [EnrollStatus.signedUp, EnrollStatus.submitted, EnrollStatus.approved, EnrollStatus.rejected, EnrollStatus.reported, EnrollStatus.complained]
const DISPUTED = list([EnrollStatus.reported, EnrollStatus.complained])
const RULED = list([DisputeRuling.forWorker, DisputeRuling.forPublisher])
/** Places whose worker may still be paid. */
const IN_PROGRESS_SQL = `(e.status IN (${list([EnrollStatus.signedUp, EnrollStatus.submitted, EnrollStatus.rejected])}) OR (e.status IN (${DISPUTED}) AND e.wq_status NOT IN (${RULED})))`
/** Places paid, or ruled on by the platform. */
const SETTLED_SQL = `(e.status = ${EnrollStatus.approved} OR (e.status IN (${DISPUTED}) AND e.wq_status IN (${RULED})))`
/** Tasks that never take sign-ups again: they hold for their places in progress only. */
const CLOSED_TASK_STATES: readonly number[] = [TaskStatus.ended, TaskStatus.takenDown, TaskStatus.disabled, TaskStatus.deleted]

export function auditDatabase(db: Db): string[] {
  const broken: string[] = []

  const drift = db.prepare(`
    SELECT m.id, b.balance,
      CASE b.balance WHEN 'recharge' THEN m.recharge_cents WHEN 'bounty' THEN m.bounty_cents ELSE m.beans END AS have,
      COALESCE((SELECT SUM(l.amount) FROM ledger l WHERE l.member_id = m.id AND l.balance = b.balance), 0) AS moved
    FROM members m CROSS JOIN (SELECT 'recharge' AS balance UNION ALL SELECT 'bounty' UNION ALL SELECT 'beans') b
  `).all() as { id: number, balance: string, have: number, moved: number }[]
  for (const r of drift) {
    if (r.have !== r.moved)
      broken.push(`member ${r.id}: ${r.balance} balance ${r.have} differs from its ledger rows ${r.moved}`)
    if (r.have < 0)
      broken.push(`member ${r.id}: ${r.balance} balance ${r.have} below zero`)
  }
  const orphans = db.prepare('SELECT COUNT(*) AS n FROM ledger WHERE member_id NOT IN (SELECT id FROM members)').get() as { n: number }
  if (orphans.n > 0)
    broken.push(`${orphans.n} ledger rows of no member`)

  // every row's label is known, so no money moves outside the sums below
  const known = [...MONEY_IN, ...PLATFORM_CHARGES, ...TASK_MONEY, ...WITHDRAWAL]
  for (const r of db.prepare(`SELECT DISTINCT type FROM ledger WHERE balance <> 'beans' AND type NOT IN (${list(known)})`).all() as { type: string }[])
    broken.push(`ledger rows of unknown money type "${r.type}"`)
  for (const r of db.prepare(`SELECT DISTINCT type FROM ledger WHERE balance = 'beans' AND type NOT IN (${list([...BEANS_IN, ...BEANS_OUT])})`).all() as { type: string }[])
    broken.push(`ledger rows of unknown beans type "${r.type}"`)
  for (const r of db.prepare(`
    SELECT type, COUNT(*) AS n FROM ledger WHERE balance <> 'beans' AND (
      (type IN (${list(MONEY_IN)}) AND amount < 0) OR (type IN (${list(PLATFORM_CHARGES)}) AND amount > 0)
      OR (type = '提现' AND amount > 0) OR (type = '提现退回' AND amount < 0))
    GROUP BY type
  `).all() as { type: string, n: number }[])
    broken.push(`${r.n} ledger rows "${r.type}" move money the wrong way`)
  for (const r of db.prepare(`SELECT type, COUNT(*) AS n FROM ledger WHERE type IN (${list(TASK_MONEY)}) AND task_id IS NULL GROUP BY type`).all() as { type: string, n: number }[])
    broken.push(`${r.n} ledger rows "${r.type}" name no task`)

  const tasks = db.prepare(`
    SELECT t.id, t.status, t.reward_price_cents AS price, t.reward_quota AS quota, t.receive_number AS receive,
      t.held_cents AS held, t.guarantee_held_cents AS guarantee,
      (SELECT COUNT(*) FROM enrolments e WHERE e.task_id = t.id AND e.status IN (${list(PLACE_HOLDING)})) AS places,
      (SELECT COUNT(*) FROM enrolments e WHERE e.task_id = t.id AND ${SETTLED_SQL}) AS settled,
      (SELECT COUNT(*) FROM enrolments e WHERE e.task_id = t.id AND ${IN_PROGRESS_SQL}) AS in_progress,
      COALESCE((SELECT SUM(p.held_cents) FROM red_packets p WHERE p.task_id = t.id), 0) AS packets,
      COALESCE((SELECT -SUM(l.amount) FROM ledger l WHERE l.task_id = t.id AND l.type IN (${list(TASK_MONEY)})), 0) AS paid_in,
      COALESCE((SELECT -SUM(l.amount) FROM ledger l WHERE l.task_id = t.id AND l.type IN ('保证金', '保证金退款')), 0) AS guarantee_paid
    FROM tasks t
  `).all() as { id: number, status: number, price: number, quota: number, receive: number, held: number, guarantee: number, places: number, settled: number, in_progress: number, packets: number, paid_in: number, guarantee_paid: number }[]
  for (const t of tasks) {
    const closed = (CLOSED_TASK_STATES as readonly number[]).includes(t.status)
    const payable = closed ? t.in_progress : t.quota - t.settled
    if (t.held < 0 || t.guarantee < 0)
      broken.push(`task ${t.id}: holds a negative amount`)
    if (t.held !== t.price * payable)
      broken.push(`task ${t.id}: holds ${yuan(t.held)} for ${payable} places that can still be paid at ${yuan(t.price)} (should hold ${yuan(t.price * payable)})`)
    if (t.guarantee !== t.guarantee_paid)
      broken.push(`task ${t.id}: holds a guarantee of ${yuan(t.guarantee)}, its ledger rows paid ${yuan(t.guarantee_paid)}`)
    if (t.paid_in !== t.held + t.guarantee + t.packets)
      broken.push(`task ${t.id}: its ledger rows leave ${yuan(t.paid_in)} with it, it holds ${yuan(t.held + t.guarantee + t.packets)}`)
    if (t.receive !== t.places)
      broken.push(`task ${t.id}: counts ${t.receive} places taken, its enrolments hold ${t.places}`)
    if (t.places > t.quota)
      broken.push(`task ${t.id}: ${t.places} places taken of ${t.quota}`)
  }

  for (const p of db.prepare('SELECT id, task_id, price_cents, surplus_number, held_cents FROM red_packets WHERE held_cents <> price_cents * surplus_number').all() as { id: number, task_id: number, price_cents: number, surplus_number: number, held_cents: number }[])
    broken.push(`red packet ${p.id} of task ${p.task_id}: holds ${yuan(p.held_cents)} for ${p.surplus_number} packets of ${yuan(p.price_cents)}`)

  // per currency: what came in is in balances, held by tasks and packets, the platform's, or paid out
  const sum = (sql: string, ...params: unknown[]) => (db.prepare(sql).get(...params) as { n: number | null }).n ?? 0
  const moneyIn = sum(`SELECT SUM(amount) AS n FROM ledger WHERE balance <> 'beans' AND type IN (${list(MONEY_IN)})`)
  const balances = sum('SELECT SUM(recharge_cents + bounty_cents) AS n FROM members')
  const held = sum('SELECT SUM(held_cents + guarantee_held_cents) AS n FROM tasks') + sum('SELECT SUM(held_cents) AS n FROM red_packets')
  const fees = sum('SELECT SUM(fee_cents) AS n FROM withdrawals WHERE status <> ?', TURNED_DOWN)
  const charges = -sum(`SELECT SUM(amount) AS n FROM ledger WHERE balance <> 'beans' AND type IN (${list(PLATFORM_CHARGES)})`) + fees
  const paidOut = sum('SELECT SUM(payout_cents) AS n FROM withdrawals WHERE status <> ?', TURNED_DOWN)
  if (moneyIn !== balances + held + charges + paidOut)
    broken.push(`money: ${yuan(moneyIn)} came in, balances ${yuan(balances)} + held ${yuan(held)} + platform charges ${yuan(charges)} + paid out ${yuan(paidOut)} = ${yuan(balances + held + charges + paidOut)}`)
  const withdrawn = -sum(`SELECT SUM(amount) AS n FROM ledger WHERE balance <> 'beans' AND type IN (${list(WITHDRAWAL)})`)
  const standing = sum('SELECT SUM(amount_cents) AS n FROM withdrawals WHERE status <> ?', TURNED_DOWN)
  if (withdrawn !== standing)
    broken.push(`withdrawals: the ledger took ${yuan(withdrawn)}, the withdrawals standing amount to ${yuan(standing)}`)

  const beansIn = sum(`SELECT SUM(amount) AS n FROM ledger WHERE balance = 'beans' AND type IN (${list(BEANS_IN)})`)
  const beansSpent = -sum(`SELECT SUM(amount) AS n FROM ledger WHERE balance = 'beans' AND type IN (${list(BEANS_OUT)})`)
  const beans = sum('SELECT SUM(beans) AS n FROM members')
  const ordered = sum('SELECT SUM(total_price) AS n FROM mall_orders')
  if (beansIn !== beans + beansSpent)
    broken.push(`beans: ${beansIn} granted, ${beans} in balances + ${beansSpent} spent`)
  if (beansSpent !== ordered)
    broken.push(`beans: ${beansSpent} spent in the ledger, the mall's orders cost ${ordered}`)
  return broken
}
