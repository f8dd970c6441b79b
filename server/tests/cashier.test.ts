// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import type { BalanceSummary, CashRules, LedgerEntry, WechatOrder, WithdrawalRecord } from '../../src/records/wallet'
import { createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { PAGE_SIZE } from '../../src/records/paging'
import { alipayTradeNumber } from '../../src/records/wallet'
import { balancesOf } from '../src/wallet'
import { count, enrolFixture, expectLedgerBalanced, makeApp, post, signIn } from './helpers'

/** Demo wallet members. */
const WALLET = { rich: '13800000008', noPhone: 'nophone9', noPayee: '13800000010' }
/**
 * Shared by the server's payment settings and the signature recomputed in the WeChat test; the two
 * have to be the same key or the comparison of signs fails.
 */
const SECRET = 'test-payment-secret'

/**
 * Builds a server with payment settings and signs in the member whose wallet most cases use; that
 * member has id 8 in the database queries below. The overrides are spread last and only at the top
 * level, so an override of `payment` replaces the whole object, key and ids included.
 */
async function walletApp(overrides = {}) {
  const app = await makeApp({ payment: { secret: SECRET, wechatAppId: 'wx-test', wechatPartnerId: 'mch-test', alipayAppId: 'ali-test' }, ...overrides })
  const token = (await signIn(app, WALLET.rich)).access_token
  return { app, token }
}

/**
 * Sends the order reference and no amount, so what gets credited has to come from the stored
 * payment. Answers the whole envelope, which lets a test read a 404 as well as a 200.
 */
const confirm = (app: FastifyInstance, reference: string) => post(app, '/dev/payment/confirm', { reference })

describe('balances and ledger', () => {
  it('answers the member\'s own balances, the bounty earned today and yesterday, and the tasks taken on', async () => {
    const { app, token } = await walletApp()
    // The fixture pays a worker only in state 3, so these enrolments in states 9 and 1 leave the
    // member's balances alone while both count towards `adopt_number`.
    enrolFixture(app, 1, 8, 9)
    enrolFixture(app, 2, 8, 1)
    const summary = await post<BalanceSummary>(app, '/v1/member/center/assets', {}, token)
    // Money leaves the server as yuan text with two decimals, while the database keeps whole
    // cents: 2450 becomes '24.50' and 30000 becomes '300.00'.
    expect(summary.data).toEqual({ allMoney: '24.50', recharge_money: '300.00', todayProfit: '2.00', yesterdayProfit: '2.50', adopt_number: 2 })
    expect((await post(app, '/v1/member/center/assets')).code).toBe(401)
    expectLedgerBalanced(app)
  })

  it('pages the member\'s own money movements, newest first', async () => {
    const { app, token } = await walletApp()
    const first = (await post<LedgerEntry[]>(app, '/v1/member/center/detailed', { page: 1 }, token)).data!
    const second = (await post<LedgerEntry[]>(app, '/v1/member/center/detailed', { page: 2 }, token)).data!
    expect(first).toHaveLength(PAGE_SIZE)
    expect(first[0]).toEqual({ type: '任务奖励', credit_group: 'add', num: '0.80', remark: '完成任务：商家好评任务', created_at: expect.any(String) })
    // `num` carries no sign; the direction is in `credit_group`, so a withdrawal of 15 yuan reads
    // 'reduce' with '15.00'.
    expect(first.find(r => r.credit_group === 'reduce')).toMatchObject({ type: '提现', num: '15.00' })
    // The oldest movement is the last row of both pages joined, so the member's seeded history has
    // to fit in two pages.
    expect([...first, ...second].at(-1)).toMatchObject({ type: '充值', num: '300.00' })
    const other = (await signIn(app, WALLET.noPayee)).access_token
    expect((await post(app, '/v1/member/center/detailed', { page: 1 }, other)).data).toEqual([])
  })
})

describe('recharge', () => {
  // The amounts cover empty, zero, negative, three decimals, text, and one cent above the 50000
  // yuan that the next test pays in. The last two rows use a valid amount, so only the channel can
  // be the reason for the refusal.
  it.each([
    ['', 1],
    ['0', 1],
    ['0.00', 1],
    ['-5', 1],
    ['1.005', 1],
    ['abc', 1],
    ['50000.01', 1],
    ['20', 3],
    ['20', 0],
  ])('refuses the amount "%s" by channel %s with 422 and stores nothing', async (money, type) => {
    const { app, token } = await walletApp()
    const reply = await post(app, '/v1/member/center/recharge', { money, type }, token)
    expect(reply.code).toBe(422)
    expect(reply.message).toBeTruthy()
    expect(count(app, 'payments')).toBe(0)
  })

  it('signs a WeChat order under the payment key and credits nothing until the provider confirms it, once', async () => {
    const { app, token } = await walletApp()
    const reply = await post<WechatOrder>(app, '/v1/member/center/recharge', { money: '50000', type: 1 }, token)
    expect(reply.code).toBe(200)
    const order = reply.data!
    expect(order).toMatchObject({ appid: 'wx-test', partnerid: 'mch-test', prepayid: expect.stringMatching(/^wx/) })
    // The signature covers `key=value` pairs in alphabetical order of the keys. `Object.entries`
    // keeps the order written here, so moving a key in this literal changes the digest and the
    // test fails.
    const signed = Object.entries({ appid: order.appid, noncestr: order.noncestr, package: 'Sign=WXPay', partnerid: order.partnerid, prepayid: order.prepayid, timestamp: order.timestamp })
      .map(([k, v]) => `${k}=${v}`)
      .join('&')
    expect(order.sign).toBe(createHmac('sha256', SECRET).update(signed).digest('hex').toUpperCase())
    // Creating the order alone leaves the seeded 300.00 yuan, 30000 cents, untouched.
    expect(balancesOf(app.db, 8).recharge).toBe(30000)

    expect((await confirm(app, order.prepayid)).code).toBe(200)
    // A repeated confirmation is answered like the first but must not credit again: the balance
    // ends at 5030000 cents, not 10030000.
    expect((await confirm(app, order.prepayid)).code).toBe(200)
    expect(balancesOf(app.db, 8).recharge).toBe(30000 + 5000000)
    expect(app.db.prepare('SELECT status FROM payments').get()).toEqual({ status: 'paid' })
    expectLedgerBalanced(app)
  })

  it('hands an Alipay order text whose trade number the provider confirms for the stored amount', async () => {
    const { app, token } = await walletApp()
    // The spaces are trimmed and the single decimal is read as tenths of a yuan, so ' 20.5 ' is
    // stored as 2050 cents.
    const reply = await post<string[]>(app, '/v1/member/center/recharge', { money: ' 20.5 ', type: 2 }, token)
    const trade = alipayTradeNumber(reply.data![0]!)
    expect(trade).not.toBe('')
    expect((await confirm(app, 'no-such-order')).code).toBe(404)
    // The amount sent along differs from the order on purpose. The credit below is still 2050
    // cents, which shows that the stored amount decides.
    await post(app, '/dev/payment/confirm', { reference: trade, amount: '99999' })
    expect(balancesOf(app.db, 8).recharge).toBe(30000 + 2050)
    const latest = (await post<LedgerEntry[]>(app, '/v1/member/center/detailed', { page: 1 }, token)).data![0]
    expect(latest).toMatchObject({ type: '充值', credit_group: 'add', num: '20.50', remark: '支付宝充值' })
  })

  it('has no payment confirmation in production', async () => {
    const app = await makeApp({ nodeEnv: 'production' })
    // The 404 is the code inside the envelope; the HTTP status is still 200, otherwise `post`
    // would have thrown.
    expect(await confirm(app, 'x')).toEqual({ code: 404, message: '接口不存在' })
  })
})

describe('withdrawal', () => {
  // The defaults form a valid request: 10 yuan, paid out through Alipay (type 2), from the bounty
  // balance (identity 0). A case overrides just the field it is about, so the refusal can be
  // traced to that field.
  const withdraw = (app: FastifyInstance, token: string, fields: object) =>
    post(app, '/v1/member/center/withdrawal', { money: '10', type: 2, identity: 0, ...fields }, token)

  it('keeps the fee of the task-bounty balance from the payout and lists the request as 审核中', async () => {
    const { app, token } = await walletApp()
    expect((await post<CashRules>(app, '/v1/member/center/cash', {}, token)).data).toEqual({ fee: '3' })
    const reply = await withdraw(app, token, { money: ' 10 ' })
    expect(reply.code).toBe(200)
    // The full 1000 cents leave the balance. The fee is taken out of the payout and not charged on
    // top: 3 percent of 1000 is 30, which leaves 970 to pay out.
    expect(balancesOf(app.db, 8).bounty).toBe(2450 - 1000)
    // The seed already holds withdrawals, so the newest row is picked by the highest id.
    expect(app.db.prepare('SELECT amount_cents, fee_cents, payout_cents, balance FROM withdrawals ORDER BY id DESC LIMIT 1').get())
      .toEqual({ amount_cents: 1000, fee_cents: 30, payout_cents: 970, balance: 'bounty' })
    const log = (await post<WithdrawalRecord[]>(app, '/v1/member/center/withdrawal-log', { page: 1 }, token)).data!
    expect(log[0]).toMatchObject({ status: '审核中', type: 2, balance: '10.00' })
    expect(log.find(r => r.status === '审核驳回')).toMatchObject({ reject: '支付宝账户与实名不符' })
    expectLedgerBalanced(app)
  })

  it('charges no fee on the recharged balance', async () => {
    const { app, token } = await walletApp()
    // Takes the entire recharged balance, 30000 cents, down to exactly zero; at the bounty rate of
    // 3 percent the fee would have been 900 cents.
    expect((await withdraw(app, token, { identity: 1, money: '300' })).code).toBe(200)
    expect(balancesOf(app.db, 8).recharge).toBe(0)
    expect(app.db.prepare('SELECT fee_cents, payout_cents FROM withdrawals ORDER BY id DESC LIMIT 1').get()).toEqual({ fee_cents: 0, payout_cents: 30000 })
  })

  // Each row gives the account, the changed fields, the expected code and, where it matters, the
  // exact message. The 1001 yuan row also exceeds the 24.50 yuan balance yet expects 422, so the
  // limit has to be checked before the balance; 25 yuan is within the limit and gets the 409.
  it.each<[string, string, object, number, string?]>([
    ['no bound phone', WALLET.noPhone, {}, 411],
    ['no payee', WALLET.noPayee, {}, 422, '请绑定支付宝'],
    ['a WeChat payout', WALLET.rich, { type: 1 }, 422],
    ['an unknown balance', WALLET.rich, { identity: 2 }, 422],
    ['a decimal amount', WALLET.rich, { money: '1.5' }, 422, '请输入整数金额'],
    ['a text amount', WALLET.rich, { money: 'abc' }, 422, '请输入整数金额'],
    ['an amount below 1 yuan', WALLET.rich, { money: '0' }, 422],
    ['an amount above 1000 yuan', WALLET.rich, { money: '1001' }, 422],
    ['more than the balance', WALLET.rich, { money: '25' }, 409, '余额不足'],
  ])('refuses %s and changes nothing', async (_, account, fields, code, message) => {
    const { app } = await walletApp()
    // The token of `walletApp` belongs to the rich member, so the case signs in with its own
    // account.
    const token = (await signIn(app, account)).access_token
    const before = count(app, 'ledger')
    const reply = await withdraw(app, token, fields)
    expect(reply.code).toBe(code)
    if (message)
      expect(reply.message).toBe(message)
    expect(count(app, 'ledger')).toBe(before)
    // Three is the number of seeded withdrawals across all members.
    expect(count(app, 'withdrawals')).toBe(3)
  })

  it('takes one withdrawal a day, also when two arrive together', async () => {
    const { app, token } = await walletApp()
    // The requests draw on different balances, and each balance covers its own 10 yuan, so only
    // the daily limit can refuse one of them.
    const replies = await Promise.all([withdraw(app, token, {}), withdraw(app, token, { identity: 1 })])
    expect(replies.map(r => r.code).sort()).toEqual([200, 429])
    expect(replies.find(r => r.code === 429)!.message).toBe('当前系统限制每日可提现1次')
    expect(count(app, 'withdrawals')).toBe(4)
    // Either request may win, so the two balances are checked as a sum: 32450 cents less one
    // withdrawal of 1000.
    expect(balancesOf(app.db, 8).bounty + balancesOf(app.db, 8).recharge).toBe(2450 + 30000 - 1000)
    expectLedgerBalanced(app)
  })

  it('shows each member only their own withdrawals', async () => {
    const { app } = await walletApp()
    const other = (await signIn(app, WALLET.noPayee)).access_token
    // The table holds seeded withdrawals of other members, so a list that ignored the token would
    // not be empty.
    expect((await post(app, '/v1/member/center/withdrawal-log', { page: 1 }, other)).data).toEqual([])
    expect((await post(app, '/v1/member/center/withdrawal-log', { page: 1 })).code).toBe(401)
  })
})
