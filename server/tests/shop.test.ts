// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import type { LedgerEntry, MallOrderRow, ShippingAddress, SignBoard } from '../../src/records/wallet'
import { describe, expect, it } from 'vitest'
import { chinaDay, dayBefore } from '../src/format'
import { addressList, addressOf, payOrder, saveAddress } from '../src/shop'
import { balancesOf, credit } from '../src/wallet'
import { count, DEMO, expectLedgerBalanced, makeApp, post, signIn } from './helpers'

// Member 10 holds the mall's demo: beans, a streak of three days up to yesterday, two
// addresses and orders in every state. Member 2 starts with nothing.
const MALL_MEMBER = '13800000010'

/**
 * The id in the sign-in reply is turned into a number, as the tests use it in queries on
 * member_id.
 */
async function session(app: FastifyInstance, account = MALL_MEMBER) {
  const { access_token, member } = await signIn(app, account)
  return { token: access_token, id: Number(member.id) }
}

/**
 * Read from the database rather than from a reply, so a wrong answer of the server cannot confirm
 * itself.
 */
const beans = (app: FastifyInstance, member: number) => balancesOf(app.db, member).beans

/** What a refused request must leave as it was. */
function snapshot(app: FastifyInstance, member: number) {
  return {
    beans: beans(app, member),
    ledger: count(app, 'ledger'),
    orders: count(app, 'mall_orders'),
    addresses: app.db.prepare('SELECT * FROM addresses ORDER BY id').all(),
    sold: app.db.prepare('SELECT SUM(sell) FROM goods').pluck().get(),
    signIns: count(app, 'sign_ins'),
  }
}

/** A valid address in Beijing's Chaoyang district. */
const ADDRESS = {
  realname: '王小二',
  mobile: '13912345678',
  provinces: '110000',
  city: '110100',
  area: '110105',
  address_details: '朝阳路1号',
  address_name: '北京市北京市朝阳区',
  is_default: '0',
}

describe('daily sign-in', () => {
  it('shows the board, signs in for day 4 with its reward, then answers 409 and changes nothing', async () => {
    const app = await makeApp()
    const { token, id } = await session(app)
    const before = await post<SignBoard>(app, '/v1/member/center/sign-list', {}, token)
    // Before signing in, is_day is 0 and the streak still shows yesterday's 3. The seven named
    // numbers are the rewards of the cycle's days.
    expect(before.data).toEqual({
      user_card: beans(app, id),
      is_day: 0,
      continuity_number: 3,
      one: 10,
      two: 20,
      three: 30,
      four: 40,
      five: 50,
      six: 60,
      seven: 100,
    })
    // the number sent is not trusted: the server works the day out itself
    expect((await post(app, '/v1/member/center/sign-in', { number: 8 }, token)).code).toBe(200)
    // Day 4 pays 40. Had the 8 in the request counted, or the streak started again, the sum would
    // differ.
    expect(beans(app, id)).toBe(Number(before.data!.user_card) + 40)
    const after = await post<SignBoard>(app, '/v1/member/center/sign-list', {}, token)
    expect(after.data).toMatchObject({ is_day: 1, continuity_number: 4 })

    // Taken after the first sign-in, so that a second credit, ledger row or sign-in row would
    // break the comparison.
    const unchanged = snapshot(app, id)
    const again = await post(app, '/v1/member/center/sign-in', { number: 5 }, token)
    expect(again).toMatchObject({ code: 409, message: '今天已经签到过了' })
    expect(snapshot(app, id)).toEqual(unchanged)
    expectLedgerBalanced(app)
  })

  it('credits once when two sign-ins of the day are sent together', async () => {
    const app = await makeApp()
    const { token, id } = await session(app, DEMO.plainMember)
    const replies = await Promise.all([1, 2].map(() => post(app, '/v1/member/center/sign-in', { number: 1 }, token)))
    expect(replies.map(r => r.code).sort()).toEqual([200, 409])
    // This member starts with no beans, so 10 is the reward of day 1 paid once; 20 would mean both
    // requests were credited.
    expect(beans(app, id)).toBe(10)
    expectLedgerBalanced(app)
  })

  // The columns are how many days ago the last sign-in was, its day in the cycle, the streak the
  // board shows before today's sign-in, and the day then signed. After yesterday's day 7 the board
  // shows 7 and the next is day 1. After a gap it shows 0 and starts at 1. After yesterday's day 6
  // comes day 7.
  it.each([
    ['after day 7 of the cycle', 1, 7, 7, 1],
    ['after a missed day', 2, 5, 0, 1],
    ['on from yesterday', 1, 6, 6, 7],
  ])('starts %s at the right day', async (_case, daysAgo, lastDay, shown, signed) => {
    const app = await makeApp()
    const { token, id } = await session(app, DEMO.plainMember)
    // Steps back from today's date in China, the calendar the sign-ins are kept by, so the test
    // holds on whatever day it runs.
    let day = chinaDay()
    for (let i = 0; i < daysAgo; i++)
      day = dayBefore(day)
    // Inserted with 0 beans and no credit, so the balance afterwards is today's reward alone.
    app.db.prepare('INSERT INTO sign_ins (member_id, day, streak_day, beans) VALUES (?, ?, ?, 0)').run(id, day, lastDay)
    const board = await post<SignBoard>(app, '/v1/member/center/sign-list', {}, token)
    expect(board.data!.continuity_number).toBe(shown)
    await post(app, '/v1/member/center/sign-in', { number: 1 }, token)
    const rewards = [10, 20, 30, 40, 50, 60, 100]
    expect(app.db.prepare('SELECT streak_day FROM sign_ins WHERE member_id = ? AND day = ?').pluck().get(id, chinaDay())).toBe(signed)
    // Days count from 1 and the array from 0: day 7 reads rewards[6], which is 100.
    expect(beans(app, id)).toBe(rewards[signed - 1])
  })

  it.each([0, 9, '2.5', 'x', ''])('refuses the number %j with 422', async (number) => {
    const app = await makeApp()
    const { token, id } = await session(app, DEMO.plainMember)
    expect((await post(app, '/v1/member/center/sign-in', { number }, token)).code).toBe(422)
    // count puts its argument into the query as it stands, which is why a condition can follow the
    // table name.
    expect(count(app, `sign_ins WHERE member_id = ${id}`)).toBe(0)
  })

  it('lists the bean ledger newest first, and only the member\'s beans', async () => {
    const app = await makeApp()
    const { token, id } = await session(app)
    const { data } = await post<LedgerEntry[]>(app, '/v1/member/center/card-log', { page: 1 }, token)
    // Yesterday was day 3 of the streak, so its 30 beans are the newest entry.
    expect(data![0]).toMatchObject({ type: '签到', credit_group: 'add', num: 30 })
    expect(data!.some(e => e.type === '兑换商品' && e.credit_group === 'reduce')).toBe(true)
    const all = app.db.prepare('SELECT COUNT(*) FROM ledger WHERE member_id = ? AND balance = \'beans\'').pluck().get(id) as number
    const second = await post<LedgerEntry[]>(app, '/v1/member/center/card-log', { page: 2 }, token)
    // Page 2 holds exactly what page 1 left, and the total counts the beans rows alone; an entry
    // of another balance would make the sum too large.
    expect(data!.length + second.data!.length).toBe(all)
    expect((await post(app, '/v1/member/center/card-log', { page: 1 })).code).toBe(401)
  })
})

describe('goods', () => {
  it('pages the goods on the shelf and opens one; another or one off the shelf is 404', async () => {
    const app = await makeApp()
    const { token } = await session(app)
    // Changed in the database, as the demo data has all twelve goods on the shelf.
    app.db.prepare('UPDATE goods SET on_shelf = 0 WHERE id = 5').run()
    const first = await post<{ id: number }[]>(app, '/v1/member/shop/goods-list', { page: 1 }, token)
    const second = await post<{ id: number }[]>(app, '/v1/member/shop/goods-list', { page: 2 }, token)
    // Joined, the two pages give every remaining item once and in order, so no item is lost or
    // repeated at the page break.
    expect([...first.data!, ...second.data!].map(g => g.id)).toEqual([1, 2, 3, 4, 6, 7, 8, 9, 10, 11, 12])
    const detail = await post<{ carousel: string[], price: number }>(app, '/v1/member/shop/goods-detail', { id: 3 }, token)
    expect(detail.data!.carousel).toEqual(['/uploads/seed/goods-1.svg'])
    // An item off the shelf and one that does not exist answer alike.
    expect((await post(app, '/v1/member/shop/goods-detail', { id: 5 }, token)).code).toBe(404)
    expect((await post(app, '/v1/member/shop/goods-detail', { id: 99 }, token)).code).toBe(404)
  })
})

describe('addresses', () => {
  const list = async (app: FastifyInstance, token: string) => (await post<ShippingAddress[]>(app, '/v1/member/shop/address-list', {}, token)).data!

  it('makes the first address the default, moves the mark with 1 and clears it with 0 on the default', async () => {
    const app = await makeApp()
    const { token } = await session(app, DEMO.plainMember)
    // A member without an address gets null with the reply, not an error.
    expect((await post(app, '/v1/member/shop/address-default', {}, token)).data).toBeNull()
    expect((await post(app, '/v1/member/shop/add-address', ADDRESS, token)).code).toBe(200)
    // The address was sent with is_default '0' and is the default all the same, because it is the
    // first.
    expect((await list(app, token)).map(a => a.is_default)).toEqual([1])
    await post(app, '/v1/member/shop/add-address', { ...ADDRESS, realname: '李四', is_default: '1' }, token)
    const rows = await list(app, token)
    // The mark has moved and not been doubled: setting it on the new address took it from the old
    // one.
    expect(rows.map(a => [a.realname, a.is_default])).toEqual([['李四', 1], ['王小二', 0]])
    const byDefault = await post<ShippingAddress>(app, '/v1/member/shop/address-default', {}, token)
    expect(byDefault.data!.realname).toBe('李四')

    // With an id the request changes that address instead of adding one, so two rows remain below.
    // Taking the mark off the default does not pass it to the other address.
    await post(app, '/v1/member/shop/add-address', { ...ADDRESS, id: rows[0]!.id, realname: '李四', is_default: '0' }, token)
    expect((await list(app, token)).map(a => a.is_default)).toEqual([0, 0])
    expect((await post(app, '/v1/member/shop/address-default', {}, token)).data).toBeNull()
  })

  // Each row spoils one aspect of a valid address, and undefined means that the field is not sent.
  // The region codes nest: a city shares the first two digits of its province, a district the
  // first four of its city. The row with the other province's city therefore changes the district
  // along with it, so that only the province fails to fit.
  it.each([
    ['no receiver', { realname: '' }],
    ['a receiver of 21 characters', { realname: '王'.repeat(21) }],
    ['a wrong mobile', { mobile: '12345678901' }],
    ['no region', { provinces: undefined, city: undefined, area: undefined }],
    ['a city of another province', { city: '120100', area: '120101' }],
    ['a district of another city', { area: '120101' }],
    ['unknown codes', { provinces: '990000', city: '990100', area: '990101' }],
    ['details of 201 characters', { address_details: 'x'.repeat(201) }],
    ['no details', { address_details: '' }],
    ['a default flag of 2', { is_default: '2' }],
    ['a region name of 61 characters', { address_name: 'x'.repeat(61) }],
  ])('refuses %s with 422 and keeps nothing', async (_case, change) => {
    const app = await makeApp()
    const { token, id } = await session(app)
    const before = snapshot(app, id)
    // Drops the fields set to undefined, so they are missing from the request; an empty string is
    // kept and sent as such.
    const fields = Object.fromEntries(Object.entries({ ...ADDRESS, ...change }).filter(([, v]) => v !== undefined))
    expect((await post(app, '/v1/member/shop/add-address', fields, token)).code).toBe(422)
    expect(snapshot(app, id)).toEqual(before)
  })

  it('answers another member\'s address as a missing one, to read and to change', async () => {
    const app = await makeApp()
    const { token } = await session(app, DEMO.plainMember)
    // Ids that really exist, so the 404 comes from the owner's check and not from an unknown
    // number.
    const others = app.db.prepare('SELECT id FROM addresses WHERE member_id = 10').pluck().all() as number[]
    expect((await post(app, '/v1/member/shop/address-default', { id: others[0] }, token)).code).toBe(404)
    // The whole table is compared, since a change by id could overwrite the other member's row
    // without altering any count.
    const before = app.db.prepare('SELECT * FROM addresses').all()
    expect((await post(app, '/v1/member/shop/add-address', { ...ADDRESS, id: others[0] }, token)).code).toBe(404)
    expect(app.db.prepare('SELECT * FROM addresses').all()).toEqual(before)
  })
})

describe('orders', () => {
  // goods 1 costs 800 beans
  const order = (fields: object = {}) => ({ product_id: 1, total_num: 2, total_price: '1600.00', message: '', is_sheet: 0, ...fields })

  it('pays for the goods with beans: the order under 已付款 with the address copied, the ledger entry and the sales', async () => {
    const app = await makeApp()
    const { token, id } = await session(app)
    // Sales and beans start from the demo data, so both are checked as differences: 2 x 800 = 1600
    // beans less, 2 sold more.
    const before = { beans: beans(app, id), sell: app.db.prepare('SELECT sell FROM goods WHERE id = 1').pluck().get() as number }
    const reply = await post(app, '/v1/member/shop/pay-order', order({ message: '请尽快发货' }), token)
    expect(reply.code).toBe(200)
    expect(beans(app, id)).toBe(before.beans - 1600)
    expect(app.db.prepare('SELECT sell FROM goods WHERE id = 1').pluck().get()).toBe(before.sell + 2)
    const placed = (await post<MallOrderRow[]>(app, '/v1/member/shop/my-order', { type: 1, page: 1 }, token)).data!
    expect(placed[0]).toMatchObject({ total_num: 2, total_price: 1600, price: 800, statusName: '已付款', is_sheet: 0 })
    // The order keeps its own copy of the receiver and region, read here from mall_orders without
    // a join to addresses.
    expect(app.db.prepare('SELECT realname, address_name, message FROM mall_orders WHERE out_trade_no = ?').get(placed[0]!.out_trade_no))
      .toEqual({ realname: '周小十', address_name: '广东省深圳市南山区', message: '请尽快发货' })
    expect(app.db.prepare('SELECT type, amount FROM ledger WHERE member_id = ? ORDER BY id DESC LIMIT 1').get(id)).toEqual({ type: '兑换商品', amount: -1600 })
    expectLedgerBalanced(app)
  })

  // Most rows send a total that fits, so that only the named fault can refuse them: 99 x 3000 =
  // 297000 fails on the beans, 2.5 x 800 = 2000 on the fraction. The tier price would make 7 x 720
  // = 5040, but the server asks 7 x 800 = 5600. Malformed input is 422, an unknown item 404, and a
  // total or balance that does not hold 409.
  it.each([
    ['more than the beans', order({ product_id: 2, total_num: 99, total_price: '297000' }), 409, '金豆不足'],
    ['a wrong total', order({ total_price: '1599.99' }), 409, '订单金额有误'],
    ['a tier price', order({ total_num: 7, total_price: String(7 * 720) }), 409, '订单金额有误'],
    ['quantity 0', order({ total_num: 0, total_price: '0' }), 422, undefined],
    ['quantity 2.5', order({ total_num: '2.5', total_price: '2000' }), 422, undefined],
    ['quantity 100', order({ total_num: 100, total_price: '80000' }), 422, undefined],
    ['a message of 101 characters', order({ message: 'x'.repeat(101) }), 422, undefined],
    ['an unknown item', order({ product_id: 99 }), 404, undefined],
  ])('refuses %s and changes nothing', async (_case, fields, code, message) => {
    const app = await makeApp()
    const { token, id } = await session(app)
    const before = snapshot(app, id)
    const reply = await post(app, '/v1/member/shop/pay-order', fields, token)
    expect(reply.code).toBe(code)
    if (message)
      expect(reply.message).toBe(message)
    expect(snapshot(app, id)).toEqual(before)
  })

  it('refuses a member without a default address and changes nothing', async () => {
    const app = await makeApp()
    const { token, id } = await session(app, DEMO.plainMember)
    // Brings the balance to exactly 5000, whatever it was. That covers the 1600 of the order, so
    // the missing address is the only reason left to refuse.
    credit(app.db, { member: id, balance: 'beans', amount: 5000 - beans(app, id), type: '活动奖励' })
    const before = snapshot(app, id)
    expect(await post(app, '/v1/member/shop/pay-order', order(), token)).toMatchObject({ code: 409, message: '请先添加收货地址' })
    expect(snapshot(app, id)).toEqual(before)
  })

  it('places one order of two sent together with beans for one', async () => {
    const app = await makeApp()
    // a member with no beans and an address of its own
    const { token, id } = await session(app, DEMO.plainMember)
    expect((await post(app, '/v1/member/shop/add-address', ADDRESS, token)).code).toBe(200)
    expect(beans(app, id)).toBe(0)
    // Enough for one order of 1600 but not for two, which need 3200. If both requests saw the 2000
    // before either paid, the balance would go negative; with one paid, 400 stay.
    credit(app.db, { member: id, balance: 'beans', amount: 2000, type: '活动奖励' })
    const ordersBefore = count(app, 'mall_orders')
    const replies = await Promise.all([1, 2].map(() => post(app, '/v1/member/shop/pay-order', order(), token)))
    expect(replies.map(r => r.code).sort()).toEqual([200, 409])
    expect(count(app, 'mall_orders')).toBe(ordersBefore + 1)
    expect(beans(app, id)).toBe(400)
    expectLedgerBalanced(app)
  })

  it('lists orders by state with their delivery information, and confirms receipt only while 待收货', async () => {
    const app = await makeApp()
    const { token } = await session(app)
    // Type 1 lists paid orders, 2 shipped ones and 3 received ones. Each call asks the server
    // again, so the tabs show the state after a confirmation.
    const tab = async (type: number) => (await post<MallOrderRow[]>(app, '/v1/member/shop/my-order', { type, page: 1 }, token)).data!
    const shipped = await tab(2)
    expect(shipped.map(o => o.statusName)).toEqual(['待收货', '待收货'])
    expect(shipped[0]).toMatchObject({ is_sheet: 1, fictitious: expect.stringContaining('卡密') })
    expect((await tab(3)).length).toBe(2)

    const confirm = (no: string) => post(app, '/v1/member/shop/confirm-order', { out_trade_no: no }, token)
    // Confirming moves the order from tab 2 to tab 3. Repeating it is a 409, as is confirming an
    // order that is paid but not yet shipped.
    expect((await confirm(shipped[1]!.out_trade_no)).code).toBe(200)
    expect((await tab(3)).map(o => o.out_trade_no)).toContain(shipped[1]!.out_trade_no)
    expect((await confirm(shipped[1]!.out_trade_no)).code).toBe(409)
    expect((await confirm((await tab(1))[0]!.out_trade_no)).code).toBe(409)
    expect((await post(app, '/v1/member/shop/my-order', { type: 4, page: 1 }, token)).code).toBe(422)
  })

  it('answers another member\'s order as a missing one', async () => {
    const app = await makeApp()
    const { token } = await session(app, DEMO.plainMember)
    expect((await post<MallOrderRow[]>(app, '/v1/member/shop/my-order', { type: 2, page: 1 }, token)).data).toEqual([])
    // The demo order belongs to member 10 and is in state 2, where its owner could confirm it. The
    // 404 therefore comes from the ownership, and the status must stay 2.
    const reply = await post(app, '/v1/member/shop/confirm-order', { out_trade_no: 'MDEMO0003' }, token)
    expect(reply.code).toBe(404)
    expect(app.db.prepare('SELECT status FROM mall_orders WHERE out_trade_no = \'MDEMO0003\'').pluck().get()).toBe(2)
  })
})

describe('the mall module, called without HTTP', () => {
  // The module's functions take a member id where the routes take a token, so the id is looked up
  // by account name.
  const memberId = (app: FastifyInstance, account: string) => app.db.prepare('SELECT id FROM members WHERE username = ?').pluck().get(account) as number

  it('pays an order to the default address, and refuses one the beans do not cover, changing nothing', async () => {
    const app = await makeApp()
    const id = memberId(app, MALL_MEMBER)
    const before = snapshot(app, id)
    // payOrder throws at once instead of returning a promise, so the call is wrapped in a function
    // for toThrow. The sent total may be text, as here, or a number, as in the order below.
    expect(() => payOrder(app.db, id, { productId: 2, quantity: 99, message: '', sentTotal: '297000' })).toThrow('金豆不足')
    expect(snapshot(app, id)).toEqual(before)
    // Returns the new order's trade number, which is used to find the row.
    const tradeNo = payOrder(app.db, id, { productId: 1, quantity: 2, message: '', sentTotal: 1600 })
    expect(beans(app, id)).toBe(before.beans - 1600)
    expect(app.db.prepare('SELECT member_id, total_price, realname FROM mall_orders WHERE out_trade_no = ?').get(tradeNo)).toEqual({ member_id: id, total_price: 1600, realname: '周小十' })
    expectLedgerBalanced(app)
  })

  it('keeps one default address per member', async () => {
    const app = await makeApp()
    const id = memberId(app, DEMO.plainMember)
    // saveAddress takes the default flag as the number marked, so the request's is_default text is
    // left out of the fields.
    const { is_default: _, ...fields } = ADDRESS
    // An undefined id adds an address. This one becomes the default as the first, although marked
    // is 0, and the next one with marked 1 takes the mark over.
    saveAddress(app.db, id, undefined, { ...fields, marked: 0 })
    saveAddress(app.db, id, undefined, { ...fields, realname: '李四', marked: 1 })
    expect(addressList(app.db, id).map(a => [a.realname, a.is_default])).toEqual([['李四', 1], ['王小二', 0]])
    // Without an address id, addressOf gives the default one.
    expect(addressOf(app.db, id)?.realname).toBe('李四')
  })
})
