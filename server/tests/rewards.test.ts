// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import type { DailyGoalRow, DividendRecord, DividendSummary, NewbieProgress, VipEquity } from '../../src/records/wallet'
import type { Db } from '../src/db'
import { describe, expect, it } from 'vitest'
import { planOf, runningLevel, YEAR } from '../src/levels'
import { ApiError } from '../src/reply'
import { buyLevel, claimDailyGoal, claimNewbieGoal, drawDividend } from '../src/rewards'
import { balancesOf, credit } from '../src/wallet'
import { count, expectLedgerBalanced, makeApp, post, signIn } from './helpers'

/** Demo reward members: 11 has 100 yuan recharged, 12 is a year member, 13 a newcomer. */
const BUYER = '13800000011'
const YEAR_MEMBER = '13800000012'
const NEWCOMER = '13800000013'

/**
 * Signs the account in on an app of its own and binds the token into call, so a test names only
 * path and fields. Every test here changes balances or claims, which is why app is handed back
 * too: the tests read the database beside the replies.
 */
async function as(account: string) {
  const app = await makeApp()
  const token = (await signIn(app, account)).access_token
  return { app, token, call: <T = unknown>(path: string, fields: object = {}) => post<T>(app, path, fields, token) }
}

/**
 * Ordered by id, so the rows come in the order they were booked and a payment split over two
 * balances can be checked part by part. Amounts are signed cents, and a charge is negative.
 */
function ledgerRows(app: FastifyInstance, member: number, type: string) {
  return app.db.prepare('SELECT balance, amount FROM ledger WHERE member_id = ? AND type = ? ORDER BY id').all(member, type)
}

describe('membership', () => {
  it('shows the level table with names, amounts as yuan and the ordinary validity without end', async () => {
    const { call } = await as(BUYER)
    const { data } = await call<VipEquity>('/v1/member/center/equity')
    expect(data!.level).toBe('普通会员')
    // The amounts leave the server as text in yuan: the month plan's 2990 cents read '29.90'.
    // toMatchObject compares just the keys named here, so a new key in the config does not break
    // the test.
    expect(data!.config).toMatchObject({ one: '普通会员', two: '月卡会员', three: '季卡会员', four: '年卡会员', ordinary_effective: '永久', monthly_effective: '30', monthly_activity: '29.90', ordinary: '10', ordinary_fee: '3' })
  })

  it('charges exactly the plan\'s price, raises the level, and the fee and charge rates follow it', async () => {
    const { app, call } = await as(BUYER)
    // The request carries the price the member saw, in yuan. It has to equal the plan's price, or
    // the purchase is refused as stale.
    const reply = await call('/v1/member/center/clear-level', { level: 1, lifelong_activity: '29.90' })
    expect(reply.code).toBe(200)
    // 100 yuan are 10000 cents, so 7010 stay after the month plan.
    expect(balancesOf(app.db, 11).recharge).toBe(10000 - 2990)
    expect(ledgerRows(app, 11, '开通会员')).toEqual([{ balance: 'recharge', amount: -2990 }])
    expect(runningLevel(app.db, 11)).toBe(1)
    expect((await call<VipEquity>('/v1/member/center/equity')).data!.level).toBe('月卡会员')
    // Both rates are read after the purchase: the ordinary fee of 3 has become 2.5, and the
    // ordinary charge of 10 has become 8.
    expect((await call('/v1/member/center/cash')).data).toEqual({ fee: '2.5' })
    expect((await call<{ coverCharge: number }>('/v1/member/hall/mold')).data!.coverCharge).toBe(8)
    expectLedgerBalanced(app)
  })

  it('renews a running plan from its end, and pays from the bounty what the recharge lacks', async () => {
    const { app, call } = await as(BUYER)
    // The bounty goes in through credit, not by an UPDATE on the member, so that its ledger row
    // exists and the balance check at the end still holds.
    credit(app.db, { member: 11, balance: 'bounty', amount: 5000, type: '任务奖励' })
    await call('/v1/member/center/clear-level', { level: 1, lifelong_activity: '29.90' })
    // The first end has to be read before the second purchase, which overwrites the same column.
    const first = app.db.prepare('SELECT vip_expires_at AS at FROM members WHERE id = 11').get() as { at: string }
    await call('/v1/member/center/clear-level', { level: 2, lifelong_activity: '79' })
    const second = app.db.prepare('SELECT vip_expires_at AS at FROM members WHERE id = 11').get() as { at: string }
    // The stored time has no zone, so Z is added to have both read as UTC. The gap must be the
    // full 90 days of the season plan. Counted from the time of purchase it would be only about
    // 60, since the month plan already reaches 30 days ahead.
    expect(Date.parse(`${second.at}Z`) - Date.parse(`${first.at}Z`)).toBe(90 * 24 * 3600 * 1000)
    // The month plan leaves 10000 - 2990 = 7010 in the recharge. The season plan costs 7900, so
    // the recharge is emptied first and the bounty pays the remaining 7900 - 7010 = 890, as a
    // ledger row of its own.
    expect(ledgerRows(app, 11, '开通会员')).toEqual([{ balance: 'recharge', amount: -2990 }, { balance: 'recharge', amount: -7010 }, { balance: 'bounty', amount: -890 }])
    expectLedgerBalanced(app)
  })

  // Each row gives a name, the account, the fields sent, the expected code and, where the wording
  // matters, the message. 422 stands for a plan that does not exist, 409 for a valid request the
  // member's present state or the current price rules out. The 199 yuan plan is sent at its right
  // price, so only the balance can refuse it.
  it.each<[string, string, object, number, string?]>([
    ['an unknown plan', BUYER, { level: 4, lifelong_activity: '1' }, 422],
    ['a stale price', BUYER, { level: 1, lifelong_activity: '19.90' }, 409, '价格已变动，请刷新后重试'],
    ['a short balance', BUYER, { level: 3, lifelong_activity: '199' }, 409, '余额不足，请先充值'],
    ['a plan below the running one', YEAR_MEMBER, { level: 1, lifelong_activity: '29.90' }, 409],
  ])('refuses %s and changes nothing', async (_, account, fields, code, message) => {
    const { app, call } = await as(account)
    // A charge adds at least one ledger row, so an equal count shows that no money moved.
    const before = count(app, 'ledger')
    const level = app.db.prepare('SELECT vip_level, vip_expires_at FROM members WHERE username = ?').get(account)
    const reply = await call('/v1/member/center/clear-level', fields)
    expect(reply.code).toBe(code)
    // Rows without a message are checked by their code alone.
    if (message)
      expect(reply.message).toBe(message)
    expect(count(app, 'ledger')).toBe(before)
    expect(app.db.prepare('SELECT vip_level, vip_expires_at FROM members WHERE username = ?').get(account)).toEqual(level)
  })
})

describe('dividends', () => {
  it('shows last month\'s round and the year member\'s waiting dividend, pays it once however often it is claimed', async () => {
    const { app, call } = await as(YEAR_MEMBER)
    const summary = (await call<DividendSummary>('/v1/member/index/bonus')).data!
    // The figures fit together: 8888.00 over 100 gives 88.88 each. is_draw 1 means that a dividend
    // waits for this member.
    expect(summary).toMatchObject({ lastBonus: '8888.00', lastPerson: '88.88', lastTota: 100, is_yers: 1, lastOrder: 3, is_draw: 1 })
    const before = balancesOf(app.db, 12).bounty
    // Both claims are sent before either is answered, so the second cannot rely on the first being
    // finished. Exactly one may pay.
    const claims = await Promise.all([call('/v1/member/index/draw'), call('/v1/member/index/draw')])
    // Sorted because either of the two may win.
    expect(claims.map(c => c.code).sort()).toEqual([200, 409])
    // 88.88 yuan are 8888 cents; a double payment would show as 17776.
    expect(balancesOf(app.db, 12).bounty).toBe(before + 8888)
    expect((await call<DividendSummary>('/v1/member/index/bonus')).data!.is_draw).toBe(0)
    const history = (await call<DividendRecord[]>('/v1/member/index/dividend-list', { page: 1 })).data!
    // The dividend claimed just now heads the history, before the older ones of the demo data.
    expect(history.map(r => r.money)).toEqual(['88.88', '60.00', '52.00'])
    expectLedgerBalanced(app)
  })

  it('counts a member invited who got a first approval this month', async () => {
    const { app, call } = await as(BUYER)
    // The inviter is written straight into pid, so both members count as invited by 11 without
    // going through a sign-up. Their approvals come from the demo data.
    app.db.prepare('UPDATE members SET pid = 11 WHERE id IN (12, 13)').run()
    expect((await call<DividendSummary>('/v1/member/index/bonus')).data).toMatchObject({ is_yers: 0, lastUser: 2, is_draw: 0 })
    // The summary's is_draw 0 and the refusal have to agree: where nothing waits, a claim is a
    // 409.
    expect((await call('/v1/member/index/draw')).code).toBe(409)
  })
})

describe('newcomer reward', () => {
  it('marks each goal in progress, reached or claimed, and pays a reached one once', async () => {
    const { app, call } = await as(NEWCOMER)
    const progress = (await call<NewbieProgress>('/v1/member/center/newbie-detail')).data!
    // Status 1 is a goal reached but not yet claimed, 0 one in progress and 9 one already claimed.
    // Here 1 of 1 tasks is done, so the goal can be claimed at once.
    expect(progress.task).toEqual({ complete_task: 1, complete_task_money: '1.00', taskNumber: 1, status: 1 })
    expect(progress.userShare).toMatchObject({ status: 9 })
    expect(progress.userWithdrawal).toMatchObject({ Withdrawal: 0, status: 0 })
    const before = balancesOf(app.db, 13).bounty
    expect((await call('/v1/member/center/receive', { type: 1 })).code).toBe(200)
    const again = await call('/v1/member/center/receive', { type: 1 })
    expect([again.code, again.message]).toEqual([409, '已领取'])
    // The goal's '1.00' yuan arrive as 100 cents, once, although two claims were sent.
    expect(balancesOf(app.db, 13).bounty).toBe(before + 100)
    expect((await call<NewbieProgress>('/v1/member/center/newbie-detail')).data!.task!.status).toBe(9)
    // Type 2 exists but its goal is not reached, so the answer is a refusal with a reason. Type 5
    // is no goal at all and fails as input with 422.
    expect((await call('/v1/member/center/receive', { type: 2 })).message).toBe('未达到领取条件')
    expect((await call('/v1/member/center/receive', { type: 5 })).code).toBe(422)
    expectLedgerBalanced(app)
  })
})

describe('daily tasks', () => {
  // Takes the call of a signed-in member, so the same helper lists whichever member the test
  // signed in. The status picks the tab: 1 in progress, 2 reached and waiting, 3 paid.
  const list = (call: Awaited<ReturnType<typeof as>>['call'], status: number) =>
    call<DailyGoalRow[]>('/v1/member/index/daily-list', { page: 1, status }).then(r => r.data!)

  it('sorts the year member\'s goals by state', async () => {
    const { call } = await as(YEAR_MEMBER)
    // Reached means complete_number has caught up with task_number, 3 of 3; the goal with 3 of 5
    // stays under status 1.
    expect((await list(call, 2)).map(r => [r.task_number, r.complete_number])).toEqual([[3, 3]])
    expect((await list(call, 1)).map(r => [r.task_number, r.complete_number])).toEqual([[5, 3]])
    expect((await list(call, 3)).map(r => r.task_money)).toEqual(['5.00'])
    expect((await list(call, 9)).map(r => r.task_number)).toEqual([20])
    // An unknown status is refused rather than answered with an empty list.
    expect((await call('/v1/member/index/daily-list', { page: 1, status: 4 })).code).toBe(422)
  })

  it('takes a slot once a day with its numbers, and lists it as in progress', async () => {
    const { call } = await as(BUYER)
    // Each slot's numbers carry its name as prefix, so one_task_number and one_task_money belong
    // to type 1 below.
    expect((await call<Record<string, unknown>>('/v1/member/index/daily-tasks')).data).toMatchObject({ one_task_number: 3, one_task_money: '1.00', five_task_number: 50 })
    expect((await call('/v1/member/index/daily-sign', { type: 1 })).code).toBe(200)
    const again = await call('/v1/member/index/daily-sign', { type: 1 })
    expect([again.code, again.message]).toEqual([409, '今日已领取该任务'])
    expect((await call('/v1/member/index/daily-sign', { type: 6 })).code).toBe(422)
    // The goal taken repeats the numbers slot 1 offered, 3 tasks for 1.00, and starts with none
    // done. toEqual also rules out further keys in the row.
    expect(await list(call, 1)).toEqual([{ id: expect.any(Number), task_number: 3, complete_number: 0, task_money: '1.00' }])
  })

  it('pays a reached goal once, refuses one short of its goal and another member\'s', async () => {
    const { app, call } = await as(YEAR_MEMBER)
    // Both ids are read before the claim, because the paid goal leaves tab 2.
    const [reached] = await list(call, 2)
    const [short] = await list(call, 1)
    const before = balancesOf(app.db, 12).bounty
    const claims = await Promise.all([call('/v1/member/index/daily-receive', { id: reached!.id }), call('/v1/member/index/daily-receive', { id: reached!.id })])
    expect(claims.map(c => c.code).sort()).toEqual([200, 409])
    expect(balancesOf(app.db, 12).bounty).toBe(before + 100)
    expect((await call('/v1/member/index/daily-receive', { id: short!.id })).code).toBe(409)
    const other = (await signIn(app, BUYER)).access_token
    // The same unfinished goal answers 409 to its owner but 404 to another member, who does not
    // learn that it exists.
    expect((await post(app, '/v1/member/index/daily-receive', { id: short!.id }, other)).code).toBe(404)
    // One goal was paid before, and the one claimed here joins it.
    expect((await list(call, 3)).length).toBe(2)
    expectLedgerBalanced(app)
  })

  it('answers only a signed-in member', async () => {
    const app = await makeApp()
    // No token is passed to post, so each path has to refuse before it reads any member data.
    for (const path of ['/v1/member/center/equity', '/v1/member/index/bonus', '/v1/member/center/newbie-detail', '/v1/member/index/daily-tasks'])
      expect((await post(app, path)).code).toBe(401)
  })
})

describe('the rewards module, called without HTTP', () => {
  /** What a refused reward must leave as it was. */
  const snapshot = (app: FastifyInstance) => ({
    members: app.db.prepare('SELECT id, recharge_cents, bounty_cents, vip_level, vip_expires_at FROM members ORDER BY id').all(),
    ledger: count(app, 'ledger'),
    claims: count(app, 'newbie_claims'),
    dividends: app.db.prepare('SELECT * FROM dividends ORDER BY id').all(),
  })

  // Each row holds a function rather than a result, because the database exists only once the test
  // has made its app. 2989 is one cent below the month plan's price. The year plan's price is read
  // from the table, so the price check passes and the empty balance is what refuses. The daily
  // goal's id is looked up, being unknown in advance.
  it.each([
    ['a level at a price the member was not shown', (db: Db) => buyLevel(db, 11, 1, 2989), 409, '价格已变动，请刷新后重试'],
    ['a level the member cannot pay', (db: Db) => buyLevel(db, 13, YEAR, planOf(db, YEAR).price_cents), 409, '余额不足，请先充值'],
    ['a level below the running one', (db: Db) => buyLevel(db, 12, 1, 2990), 409, '您当前的会员等级更高，无需开通'],
    ['a newcomer goal not reached', (db: Db) => claimNewbieGoal(db, 13, 2), 409, '未达到领取条件'],
    ['a newcomer goal claimed before', (db: Db) => claimNewbieGoal(db, 13, 3), 409, '已领取'],
    ['a dividend where none waits', (db: Db) => drawDividend(db, 11), 409, '暂无可领取的分红'],
    ['another member\'s daily goal', (db: Db) => claimDailyGoal(db, 11, (db.prepare('SELECT id FROM daily_goals WHERE member_id = 12 LIMIT 1').pluck().get() as number)), 404, '任务不存在'],
  ])('refuses %s and changes nothing', async (_case, run, code, message) => {
    const app = await makeApp()
    const before = snapshot(app)
    // Caught by hand so that both the class and the fields can be checked. If run does not throw,
    // refusal stays undefined and the first expectation fails.
    let refusal: unknown
    try {
      run(app.db)
    }
    catch (error) {
      refusal = error
    }
    expect(refusal).toBeInstanceOf(ApiError)
    expect(refusal).toMatchObject({ code, message })
    // Compares whole rows, so a half-done change, such as a charge without the level, would show
    // up here.
    expect(snapshot(app)).toEqual(before)
  })

  it('pays a waiting dividend once, into the bounty balance with its ledger row', async () => {
    const app = await makeApp()
    const before = balancesOf(app.db, 12).bounty
    const cents = drawDividend(app.db, 12)
    // Without this a dividend of 0 cents would satisfy the balance check below.
    expect(cents).toBeGreaterThan(0)
    expect(balancesOf(app.db, 12).bounty).toBe(before + cents)
    expect(() => drawDividend(app.db, 12)).toThrow('暂无可领取的分红')
    expectLedgerBalanced(app)
  })
})
