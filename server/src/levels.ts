import type { Db } from './db'
import { secondsUntil } from './format'

// The membership levels and what each gives. One row of vip_plans per level is the only source
// of a level's rates and prices: the endpoints that show a rate and those that charge it read
// it through the functions here.

export interface Plan {
  level: number
  key: 'ordinary' | 'monthly' | 'quarter' | 'year'
  name: string
  /** null: without end. */
  days: number | null
  tasks_per_day: number
  index_cents: number
  first_cents: number
  roof_cents: number
  /** Hundredths of a percent, as every rate here. */
  service_rate: number
  fee_rate: number
  commission_rate: number
  list_cents: number
  price_cents: number
}

export const ORDINARY = 0
export const YEAR = 3

export function plans(db: Db): Plan[] {
  return db.prepare('SELECT * FROM vip_plans ORDER BY level').all() as Plan[]
}

export function planOf(db: Db, level: number): Plan {
  const plan = db.prepare('SELECT * FROM vip_plans WHERE level = ?').get(level) as Plan | undefined
  if (!plan)
    throw new Error(`no plan of level ${level}`)
  return plan
}

/** The level a member holds now: a paid plan whose time ran out counts as ordinary. */
export function runningLevel(db: Db, member: number): number {
  const row = db.prepare('SELECT vip_level, vip_expires_at FROM members WHERE id = ?').get(member) as { vip_level: number, vip_expires_at: string | null } | undefined
  if (!row || row.vip_level <= ORDINARY)
    return ORDINARY
  return secondsUntil(row.vip_expires_at) > 0 ? row.vip_level : ORDINARY
}

/** The plan a member's rates come from now; the ordinary one without a member. */
export function memberPlan(db: Db, member?: number): Plan {
  return planOf(db, member === undefined ? ORDINARY : runningLevel(db, member))
}

/** The per-use prices of the paid task promotions (home-page recommendation 1, headline 2, refresh 3), in cents. */
export function promotionPrice(db: Db, kind: 1 | 2 | 3): number {
  const plan = planOf(db, ORDINARY)
  return kind === 1 ? plan.index_cents : kind === 2 ? plan.first_cents : plan.roof_cents
}

/** The highest task-commission rate of any level: what a re-submission shows as the reward a top member would get. */
export function topCommissionRate(db: Db): number {
  return (db.prepare('SELECT MAX(commission_rate) AS rate FROM vip_plans').get() as { rate: number }).rate
}

/** Tasks the member released on the current China-time day. */
export function releasedToday(db: Db, member: number): number {
  return (db.prepare(`
    SELECT COUNT(*) AS n FROM tasks WHERE member_id = ? AND date(created_at, '+8 hours') = date('now', '+8 hours')
  `).get(member) as { n: number }).n
}
