import type { Db } from './db'
import { setting } from './documents'

// Progress toward the newcomer and daily rewards, counted from the member's own records. Days
// and months are China time (UTC+8).

/** The newcomer goals' targets and rewards (cents), settings with these defaults. */
const NEWBIE_DEFAULTS: Record<number, { target: string, money: string, targetDefault: number, moneyDefault: number }> = {
  1: { target: 'newbie_task_target', money: 'newbie_task_cents', targetDefault: 1, moneyDefault: 100 },
  2: { target: 'newbie_withdrawal_target', money: 'newbie_withdrawal_cents', targetDefault: 1, moneyDefault: 100 },
  3: { target: 'newbie_share_target', money: 'newbie_share_cents', targetDefault: 3, moneyDefault: 50 },
  4: { target: 'newbie_apprentice_target', money: 'newbie_apprentice_cents', targetDefault: 1, moneyDefault: 200 },
}

function wholeSetting(db: Db, key: string, fallback: number): number {
  const text = setting(db, key)
  const value = Number(text)
  return text !== '' && Number.isSafeInteger(value) && value >= 0 ? value : fallback
}

export interface NewbieGoal {
  target: number
  cents: number
  progress: number
  claimed: boolean
}

/** A withdrawal that was not turned down. */
const KEPT_WITHDRAWAL = 'status <> \'审核驳回\''

function newbieProgress(db: Db, member: number, goal: number): number {
  const one = (sql: string) => (db.prepare(sql).get(member) as { n: number }).n
  switch (goal) {
    case 1: return one('SELECT COUNT(*) AS n FROM enrolments WHERE member_id = ? AND status = 3')
    case 2: return one(`SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = ? AND ${KEPT_WITHDRAWAL}`)
    case 3: return one('SELECT newbie_shares AS n FROM members WHERE id = ?')
    default: return one(`SELECT COUNT(*) AS n FROM members m WHERE m.pid = ? AND EXISTS (SELECT 1 FROM withdrawals w WHERE w.member_id = m.id AND w.${KEPT_WITHDRAWAL})`)
  }
}

export function newbieGoal(db: Db, member: number, goal: number): NewbieGoal {
  const rule = NEWBIE_DEFAULTS[goal]!
  return {
    target: wholeSetting(db, rule.target, rule.targetDefault),
    cents: wholeSetting(db, rule.money, rule.moneyDefault),
    progress: newbieProgress(db, member, goal),
    claimed: !!db.prepare('SELECT 1 FROM newbie_claims WHERE member_id = ? AND goal = ?').get(member, goal),
  }
}

/** The five daily slots on offer: tasks to finish and the extra reward in cents, from the setting "daily_slots" (JSON pairs). */
export function dailySlots(db: Db): { number: number, cents: number }[] {
  const fallback = [[3, 100], [5, 200], [10, 500], [20, 1200], [50, 3500]]
  let pairs: unknown = fallback
  try {
    pairs = JSON.parse(setting(db, 'daily_slots') || 'null') ?? fallback
  }
  catch {}
  const valid = Array.isArray(pairs) && pairs.length === 5 && pairs.every(p => Array.isArray(p) && p.every(n => Number.isSafeInteger(n) && n > 0))
  return (valid ? pairs as number[][] : fallback).map(([number, cents]) => ({ number: number!, cents: cents! }))
}

/** The state of a daily goal, as SQL over a row `g` of daily_goals: 1 short today, 2 reached today, 3 claimed, 9 a past day unclaimed. */
export const DAILY_COMPLETED_SQL = `(
  SELECT COUNT(*) FROM enrolments e
  WHERE e.member_id = g.member_id AND e.status = 3 AND COALESCE(e.approved_at, e.updated_at) >= g.taken_at
    AND date(COALESCE(e.approved_at, e.updated_at), '+8 hours') = g.day
)`
export const DAILY_STATE_SQL = `CASE
  WHEN g.claimed_at IS NOT NULL THEN 3
  WHEN g.day < date('now', '+8 hours') THEN 9
  WHEN ${DAILY_COMPLETED_SQL} >= g.task_number THEN 2
  ELSE 1
END`
