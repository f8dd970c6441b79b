// @vitest-environment node
import type { BalanceSummary } from '../../src/records/wallet'
import path from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { auditDatabase } from '../src/audit'
import { openDatabase } from '../src/db'
import { migrations } from '../src/db/schema'
import { balancesOf, credit, debit, rateFromPercent, serviceCharge, spend } from '../src/wallet'
import { DEMO, expectLedgerBalanced, makeApp, post, signIn, tempDir } from './helpers'

/**
 * Rows come in the order they were written. The id and the time are left out, so tests can compare
 * whole rows exactly.
 */
function ledgerOf(app: Awaited<ReturnType<typeof makeApp>>, member: number) {
  return app.db.prepare('SELECT balance, amount, credit_group, type FROM ledger WHERE member_id = ? ORDER BY id').all(member)
}

describe('wallet', () => {
  it('seeds the demo publishers\' recharged balances as ledger rows', async () => {
    const app = await makeApp()
    // Amounts are whole cents: 20000 is the 200.00 yuan that the balance summary test expects.
    expect(balancesOf(app.db, 1)).toEqual({ recharge: 20000, bounty: 0, beans: 0 })
    expect(balancesOf(app.db, 5).recharge).toBe(100000)
    // what the demo tasks cost came in as a recharge too, so the recharges add up to more than what is left
    const recharged = app.db.prepare('SELECT SUM(amount) AS n FROM ledger WHERE member_id = 1 AND type = \'充值\'').get() as { n: number }
    expect(recharged.n).toBeGreaterThan(20000)
    expect(auditDatabase(app.db)).toEqual([])
    expectLedgerBalanced(app)
  })

  it('credits and debits one balance with a signed ledger row each, and refuses a debit beyond it', async () => {
    const app = await makeApp()
    credit(app.db, { member: 4, balance: 'bounty', amount: 150, type: '任务奖励' })
    // Member 4 starts with no ledger rows and now holds 150. A debit of 151 is refused with false
    // rather than an exception, 150 takes exactly all of it, and after that even 1 is too much.
    expect(debit(app.db, { member: 4, balance: 'bounty', amount: 151, type: '开通会员' })).toBe(false)
    expect(debit(app.db, { member: 4, balance: 'bounty', amount: 150, type: '开通会员' })).toBe(true)
    expect(debit(app.db, { member: 4, balance: 'bounty', amount: 1, type: '开通会员' })).toBe(false)
    // Four calls were made but two rows are expected: a refused debit leaves no trace in the
    // ledger. The sign of the amount and the credit_group must agree.
    expect(ledgerOf(app, 4)).toEqual([
      { balance: 'bounty', amount: 150, credit_group: 'add', type: '任务奖励' },
      { balance: 'bounty', amount: -150, credit_group: 'reduce', type: '开通会员' },
    ])
    // A fraction of a unit is a caller's error and throws, unlike a balance that is too small,
    // which answers false.
    expect(() => credit(app.db, { member: 4, balance: 'beans', amount: 0.5, type: '签到' })).toThrow()
    expectLedgerBalanced(app)
  })

  it('spends the recharged balance first, then the task bounty, one row per part and balance touched', async () => {
    const app = await makeApp()
    credit(app.db, { member: 4, balance: 'recharge', amount: 1050, type: '充值' })
    credit(app.db, { member: 4, balance: 'bounty', amount: 500, type: '任务奖励' })
    // The parts are paid in order. The first takes 1000 of the 1050 recharged, the fee of 100
    // takes the last 50 and then 50 of the bounty, which leaves 450. The part of 0 writes no row.
    expect(spend(app.db, { member: 4, parts: [{ amount: 1000, type: '开通会员' }, { amount: 100, type: '服务费' }, { amount: 0, type: '空' }] })).toBe(true)
    expect(balancesOf(app.db, 4)).toMatchObject({ recharge: 0, bounty: 450 })
    // Skips the two credits that set up the balances.
    expect(ledgerOf(app, 4).slice(2)).toEqual([
      { balance: 'recharge', amount: -1000, credit_group: 'reduce', type: '开通会员' },
      { balance: 'recharge', amount: -50, credit_group: 'reduce', type: '服务费' },
      { balance: 'bounty', amount: -50, credit_group: 'reduce', type: '服务费' },
    ])
    expectLedgerBalanced(app)
  })

  it('refuses a payment beyond both balances together and writes nothing', async () => {
    const app = await makeApp()
    credit(app.db, { member: 4, balance: 'recharge', amount: 100, type: '充值' })
    credit(app.db, { member: 4, balance: 'bounty', amount: 100, type: '任务奖励' })
    // The first part alone would fit, but 150 + 51 is 201 against 200 in both balances. The
    // payment stands or falls as a whole, so the 150 must not be taken either.
    expect(spend(app.db, { member: 4, parts: [{ amount: 150, type: '发布任务' }, { amount: 51, type: '服务费' }] })).toBe(false)
    expect(balancesOf(app.db, 4)).toMatchObject({ recharge: 100, bounty: 100 })
    expect(ledgerOf(app, 4)).toHaveLength(2)
  })

  it('never lets a balance or a held amount go below zero, whoever writes', async () => {
    const app = await makeApp()
    // Plain SQL goes round the wallet functions, so what refuses here is the CHECK constraint of
    // the table. SQLite tests it per updated row, so the test needs a member 1 and a task 1 to
    // exist.
    expect(() => app.db.prepare('UPDATE members SET recharge_cents = -1 WHERE id = 1').run()).toThrow(/CHECK/)
    expect(() => app.db.prepare('UPDATE tasks SET held_cents = -1 WHERE id = 1').run()).toThrow(/CHECK/)
  })

  // The charge is cents times rate over 10000, so 1005 at 1000 is 100.5 and becomes 101, while
  // 1004 gives 100.4 and stays at 100. The last case has a product of nearly a million million,
  // far beyond 32 bits.
  it.each([
    // cents, rate (hundredths of a percent), charge
    [1000, 1000, 100],
    [1005, 1000, 101],
    [1004, 1000, 100],
    [15, 1000, 2],
    [14, 1000, 1],
    [333, 50, 2],
    [0, 1000, 0],
    [999_999_900, 1000, 99_999_990],
  ])('charges %i cents at rate %i a fee of %i cents, half up', (cents, rate, fee) => {
    expect(serviceCharge(cents, rate)).toBe(fee)
  })

  // A percentage becomes hundredths of a percent: 12.25 is 1225. Text that is no plain positive
  // decimal counts as 0, including 1e2, which Number() would read as 100.
  it.each([
    ['10', 1000],
    ['0.5', 50],
    ['12.25', 1225],
    [8, 800],
    ['', 0],
    ['-1', 0],
    ['1e2', 0],
  ])('reads the percentage %j as the rate %i', (text, rate) => {
    expect(rateFromPercent(text)).toBe(rate)
  })
})

describe('balance summary', () => {
  it('answers both balances in yuan and the bounty earned today, for the signed-in member only', async () => {
    const app = await makeApp()
    credit(app.db, { member: 1, balance: 'bounty', amount: 305, type: '任务奖励' })
    const { access_token } = await signIn(app, DEMO.wechatMember)
    const reply = await post<BalanceSummary>(app, '/v1/member/center/assets', {}, access_token)
    // allMoney is the bounty alone, 305 cents, and does not include the recharged 200.00. The
    // credit above was written just now, so it also counts as today's profit.
    expect(reply.data).toEqual({ allMoney: '3.05', recharge_money: '200.00', todayProfit: '3.05', yesterdayProfit: '0.00', adopt_number: 0 })
    expect((await post(app, '/v1/member/center/assets')).code).toBe(401)
  })
})

describe('money migration', () => {
  it('makes every existing task hold the reward of all its places', async () => {
    // The database has to be a file, as it is closed and opened again; one in memory would be gone
    // after the close.
    const file = path.join(tempDir(), 'old.sqlite')
    const old = new Database(file)
    old.exec(migrations[0])
    // Marks the file as having the first migration behind it, so that opening it continues from
    // there.
    old.pragma('user_version = 1')
    old.exec(`
      INSERT INTO members (id, unionid) VALUES (1, 'A');
      INSERT INTO task_kinds (id, grp, name, icon, price_cents, quota) VALUES (1, 'simple', 'k', '', 30, 10);
      INSERT INTO tasks (member_id, kind_id, entry_name, reward_title, reward_price_cents, reward_quota, receive_number)
      VALUES (1, 1, 'e', 't', 35, 12, 4);
    `)
    old.close()
    const { db } = openDatabase(file)
    // 35 cents times 12 places is 420. The 4 places already received are not taken off, which
    // would give 280, and the price and quota of the task's kind, 30 and 10, play no part.
    expect(db.prepare('SELECT held_cents FROM tasks').get()).toEqual({ held_cents: 420 })
    db.close()
  })
})
