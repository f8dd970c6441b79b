import type { WithdrawalRecord } from '../../src/records/wallet'
import type { Db } from './db'
import type { Balance } from './wallet'
import { PAGE_SIZE } from '../../src/records/paging'
import { PayChannel, WithdrawIdentity } from '../../src/records/wallet'
import { chinaDay, displayTime, yuan } from './format'
import { ApiError, badInput } from './reply'
import { balancesOf, debit, withdrawalFee, withdrawalFeeRate } from './wallet'

// A member's withdrawals: the rules of a request (a bound phone and Alipay payee, a whole
// amount within the bounds, one a China-time day, the balance), and the request itself, the
// debit and its withdrawal row in one transaction. The payout is the platform's staff's.

/** A withdrawal's bounds, in whole yuan. */
export const MIN_WITHDRAWAL_YUAN = 1
export const MAX_WITHDRAWAL_YUAN = 1000

type WithdrawIdentityValue = (typeof WithdrawIdentity)[keyof typeof WithdrawIdentity]

const tooOften = () => new ApiError(429, '当前系统限制每日可提现1次')
const short = () => new ApiError(409, '余额不足')

export interface Withdrawer {
  id: number
  mobile: string | null
  payment_account: string
  zhifubao_number: string
}

/** The amount text of a request as whole yuan within the bounds, in cents. */
export function withdrawalCents(text: string): number {
  if (!/^\d{1,9}$/.test(text))
    throw badInput('请输入整数金额')
  const whole = Number(text)
  if (whole < MIN_WITHDRAWAL_YUAN)
    throw badInput(`最低提现金额${MIN_WITHDRAWAL_YUAN}元`)
  if (whole > MAX_WITHDRAWAL_YUAN)
    throw badInput(`每次提现不能超过${MAX_WITHDRAWAL_YUAN}元`)
  return whole * 100
}

/** Refuses a member who has no phone bound (411) or no Alipay payee. */
export function checkWithdrawer(me: Withdrawer): void {
  if (!me.mobile)
    throw new ApiError(411, '请先绑定手机号')
  if (!me.payment_account.trim() || !me.zhifubao_number.trim())
    throw badInput('请绑定支付宝')
}

/**
 * Takes a withdrawal from one balance: the whole amount leaves it, the task-bounty balance's fee
 * is kept from the payout. One a China-time day (the unique day also stops two at once).
 */
export function withdraw(db: Db, member: number, identity: WithdrawIdentityValue, cents: number): void {
  const balance: Balance = identity === WithdrawIdentity.bounty ? 'bounty' : 'recharge'
  const day = chinaDay()
  const withdrewToday = () => !!db.prepare('SELECT 1 FROM withdrawals WHERE member_id = ? AND day = ?').get(member, day)
  if (withdrewToday())
    throw tooOften()
  if (balancesOf(db, member)[balance] < cents)
    throw short()
  db.transaction(() => {
    if (withdrewToday())
      throw tooOften()
    const fee = balance === 'bounty' ? withdrawalFee(cents, withdrawalFeeRate(db, member)) : 0
    if (!debit(db, { member, balance, amount: cents, type: '提现', remark: '提现到支付宝' }))
      throw short()
    db.prepare(`
      INSERT INTO withdrawals (member_id, balance, channel, amount_cents, fee_cents, payout_cents, day)
      VALUES (?, ?, ?, ?, ?, ?, ?)
    `).run(member, balance, PayChannel.alipay, cents, fee, cents - fee, day)
  })()
}

/** One page of the member's withdrawals, newest first. */
export function withdrawalLog(db: Db, member: number, page: number): WithdrawalRecord[] {
  const rows = db.prepare(`
    SELECT status, reject, channel, amount_cents, created_at FROM withdrawals
    WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?
  `).all(member, PAGE_SIZE, (page - 1) * PAGE_SIZE) as { status: string, reject: string, channel: number, amount_cents: number, created_at: string }[]
  return rows.map(r => ({
    status: r.status,
    reject: r.reject,
    type: r.channel,
    balance: yuan(r.amount_cents),
    created_at: displayTime(r.created_at),
  }))
}
