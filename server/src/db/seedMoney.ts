import type { Db } from './index'
import { EnrollStatus, TaskStatus } from '../../../src/records/task'
import { CLOSED_TASK_STATES, IN_PROGRESS_SQL, PLACE_HOLDING, SETTLED_SQL } from '../taskMoney'
import { coverChargeRate, credit, debit, serviceCharge } from '../wallet'

// The last step of the seed: the demo tasks' counters and money made to follow the rules a
// running server keeps. The tasks were written with the places they show as taken; each such
// place gets an enrolment (demo workers whose work was approved and paid), every task holds
// what its places that can still be paid are owed and its guarantee, and every cent of it, of
// its payouts and of its red packets was paid by its publisher with ledger rows, as a release,
// a take-down and the packets would have written them. A publisher's balance ends as the demo
// data states it: what the tasks cost came in as a recharge first.

const FIRST_FILLER = 6001

interface SeedTask {
  id: number
  member_id: number
  status: number
  reward_title: string
  reward_price_cents: number
  reward_quota: number
  receive_number: number
  guarantee_cents: number
  created_at: string
}

function count(db: Db, taskId: number, condition: string) {
  return (db.prepare(`SELECT COUNT(*) AS n FROM enrolments e WHERE e.task_id = ? AND ${condition}`).get(taskId) as { n: number }).n
}

/** Runs inside the seed's transaction, after every demo enrolment and payout is written. */
export function settleSeedMoney(db: Db): void {
  const tasks = db.prepare(`
    SELECT id, member_id, status, reward_title, reward_price_cents, reward_quota, receive_number, guarantee_cents, created_at
    FROM tasks ORDER BY id
  `).all() as SeedTask[]
  const member = db.prepare(`
    INSERT INTO members (id, nickname, head_portrait, unionid, created_at)
    VALUES (?, ?, ?, ?, datetime(?, '-1 days'))
  `)
  const enrolment = db.prepare(`
    INSERT INTO enrolments (task_id, member_id, status, answers, submit_deadline, submitted_at, approved_at, created_at, updated_at)
    VALUES (?, ?, ${EnrollStatus.approved}, '[]', ?, ?, ?, ?, ?)
  `)
  let filler = FIRST_FILLER
  const holding = `e.status IN (${PLACE_HOLDING.join(', ')})`

  interface Owed { charges: { task: number, type: string, amount: number, at: string, remark: string }[], refunds: { task: number, type: string, amount: number, at: string, remark: string }[] }
  const owed = new Map<number, Owed>()
  const of = (publisher: number) => {
    if (!owed.has(publisher))
      owed.set(publisher, { charges: [], refunds: [] })
    return owed.get(publisher)!
  }

  for (const task of tasks) {
    // the places shown as taken, each held by an enrolment: work approved and paid
    const missing = task.receive_number - count(db, task.id, holding)
    for (let i = 0; i < missing; i++, filler++) {
      member.run(filler, `演示用户${filler - FIRST_FILLER + 1}`, `/uploads/seed/avatar-${(filler % 5) + 1}.svg`, `DEMO${filler}`, task.created_at)
      enrolment.run(task.id, filler, task.created_at, task.created_at, task.created_at, task.created_at, task.created_at)
      credit(db, { member: filler, balance: 'bounty', amount: task.reward_price_cents, type: '任务赏金', remark: task.reward_title, task: task.id, at: task.created_at })
    }
    const taken = count(db, task.id, holding)
    const quota = Math.max(task.reward_quota, taken)
    db.prepare('UPDATE tasks SET receive_number = ?, reward_quota = ? WHERE id = ?').run(taken, quota, task.id)

    const price = task.reward_price_cents
    const approved = count(db, task.id, `e.status = ${EnrollStatus.approved}`)
    const settled = count(db, task.id, SETTLED_SQL)
    const closed = CLOSED_TASK_STATES.includes(task.status)
    const payable = closed ? count(db, task.id, IN_PROGRESS_SQL) : quota - settled
    const heldCents = price * payable
    // a taken-down task gave its guarantee back; an ended one keeps it for the platform's claims
    const guaranteeCharged = task.guarantee_cents * quota
    const keepsGuarantee = task.status !== TaskStatus.takenDown && task.status !== TaskStatus.disabled && task.status !== TaskStatus.deleted
    db.prepare('UPDATE tasks SET held_cents = ?, guarantee_held_cents = ? WHERE id = ?').run(heldCents, keepsGuarantee ? guaranteeCharged : 0, task.id)

    const at = task.created_at
    const remark = task.reward_title
    const bill = of(task.member_id)
    const reward = price * quota
    bill.charges.push({ task: task.id, type: '发布任务', amount: reward, at, remark })
    bill.charges.push({ task: task.id, type: '保证金', amount: guaranteeCharged, at, remark })
    bill.charges.push({ task: task.id, type: '服务费', amount: serviceCharge(reward, coverChargeRate(db, task.member_id)), at, remark })
    // what neither went to a worker nor is still held went back: a take-down's refund, or the
    // places the platform ruled on and those an ended task left open
    const back = reward - price * approved - heldCents
    const refundType = task.status === TaskStatus.ended || !closed ? '任务退款' : '下架退款'
    bill.refunds.push({ task: task.id, type: refundType, amount: back, at, remark })
    if (!keepsGuarantee)
      bill.refunds.push({ task: task.id, type: '保证金退款', amount: guaranteeCharged, at, remark })

    // red packets given out went to the task's approved workers, one each
    const packets = db.prepare('SELECT id, price_cents, number, surplus_number, created_at FROM red_packets WHERE task_id = ? ORDER BY id').all(task.id) as { id: number, price_cents: number, number: number, surplus_number: number, created_at: string }[]
    const workers = db.prepare(`SELECT member_id FROM enrolments WHERE task_id = ? AND status = ${EnrollStatus.approved} ORDER BY id`).pluck().all(task.id) as number[]
    // the packets waiting never outnumber the places still open
    let open = quota - taken
    for (const p of packets) {
      const left = Math.min(p.surplus_number, open)
      open -= left
      if (left !== p.surplus_number)
        db.prepare('UPDATE red_packets SET surplus_number = ? WHERE id = ?').run(left, p.id)
      p.surplus_number = left
      const given = Math.min(p.number - p.surplus_number, workers.length)
      for (const worker of workers.splice(0, given))
        credit(db, { member: worker, balance: 'bounty', amount: p.price_cents, type: '悬赏红包', remark, task: task.id, at: p.created_at })
      const number = p.surplus_number + given
      db.prepare('UPDATE red_packets SET number = ?, held_cents = price_cents * surplus_number WHERE id = ?').run(number, p.id)
      bill.charges.push({ task: task.id, type: '悬赏红包', amount: p.price_cents * number, at: p.created_at, remark })
    }
  }

  for (const [publisher, bill] of owed) {
    const charged = bill.charges.reduce((sum, c) => sum + c.amount, 0)
    const refunded = bill.refunds.reduce((sum, r) => sum + r.amount, 0)
    const first = bill.charges.map(c => c.at).sort()[0]!
    if (charged - refunded > 0)
      credit(db, { member: publisher, balance: 'recharge', amount: charged - refunded, type: '充值', remark: '账户充值', at: first })
    for (const c of bill.charges.filter(c => c.amount > 0)) {
      if (!debit(db, { member: publisher, balance: 'recharge', amount: c.amount, type: c.type, remark: c.remark, task: c.task, at: c.at }))
        throw new Error(`demo publisher ${publisher} cannot pay for task ${c.task}`)
    }
    for (const r of bill.refunds.filter(r => r.amount > 0))
      credit(db, { member: publisher, balance: 'recharge', amount: r.amount, type: r.type, remark: r.remark, task: r.task, at: r.at })
  }
}
