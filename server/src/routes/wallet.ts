import type { FastifyInstance } from 'fastify'
import type { BalanceSummary } from '../../../src/records/wallet'
import type { RouteContext } from '../context'
import { memberOf, requireMember } from '../auth'
import { yuan } from '../format'
import { ok } from '../reply'
import { balancesOf } from '../wallet'

/** The task-bounty earnings of one China-time day, `daysAgo` before today, in cents. */
function earnings(db: RouteContext['db'], member: number, daysAgo: number): number {
  const row = db.prepare(`
    SELECT COALESCE(SUM(amount), 0) AS cents FROM ledger
    WHERE member_id = ? AND balance = 'bounty' AND amount > 0
      AND date(created_at, '+8 hours') = date('now', '+8 hours', ?)
  `).get(member, `-${daysAgo} days`) as { cents: number }
  return row.cents
}

/** The member's balances. */
export function walletRoutes(app: FastifyInstance, { db }: RouteContext): void {
  const base = '/v1/member/center'
  const signedIn = { preHandler: requireMember(db) }

  app.post(`${base}/assets`, signedIn, async (request) => {
    const member = memberOf(request).id
    const have = balancesOf(db, member)
    const data: BalanceSummary = {
      allMoney: yuan(have.bounty),
      recharge_money: yuan(have.recharge),
      todayProfit: yuan(earnings(db, member, 0)),
      yesterdayProfit: yuan(earnings(db, member, 1)),
      adopt_number: 0,
    }
    return ok(data)
  })
}
