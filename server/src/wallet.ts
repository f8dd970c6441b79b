import type { Db } from './db'
import { memberPlan } from './levels'

// The only code that changes a balance. Every movement writes its ledger row in the same
// transaction, so per member and balance the rows add up to the balance; a debit is a
// conditional UPDATE that changes no row when the balance is short, and the CHECKs on the
// columns are the last guard against a negative balance.

export type Balance = 'recharge' | 'bounty' | 'beans'

const COLUMN: Record<Balance, string> = {
  recharge: 'recharge_cents',
  bounty: 'bounty_cents',
  beans: 'beans',
}

export interface Movement {
  member: number
  balance: Balance
  /** Cents, or whole beans; above 0. */
  amount: number
  /** The ledger's label ("充值", "发布任务"). */
  type: string
  remark?: string
  task?: number | null
  /** When it happened, as stored UTC text; now when absent (the demo data dates its history). */
  at?: string
}

export interface Balances {
  recharge: number
  bounty: number
  beans: number
}

function checkAmount(amount: number): void {
  if (!Number.isSafeInteger(amount) || amount <= 0)
    throw new Error(`not a positive whole amount: ${amount}`)
}

function writeRow(db: Db, m: Movement, signed: number): void {
  db.prepare(`
    INSERT INTO ledger (member_id, balance, amount, credit_group, type, remark, task_id, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, COALESCE(?, datetime('now')))
  `).run(m.member, m.balance, signed, signed < 0 ? 'reduce' : 'add', m.type, m.remark ?? '', m.task ?? null, m.at ?? null)
}

export function balancesOf(db: Db, member: number): Balances {
  const row = db.prepare('SELECT recharge_cents, bounty_cents, beans FROM members WHERE id = ?')
    .get(member) as { recharge_cents: number, bounty_cents: number, beans: number } | undefined
  return { recharge: row?.recharge_cents ?? 0, bounty: row?.bounty_cents ?? 0, beans: row?.beans ?? 0 }
}

/** Adds to one balance with its ledger row. */
export function credit(db: Db, m: Movement): void {
  checkAmount(m.amount)
  db.transaction(() => {
    const changed = db.prepare(`UPDATE members SET ${COLUMN[m.balance]} = ${COLUMN[m.balance]} + ? WHERE id = ?`)
      .run(m.amount, m.member)
      .changes
    if (changed !== 1)
      throw new Error(`no member ${m.member}`)
    writeRow(db, m, m.amount)
  })()
}

/** Takes from one balance with its ledger row; false, and nothing written, when it is short. */
export function debit(db: Db, m: Movement): boolean {
  checkAmount(m.amount)
  return db.transaction(() => {
    const changed = db.prepare(`UPDATE members SET ${COLUMN[m.balance]} = ${COLUMN[m.balance]} - ? WHERE id = ? AND ${COLUMN[m.balance]} >= ?`)
      .run(m.amount, m.member, m.amount)
      .changes
    if (changed !== 1)
      return false
    writeRow(db, m, -m.amount)
    return true
  })()
}

export interface Charge {
  member: number
  task?: number | null
  /** The parts of one payment, each its own ledger label; a part of 0 writes nothing. */
  parts: { amount: number, type: string, remark?: string }[]
}

/**
 * A payment from the money a member can spend: the recharged balance first, then the
 * task-bounty balance, part by part in order, one ledger row per part and balance touched.
 * False, and nothing written, when the two together are short.
 */
export function spend(db: Db, charge: Charge): boolean {
  const parts = charge.parts.filter(p => p.amount !== 0)
  parts.forEach(p => checkAmount(p.amount))
  const total = parts.reduce((sum, p) => sum + p.amount, 0)
  if (total === 0)
    return true
  return db.transaction(() => {
    const have = balancesOf(db, charge.member)
    if (have.recharge + have.bounty < total)
      return false
    const fromRecharge = Math.min(have.recharge, total)
    const fromBounty = total - fromRecharge
    const changed = db.prepare(`
      UPDATE members SET recharge_cents = recharge_cents - ?, bounty_cents = bounty_cents - ?
      WHERE id = ? AND recharge_cents >= ? AND bounty_cents >= ?
    `).run(fromRecharge, fromBounty, charge.member, fromRecharge, fromBounty).changes
    if (changed !== 1)
      return false
    let rechargeLeft = fromRecharge
    for (const part of parts) {
      const recharge = Math.min(rechargeLeft, part.amount)
      rechargeLeft -= recharge
      const base = { member: charge.member, task: charge.task, type: part.type, remark: part.remark }
      if (recharge > 0)
        writeRow(db, { ...base, balance: 'recharge', amount: recharge }, -recharge)
      if (part.amount - recharge > 0)
        writeRow(db, { ...base, balance: 'bounty', amount: part.amount - recharge }, -(part.amount - recharge))
    }
    return true
  })()
}

/**
 * The platform's service charge on an amount in cents, at a rate in hundredths of a percent
 * (10% = 1000), rounded half up in integers.
 */
export function serviceCharge(cents: number, rate: number): number {
  // in big integers: the product of a large reward and a rate passes the safe-integer range
  return Number((BigInt(cents) * BigInt(rate) + 5000n) / 10000n)
}

/** A percentage as text ("10", "0.5") in hundredths of a percent; 0 for anything else. */
export function rateFromPercent(text: string | number): number {
  const match = /^(\d{1,3})(?:\.(\d{1,2}))?$/.exec(String(text).trim())
  if (!match)
    return 0
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** The service-charge rate a member publishes at now (the rate of the running level), in hundredths of a percent. */
export function coverChargeRate(db: Db, member?: number): number {
  return memberPlan(db, member).service_rate
}

/** The withdrawal-fee rate of the task-bounty balance a member withdraws at now (that of the running level), in hundredths of a percent. */
export function withdrawalFeeRate(db: Db, member?: number): number {
  return memberPlan(db, member).fee_rate
}

/** The fee kept from a withdrawal of the task-bounty balance, in cents, half up. */
export function withdrawalFee(cents: number, rate: number): number {
  return serviceCharge(cents, rate)
}

/** A rate in hundredths of a percent as the percent text the screens show ("3", "0.5"). */
export function percentText(rate: number): string {
  const whole = Math.floor(rate / 100)
  const fraction = String(rate % 100).padStart(2, '0').replace(/0+$/, '')
  return fraction ? `${whole}.${fraction}` : String(whole)
}
