import type { LedgerEntry, SignBoard } from '../../src/records/wallet'
import type { Db } from './db'
import { PAGE_SIZE } from '../../src/records/paging'
import { SignDayKeys } from '../../src/records/wallet'
import { setting } from './documents'
import { chinaDay, dayBefore, displayTime } from './format'
import { balancesOf, credit } from './wallet'

// The daily sign-in: once per China-time day, a streak that runs through a seven-day cycle
// (after day 7 the next sign-in is day 1 again, as after a missed day), each day with its
// own bean reward from the settings.

export const SIGN_CYCLE_DAYS = 7
const DEFAULT_REWARDS = [10, 20, 30, 40, 50, 60, 100]

/** The bean rewards of days 1 to 7: the setting "sign_rewards" ("10,20,…"), or the defaults. */
export function signRewards(db: Db): number[] {
  const listed = setting(db, 'sign_rewards').split(',').map(text => Number(text.trim()))
  return listed.length === SIGN_CYCLE_DAYS && listed.every(n => Number.isSafeInteger(n) && n >= 0)
    ? listed
    : DEFAULT_REWARDS
}

export interface Streak {
  /** The cycle day of the streak ending today or yesterday; 0 without one. */
  reached: number
  signedToday: boolean
}

export function streakOf(db: Db, member: number, today = chinaDay()): Streak {
  const last = db.prepare('SELECT day, streak_day FROM sign_ins WHERE member_id = ? ORDER BY day DESC LIMIT 1')
    .get(member) as { day: string, streak_day: number } | undefined
  if (last?.day === today)
    return { reached: last.streak_day, signedToday: true }
  if (last?.day === dayBefore(today))
    return { reached: last.streak_day, signedToday: false }
  return { reached: 0, signedToday: false }
}

/** Signs the member in for today with the day's beans; undefined when already signed in today. */
export function signIn(db: Db, member: number): { day: number, beans: number } | undefined {
  return db.transaction(() => {
    const today = chinaDay()
    const streak = streakOf(db, member, today)
    if (streak.signedToday)
      return undefined
    const day = streak.reached % SIGN_CYCLE_DAYS + 1
    const beans = signRewards(db)[day - 1]
    // the (member, day) key is what makes a second sign-in of the day change nothing
    const inserted = db.prepare('INSERT OR IGNORE INTO sign_ins (member_id, day, streak_day, beans) VALUES (?, ?, ?, ?)')
      .run(member, today, day, beans)
      .changes
    if (inserted !== 1)
      return undefined
    if (beans > 0)
      credit(db, { member, balance: 'beans', amount: beans, type: '签到', remark: `连续签到第${day}天` })
    return { day, beans }
  })()
}

/** The sign-in board: the member's beans, today's state, the streak and each day's reward. */
export function signBoard(db: Db, member: number): SignBoard {
  const streak = streakOf(db, member)
  const rewards = signRewards(db)
  return {
    user_card: balancesOf(db, member).beans,
    is_day: streak.signedToday ? 1 : 0,
    continuity_number: streak.reached,
    ...Object.fromEntries(SignDayKeys.map((key, i) => [key, rewards[i]])),
  } as SignBoard
}

/** One page of the member's bean movements, the newest first. */
export function beanLedgerPage(db: Db, member: number, page: number): LedgerEntry[] {
  const rows = db.prepare(`
    SELECT type, amount, remark, created_at FROM ledger
    WHERE member_id = ? AND balance = 'beans'
    ORDER BY id DESC LIMIT ? OFFSET ?
  `).all(member, PAGE_SIZE, (page - 1) * PAGE_SIZE) as { type: string, amount: number, remark: string, created_at: string }[]
  return rows.map(r => ({
    type: r.type,
    credit_group: r.amount < 0 ? 'reduce' : 'add',
    num: Math.abs(r.amount),
    remark: r.remark,
    created_at: displayTime(r.created_at),
  }))
}
