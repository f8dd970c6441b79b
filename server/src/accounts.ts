import type { BalanceSummary, LedgerEntry } from '../../src/records/wallet'
import type { Db } from './db'
import { PAGE_SIZE } from '../../src/records/paging'
import { displayTime, yuan } from './format'
import { balancesOf } from './wallet'

// What a member reads of their money: the balances with the day's earnings, and the ledger.

/** The task-bounty earnings of one China-time day, `daysAgo` before today, in cents. */
function earnings(db: Db, member: number, daysAgo: number): number {
  const row = db.prepare(`
    SELECT COALESCE(SUM(amount), 0) AS cents FROM ledger
    WHERE member_id = ? AND balance = 'bounty' AND amount > 0
      AND date(created_at, '+8 hours') = date('now', '+8 hours', ?)
  `).get(member, `-${daysAgo} days`) as { cents: number }
  return row.cents
}

export function balanceSummary(db: Db, member: number): BalanceSummary {
  const have = balancesOf(db, member)
  const taken = db.prepare('SELECT COUNT(*) AS n FROM enrolments WHERE member_id = ?').get(member) as { n: number }
  return {
    allMoney: yuan(have.bounty),
    recharge_money: yuan(have.recharge),
    todayProfit: yuan(earnings(db, member, 0)),
    yesterdayProfit: yuan(earnings(db, member, 1)),
    adopt_number: taken.n,
  }
}

/** One page of the member's money movements (not beans), newest first. */
export function ledgerPage(db: Db, member: number, page: number): LedgerEntry[] {
  const rows = db.prepare(`
    SELECT type, amount, credit_group, remark, created_at FROM ledger
    WHERE member_id = ? AND balance IN ('recharge', 'bounty')
    ORDER BY id DESC LIMIT ? OFFSET ?
  `).all(member, PAGE_SIZE, (page - 1) * PAGE_SIZE) as { type: string, amount: number, credit_group: string, remark: string, created_at: string }[]
  return rows.map(r => ({
    type: r.type,
    credit_group: r.credit_group,
    num: yuan(Math.abs(r.amount)),
    remark: r.remark,
    created_at: displayTime(r.created_at),
  }))
}
