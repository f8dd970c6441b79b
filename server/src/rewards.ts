import type { DailyGoalRow, DividendRecord, DividendSummary, NewbieProgress } from '../../src/records/wallet'
import type { Db } from './db'
import type { Plan } from './levels'
import { PAGE_SIZE } from '../../src/records/paging'
import { NewbieGoals } from '../../src/records/wallet'
import { setting } from './documents'
import { displayTime, utcText, yuan } from './format'
import { planOf, runningLevel, YEAR } from './levels'
import { findMember } from './members'
import { ApiError, notFound } from './reply'
import { chinaMonth, monthFigures } from './team'
import { credit, spend } from './wallet'

// The member's rewards: buying a membership level, the newcomer goals, the platform's monthly
// dividend and the daily goals. Progress is counted from the member's own records; days and
// months are China time (UTC+8).

const conflict = (message: string) => new ApiError(409, message)
const DAY_MS = 24 * 3600 * 1000
/** An approved enrolment. */
const APPROVED = 3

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
const DAILY_COMPLETED_SQL = `(
  SELECT COUNT(*) FROM enrolments e
  WHERE e.member_id = g.member_id AND e.status = 3 AND COALESCE(e.approved_at, e.updated_at) >= g.taken_at
    AND date(COALESCE(e.approved_at, e.updated_at), '+8 hours') = g.day
)`
const DAILY_STATE_SQL = `CASE
  WHEN g.claimed_at IS NOT NULL THEN 3
  WHEN g.day < date('now', '+8 hours') THEN 9
  WHEN ${DAILY_COMPLETED_SQL} >= g.task_number THEN 2
  ELSE 1
END`

/**
 * Buys a membership level at the price the member was shown (cents), paid from the money they
 * can spend. A level bought while one runs starts when the running one ends. Gives the plan.
 */
export function buyLevel(db: Db, member: number, level: number, shownCents: number): Plan {
  const plan = planOf(db, level)
  if (shownCents !== plan.price_cents)
    throw conflict('价格已变动，请刷新后重试')
  db.transaction(() => {
    const running = runningLevel(db, member)
    if (running > level)
      throw conflict('您当前的会员等级更高，无需开通')
    if (!spend(db, { member, parts: [{ amount: plan.price_cents, type: '开通会员', remark: plan.name }] }))
      throw conflict('余额不足，请先充值')
    const row = findMember(db, member)!
    const runningUntil = running > 0 && row.vip_expires_at ? new Date(`${row.vip_expires_at.replace(' ', 'T')}Z`).getTime() : 0
    const from = Math.max(Date.now(), runningUntil)
    db.prepare('UPDATE members SET vip_level = ?, vip_expires_at = ?, updated_at = datetime(\'now\') WHERE id = ?')
      .run(level, utcText(new Date(from + (plan.days ?? 0) * DAY_MS)), member)
  })()
  return plan
}

/** Each newcomer goal's target, reward and progress, and whether it is claimed (9), ready (1) or not yet (0). */
export function newbieProgressOf(db: Db, member: number): NewbieProgress {
  const data: NewbieProgress = {}
  for (const goal of NewbieGoals) {
    const state = newbieGoal(db, member, goal.type)
    data[goal.object] = {
      [goal.target]: state.target,
      [goal.reward]: yuan(state.cents),
      [goal.progress]: state.progress,
      status: state.claimed ? 9 : state.progress >= state.target ? 1 : 0,
    }
  }
  return data
}

/** Pays a reached newcomer goal's reward into the task-bounty balance, once. Gives the cents paid. */
export function claimNewbieGoal(db: Db, member: number, goal: number): number {
  return db.transaction(() => {
    const state = newbieGoal(db, member, goal)
    if (state.claimed)
      throw conflict('已领取')
    if (state.progress < state.target)
      throw conflict('未达到领取条件')
    db.prepare('INSERT INTO newbie_claims (member_id, goal, amount_cents) VALUES (?, ?, ?)').run(member, goal, state.cents)
    if (state.cents > 0)
      credit(db, { member, balance: 'bounty', amount: state.cents, type: '新人红包', remark: `新人任务${goal}` })
    return state.cents
  })()
}

/** Last month's dividend round, the member's figures of this month and whether a dividend waits for them. */
export function dividendSummary(db: Db, member: number): DividendSummary {
  const round = db.prepare(`
    SELECT total_cents, per_person_cents, persons FROM dividend_rounds
    WHERE month = strftime('%Y-%m', 'now', '+8 hours', 'start of month', '-1 month')
  `).get() as { total_cents: number, per_person_cents: number, persons: number } | undefined
  const thisMonth = 'strftime(\'%Y-%m\', \'now\', \'+8 hours\')'
  const approved = db.prepare(`SELECT COUNT(*) AS n FROM enrolments WHERE member_id = ? AND status = ${APPROVED} AND strftime('%Y-%m', COALESCE(approved_at, updated_at), '+8 hours') = ${thisMonth}`).get(member) as { n: number }
  const waiting = db.prepare('SELECT 1 FROM dividends WHERE member_id = ? AND status = \'waiting\'').get(member)
  return {
    lastBonus: yuan(round?.total_cents ?? 0),
    lastPerson: yuan(round?.per_person_cents ?? 0),
    lastTota: round?.persons ?? 0,
    is_yers: runningLevel(db, member) === YEAR ? 1 : 0,
    lastUser: monthFigures(db, member, chinaMonth()).invitation,
    lastOrder: approved.n,
    is_draw: waiting ? 1 : 0,
  }
}

/** Pays the member's oldest waiting dividend into the task-bounty balance. Gives the cents paid. */
export function drawDividend(db: Db, member: number): number {
  return db.transaction(() => {
    const waiting = db.prepare('SELECT id, amount_cents FROM dividends WHERE member_id = ? AND status = \'waiting\' ORDER BY id LIMIT 1')
      .get(member) as { id: number, amount_cents: number } | undefined
    if (!waiting || db.prepare('UPDATE dividends SET status = \'paid\', paid_at = datetime(\'now\') WHERE id = ? AND status = \'waiting\'').run(waiting.id).changes !== 1)
      throw conflict('暂无可领取的分红')
    credit(db, { member, balance: 'bounty', amount: waiting.amount_cents, type: '平台分红', remark: '领取平台分红' })
    return waiting.amount_cents
  })()
}

/** One page of the dividends paid to the member, the newest first. */
export function dividendPage(db: Db, member: number, page: number): DividendRecord[] {
  const rows = db.prepare(`
    SELECT amount_cents, paid_at FROM dividends WHERE member_id = ? AND status = 'paid'
    ORDER BY id DESC LIMIT ? OFFSET ?
  `).all(member, PAGE_SIZE, (page - 1) * PAGE_SIZE) as { amount_cents: number, paid_at: string }[]
  return rows.map(r => ({ money: yuan(r.amount_cents), created_at: displayTime(r.paid_at) }))
}

/** Takes on today's daily goal of a slot (1 to 5) at its current offer; once a day per slot. */
export function takeDailySlot(db: Db, member: number, slot: number): void {
  const offer = dailySlots(db)[slot - 1]!
  const taken = db.prepare(`
    INSERT INTO daily_goals (member_id, day, slot, task_number, money_cents)
    VALUES (?, date('now', '+8 hours'), ?, ?, ?)
    ON CONFLICT (member_id, day, slot) DO NOTHING
  `).run(member, slot, offer.number, offer.cents).changes
  if (taken !== 1)
    throw conflict('今日已领取该任务')
}

/** One page of the member's daily goals in one state (see DAILY_STATE_SQL), the newest first. */
export function dailyPage(db: Db, member: number, state: number, page: number): DailyGoalRow[] {
  const rows = db.prepare(`
    SELECT g.id, g.task_number, g.money_cents, ${DAILY_COMPLETED_SQL} AS complete_number
    FROM daily_goals g WHERE g.member_id = ? AND ${DAILY_STATE_SQL} = ?
    ORDER BY g.id DESC LIMIT ? OFFSET ?
  `).all(member, state, PAGE_SIZE, (page - 1) * PAGE_SIZE) as { id: number, task_number: number, money_cents: number, complete_number: number }[]
  return rows.map(r => ({
    id: r.id,
    task_number: r.task_number,
    complete_number: Math.min(r.complete_number, r.task_number),
    task_money: yuan(r.money_cents),
  }))
}

/** Pays a daily goal reached today into the task-bounty balance, once. Gives the cents paid. */
export function claimDailyGoal(db: Db, member: number, id: number): number {
  return db.transaction(() => {
    const goal = db.prepare(`SELECT g.id, g.money_cents, ${DAILY_STATE_SQL} AS state FROM daily_goals g WHERE g.id = ? AND g.member_id = ?`)
      .get(id, member) as { id: number, money_cents: number, state: number } | undefined
    if (!goal)
      throw notFound('任务不存在')
    if (goal.state !== 2 || db.prepare('UPDATE daily_goals SET claimed_at = datetime(\'now\') WHERE id = ? AND claimed_at IS NULL').run(id).changes !== 1)
      throw conflict(goal.state === 3 ? '奖励已领取' : '未达到领取条件')
    credit(db, { member, balance: 'bounty', amount: goal.money_cents, type: '每日任务', remark: '每日任务额外奖励' })
    return goal.money_cents
  })()
}

/** Shares counted toward the newcomer share reward, unless a setting says otherwise. */
const DEFAULT_NEWBIE_SHARE_TARGET = 3

export function newbieShareTarget(db: Db): number {
  const target = Number(setting(db, 'newbie_share_target'))
  return Number.isSafeInteger(target) && target >= 0 ? target : DEFAULT_NEWBIE_SHARE_TARGET
}

/** Counts one successful share toward the newcomer share goal, up to its target; nothing is paid here. */
export function countNewbieShare(db: Db, member: number): void {
  db.prepare('UPDATE members SET newbie_shares = newbie_shares + 1 WHERE id = ? AND newbie_shares < ?').run(member, newbieShareTarget(db))
}
