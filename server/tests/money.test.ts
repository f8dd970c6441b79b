// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import type { Db } from '../src/db'
import { describe, expect, it } from 'vitest'
import { auditDatabase } from '../src/audit'
import { createSession } from '../src/auth'
import { openDatabase } from '../src/db'
import { seedDatabase } from '../src/db/seed'
import { balancesOf, credit, debit } from '../src/wallet'
import { count, enrolFixture, expectLedgerBalanced, makeApp, moveFixture, newMember, post, releasedTask, setTaskStatus } from './helpers'

/**
 * Checks that task, wallet and ledger money stay in step, first by running the audit over seeded
 * in-memory databases, then by sending requests to an app made anew in each test. Fixture helpers
 * put tasks and enrolments straight into a chosen state, `post` sends the request under test, and
 * results are read back from the tables through `app.db`. Tables and `balancesOf` count in integer
 * cents, while requests carry yuan as strings, so '0.50' is 50. The tests that go through the app
 * finish with `expectLedgerBalanced`, after their own checks of balances and held sums.
 */
const TASK = '/v1/member/task'

/**
 * The cast is unchecked: for an unknown id `get` answers undefined, and the caller's matcher or
 * property read then fails.
 */
function heldOf(app: FastifyInstance, id: number) {
  return app.db.prepare('SELECT held_cents, guarantee_held_cents, reward_quota, receive_number, status FROM tasks WHERE id = ?').get(id) as { held_cents: number, guarantee_held_cents: number, reward_quota: number, receive_number: number, status: number }
}

/**
 * Ordered by id, the order in which the rows were written, so a test can also compare which entry
 * came first.
 */
function ledgerTypes(app: FastifyInstance, task: number) {
  return app.db.prepare('SELECT member_id, type, amount FROM ledger WHERE task_id = ? ORDER BY id').all(task) as { member_id: number, type: string, amount: number }[]
}

/** A signed-in member of its own; answers its id and token. */
function member(app: FastifyInstance, name: string) {
  // The session is written straight to the database, so no sign-in request is needed.
  const id = newMember(app, name)
  return { id, token: createSession(app.db, id) }
}

/**
 * Each call opens a separate in-memory database, so a fault planted in one case cannot reach the
 * next. The caller closes it.
 */
async function seeded(): Promise<Db> {
  const { db } = openDatabase(':memory:')
  await seedDatabase(db)
  return db
}

describe('the audit', () => {
  it('finds every rule holding on the demo data from the first start', async () => {
    const db = await seeded()
    // The audit answers a list of lines, one for a broken rule it found, so the empty list means
    // that the rules hold.
    expect(auditDatabase(db)).toEqual([])
    // the counters are the enrolments, and a task taken down with nothing in progress holds nothing
    expect(db.prepare('SELECT receive_number FROM tasks WHERE id = 1').pluck().get()).toBe(2)
    expect(db.prepare('SELECT held_cents FROM tasks WHERE id = 45').pluck().get()).toBe(0)
    db.close()
  })

  // Each row gives a title, a change that breaks one rule, and the start or text of the line
  // expected for it. The direct UPDATEs change one side of a rule only, such as a balance with no
  // ledger row. The rows using `credit` and `debit` go through the wallet instead, so that what is
  // missing is the counterpart elsewhere: the task's money, a withdrawal record or an order.
  it.each<[string, (db: Db) => void, RegExp]>([
    ['a balance without its ledger row', db => db.prepare('UPDATE members SET recharge_cents = recharge_cents + 1 WHERE id = 1').run(), /^member 1: recharge balance \d+ differs/],
    ['a task holding more than its places are owed', db => db.prepare('UPDATE tasks SET held_cents = held_cents + 100 WHERE id = 16').run(), /^task 16: holds .* \(should hold/],
    ['a counter past the enrolments', db => db.prepare('UPDATE tasks SET receive_number = receive_number + 1 WHERE id = 16').run(), /^task 16: counts \d+ places taken/],
    ['a task past its quota', db => db.prepare('UPDATE tasks SET reward_quota = 0 WHERE id = 4').run(), /^task 4: \d+ places taken of 0/],
    ['a red packet holding less than it owes', db => db.prepare('UPDATE red_packets SET held_cents = held_cents - 1 WHERE task_id = 6').run(), /^red packet \d+ of task 6/],
    ['a guarantee nobody paid', db => db.prepare('UPDATE tasks SET guarantee_held_cents = guarantee_held_cents + 1000 WHERE id = 16').run(), /^task 16: holds a guarantee/],
    ['a reward paid from no task\'s money', db => credit(db, { member: 2, balance: 'bounty', amount: 100, type: '任务赏金', task: 16 }), /^task 16: its ledger rows leave/],
    ['money of an unknown kind', db => credit(db, { member: 2, balance: 'bounty', amount: 100, type: '神秘收入' }), /unknown money type "神秘收入"/],
    ['a withdrawal without its record', db => debit(db, { member: 8, balance: 'bounty', amount: 100, type: '提现' }), /^withdrawals:/],
    ['beans spent on no order', db => debit(db, { member: 10, balance: 'beans', amount: 5, type: '兑换商品' }), /^beans: \d+ spent in the ledger/],
    ['money that came from nowhere', db => db.prepare('UPDATE ledger SET type = \'任务赏金\' WHERE id = (SELECT MIN(id) FROM ledger WHERE type = \'平台分红\')').run(), /^money: /],
  ])('reports %s', async (_what, plant, rule) => {
    const db = await seeded()
    plant(db)
    // One planted change may break several rules at once, so it is enough that some line matches.
    expect(auditDatabase(db).some(line => rule.test(line))).toBe(true)
    db.close()
  })
})

describe('places and their money', () => {
  it('gives an ended task exactly the places added, each paid when passed', async () => {
    const app = await makeApp()
    const publisher = createSession(app.db, 5)
    // 10 places at 1.00, 3 taken, then the task ended: it holds the 3 in progress only
    const task = releasedTask(app, { price: 100, quota: 10 })
    // The digit at the end makes three different phone numbers, 13900000101 to 13900000103; the
    // late workers further down go on from 4.
    const workers = [1, 2, 3].map(i => member(app, `1390000010${i}`))
    const places = workers.map(w => enrolFixture(app, task, w.id, 1))
    // Ending the task gives back the seven untaken places: 1000 held less 7 × 100 leaves 300.
    setTaskStatus(app, task, 2)
    expect(heldOf(app, task)).toMatchObject({ held_cents: 300, status: 2 })
    // one gives the place back: its 1.00 goes back and the place closes
    const before = balancesOf(app.db, 5).recharge
    // A place is given back with the token of the worker who holds it, here the first one.
    expect((await post(app, `${TASK}/cancel`, { task_id: task, emall_id: places[0] }, workers[0]!.token)).code).toBe(200)
    expect(balancesOf(app.db, 5).recharge - before).toBe(100)
    expect(heldOf(app, task)).toMatchObject({ held_cents: 200, receive_number: 2 })
    // two added: charged 2.00 and its 10%, open for two sign-ups and no more
    expect((await post(app, `${TASK}/additional-quantity`, { task_id: task, number: 2 }, publisher)).code).toBe(200)
    // `before + 100` is the balance after the refund above. The charge is 2 × 100 for the places
    // and 20 for the fee, 220 together.
    expect(before + 100 - balancesOf(app.db, 5).recharge).toBe(220)
    // The quota becomes the two places still taken plus the two added, not the old 10 plus 2;
    // otherwise the places closed when the task ended would open again. The held sum grows from
    // 200 to 400, and the status goes from 2 back to 1.
    expect(heldOf(app, task)).toMatchObject({ held_cents: 400, reward_quota: 4, receive_number: 2, status: 1 })
    const late = [4, 5, 6].map(i => member(app, `1390000010${i}`))
    const replies = []
    // The requests go one after another, so the replies have a fixed order: the first two take
    // places three and four, and the third finds 4 of 4 taken.
    for (const w of late)
      replies.push((await post(app, `${TASK}/enroll`, { task_id: task, invitation_uid: 0 }, w.token)).code)
    expect(replies).toEqual([200, 200, 409])
    // every place taken is paid when passed, and the task ends holding nothing
    const open = app.db.prepare('SELECT id FROM enrolments WHERE task_id = ? AND status = 1').pluck().all(task) as number[]
    // The fixture moves each place from status 1 to 2, and the publisher's request then passes it,
    // which pays 100. Four passes use up the 400 held.
    for (const id of open) {
      moveFixture(app, id, 2)
      expect((await post(app, `${TASK}/egis`, { task_id: task, emall_id: id }, publisher)).code).toBe(200)
    }
    // Two of the first three workers and two of the late ones.
    expect(count(app, `enrolments WHERE task_id = ${task} AND status = 3`)).toBe(4)
    expect(heldOf(app, task).held_cents).toBe(0)
    expectLedgerBalanced(app)
  })

  it('takes a task down keeping the reward of its rejected and disputed places, and returns each when it ends unpaid', async () => {
    const app = await makeApp()
    const publisher = createSession(app.db, 5)
    const task = releasedTask(app, { price: 100, quota: 10 })
    // The place in status 3 is already paid, which is why 900 of the 1000 is held below. The
    // places in 11, 12 and 14 are unpaid and still count.
    enrolFixture(app, task, 'new', 3)
    const rejected = member(app, '13900000201')
    const rejectedPlace = enrolFixture(app, task, rejected.id, 11)
    app.db.prepare('UPDATE enrolments SET return_time = datetime(\'now\', \'+1 day\') WHERE id = ?').run(rejectedPlace)
    enrolFixture(app, task, 'new', 12)
    enrolFixture(app, task, 'new', 14)
    expect(heldOf(app, task).held_cents).toBe(900)
    const before = balancesOf(app.db, 5).recharge
    expect((await post(app, `${TASK}/lower-shelf`, { task_id: task }, publisher)).code).toBe(200)
    // the three in progress may still be paid; the six never taken go back
    expect(heldOf(app, task)).toMatchObject({ held_cents: 300, status: 10 })
    // Six untaken places at 100 each. The three kept back are the ones in status 11, 12 and 14.
    expect(balancesOf(app.db, 5).recharge - before).toBe(600)
    // the rejected worker gives up: that place's reward goes back too
    expect((await post(app, `${TASK}/abandon`, { task_id: task, emall_id: rejectedPlace }, rejected.token)).code).toBe(200)
    expect(heldOf(app, task).held_cents).toBe(200)
    expect(balancesOf(app.db, 5).recharge - before).toBe(700)
    // Keeps only what the publisher received on this task, in order of writing. The two rows add
    // up to the 700 measured on the balance, so the ledger explains the whole change.
    expect(ledgerTypes(app, task).filter(r => r.member_id === 5 && r.amount > 0).map(r => [r.type, r.amount])).toEqual([['下架退款', 600], ['任务退款', 100]])
    expectLedgerBalanced(app)
  })

  it('returns the guarantee with the rest at a take-down, once', async () => {
    const app = await makeApp()
    const publisher = createSession(app.db, 5)
    const task = releasedTask(app, { kind: 3, price: 500, quota: 5, guarantee: 1000 })
    // The reward is 5 × 500 and the guarantee 5 × 1000, held in two separate columns.
    expect(heldOf(app, task)).toMatchObject({ held_cents: 2500, guarantee_held_cents: 5000 })
    const before = balancesOf(app.db, 5).recharge
    expect((await post(app, `${TASK}/lower-shelf`, { task_id: task }, publisher)).code).toBe(200)
    // The second request must be refused before it moves money; a repeated refund would make the
    // difference below 15000 instead of 7500.
    expect((await post(app, `${TASK}/lower-shelf`, { task_id: task }, publisher)).code).toBe(409)
    expect(heldOf(app, task)).toMatchObject({ held_cents: 0, guarantee_held_cents: 0 })
    expect(balancesOf(app.db, 5).recharge - before).toBe(7500)
    // The filter drops the charges made at release. The reward and the guarantee come back as two
    // rows of different types, in this order.
    expect(ledgerTypes(app, task).filter(r => r.amount > 0).map(r => r.type)).toEqual(['下架退款', '保证金退款'])
    expectLedgerBalanced(app)
  })

  it('keeps the red packets waiting, all requests together, within the places still open', async () => {
    const app = await makeApp()
    const publisher = createSession(app.db, 5)
    const task = releasedTask(app, { price: 100, quota: 10 })
    // Asks for `number` packets of 0.50 yuan on the same task, so that the calls below differ only
    // in how many they add.
    const red = (number: number) => post(app, `${TASK}/red-packet`, { task_id: task, price: '0.50', number }, publisher)
    expect((await red(6)).code).toBe(200)
    const before = { ledger: count(app, 'ledger'), balance: balancesOf(app.db, 5).recharge, packets: count(app, 'red_packets') }
    // Six packets wait already, and 6 + 5 is more than the 10 open places. The limit counts the
    // packets of earlier requests too, since 5 alone would fit.
    expect(await red(5)).toMatchObject({ code: 422, message: '红包数量格式不正确' })
    // The refusal leaves no ledger row, charge or packet behind.
    expect({ ledger: count(app, 'ledger'), balance: balancesOf(app.db, 5).recharge, packets: count(app, 'red_packets') }).toEqual(before)
    // at the limit, then two at once for the last place: one of them
    expect((await red(3)).code).toBe(200)
    // After 6 + 3 one place is left. Both requests are sent before either is answered, so the
    // count and the insert must not let the other in between. Which one wins is not fixed, hence
    // the sort.
    const both = await Promise.all([red(1), red(1)])
    expect(both.map(r => r.code).sort()).toEqual([200, 422])
    expect(app.db.prepare('SELECT SUM(surplus_number) FROM red_packets WHERE task_id = ?').pluck().get(task)).toBe(10)
    expectLedgerBalanced(app)
  })
})

describe('spending exactly the balance', () => {
  it('withdraws the whole balance, and refuses one yuan more', async () => {
    const app = await makeApp()
    const { id, token } = member(app, '13900000301')
    app.db.prepare('UPDATE members SET payment_account = \'张三\', zhifubao_number = \'zs@example.com\' WHERE id = ?').run(id)
    // 10000 cents are the 100 yuan that the requests below try to withdraw.
    credit(app.db, { member: id, balance: 'recharge', amount: 10000, type: '充值' })
    // The refusal comes first, while the balance is still whole; after the withdrawal any amount
    // would be refused and this would prove nothing about the limit.
    expect((await post(app, '/v1/member/center/withdrawal', { money: '101', type: 2, identity: 1 }, token))).toMatchObject({ code: 409, message: '余额不足' })
    expect((await post(app, '/v1/member/center/withdrawal', { money: '100', type: 2, identity: 1 }, token)).code).toBe(200)
    expect(balancesOf(app.db, id).recharge).toBe(0)
    expectLedgerBalanced(app)
  })

  it('adds places for exactly the balance, and refuses a cent short', async () => {
    const app = await makeApp()
    const { id, token } = member(app, '13900000302')
    const task = releasedTask(app, { member: id, price: 100, quota: 5 })
    // 1.00 and its 0.10
    credit(app.db, { member: id, balance: 'recharge', amount: 109, type: '充值' })
    const ledger = count(app, 'ledger')
    expect((await post(app, `${TASK}/additional-quantity`, { task_id: task, number: 1 }, token))).toMatchObject({ code: 409, message: '余额不足，请先充值' })
    // The refused request adds no ledger row and leaves the quota at 5.
    expect([count(app, 'ledger'), heldOf(app, task).reward_quota]).toEqual([ledger, 5])
    // One cent more makes exactly 110, so the same request now passes and takes the balance to
    // zero.
    credit(app.db, { member: id, balance: 'recharge', amount: 1, type: '充值' })
    expect((await post(app, `${TASK}/additional-quantity`, { task_id: task, number: 1 }, token)).code).toBe(200)
    expect(balancesOf(app.db, id)).toMatchObject({ recharge: 0, bounty: 0 })
    expectLedgerBalanced(app)
  })
})
