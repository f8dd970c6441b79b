/*
 * Checks the order form and the list of placed orders. The form is mounted with a goods record, a
 * quantity and a price, shows the total and sends it; it takes the default address from the server
 * and asks again on the address event. The list loads by tab and page, and the tab together with a
 * row's is_sheet decides which buttons the row offers. Confirming receipt and the evaluate event
 * both make it start again from page 1.
 */
import type { GoodsDetail, MallOrderRow } from '../../../src/records/wallet'
import type { Harness } from '../../helpers/harness'
import { beforeAll, describe, expect, it } from 'vitest'
import { sendAppEvent } from '../../../src/core/events'
import { mountScreen } from '../../helpers/harness'
import { answerInTurn, useMsw } from '../../helpers/msw'

useMsw()
const DEFAULT = '/v1/member/shop/address-default'
const PAY = '/v1/member/shop/pay-order'
const MINE = '/v1/member/shop/my-order'

beforeAll(() => Promise.all([
  import('../../../src/screens/wallet/orders.vue'),
  import('../../../src/screens/wallet/orderList.vue'),
]), 60_000)

/**
 * The cast allows a record with just the fields these tests use.
 */
const GOODS = { id: 3, goods_name: '保温杯', price: 10, carousel: ['https://img.test/1.png'] } as GoodsDetail
const ADDRESS = { id: 1, realname: '张三', mobile: '13912345678', is_default: 1, provinces: 1, city: 1, area: 1, address_name: '北京市北京市朝阳区', address_details: '建国路1号' }

/**
 * num and price are unknown so that a test can pass an empty text or a price as text, as the table
 * below does.
 */
const mountOrders = (num: unknown, price: unknown) => mountScreen('orders', { params: { data: GOODS, num, price } })
const shown = (screen: Harness, test: string) => screen.wrapper.get(`[data-test="${test}"]`).text()

async function tap(screen: Harness, selector: string) {
  await screen.wrapper.get(selector).trigger('click')
  await screen.flush()
}

describe('orders', () => {
  // An empty quantity counts as zero, giving "X" and 0.00. The text "0.1" times 3 is
  // 0.30000000000000004 in floating point and must come out as 0.30.
  it.each([
    [3, 10, 'X3', '30.00'],
    ['', 10, 'X', '0.00'],
    [3, '0.1', 'X3', '0.30'],
  ])('a quantity of %j at %j shows %s and the total %s, and sends them', async (num, price, count, total) => {
    answerInTurn('post', DEFAULT, { code: 200, message: '', data: ADDRESS })
    const pay = answerInTurn('post', PAY, { code: 409, message: '金豆不足' })
    const screen = await mountOrders(num, price)
    expect(shown(screen, 'num')).toBe(count)
    expect(shown(screen, 'total')).toBe(`￥${total}`)
    expect(shown(screen, 'pay')).toBe(`实付款 金豆${total}`)
    await tap(screen, '[data-test="submit"]')
    // The total goes out as the same two-decimal text that is displayed, while an empty quantity
    // stays empty and is not turned into "0".
    expect(pay.bodies).toEqual([{ total_num: String(num), total_price: total, product_id: '3', message: '', is_sheet: '0' }])
    expect(screen.toasts).toEqual(['金豆不足'])
    expect(screen.top()?.name).toBe('orders')
  })

  it('shows "添加收货地址" without a default address, and the new default after an address event', async () => {
    // The mount gets null, meaning no default address, and the request caused by the event gets
    // the record.
    const addresses = answerInTurn('post', DEFAULT, { code: 200, message: '', data: null }, { code: 200, message: '', data: ADDRESS })
    const screen = await mountOrders(1, 10)
    expect(shown(screen, 'address')).toContain('添加收货地址')
    sendAppEvent('address')
    await screen.flush()
    expect(addresses.bodies).toHaveLength(2)
    expect(shown(screen, 'address')).toContain('收货人：张三')
    expect(shown(screen, 'address-where')).toBe('北京市北京市朝阳区建国路1号')
    // The address list opened by the next tap loads its own rows.
    answerInTurn('post', '/v1/member/shop/address-list', { code: 200, message: '', data: [] })
    await tap(screen, '[data-test="address"]')
    expect(screen.top()).toMatchObject({ name: 'addressList', title: '收货地址', bar: 'light', rightButton: '添加地址' })
  })

  it('places one order while the first is on its way, then shows the message and closes', async () => {
    answerInTurn('post', DEFAULT, { code: 200, message: '', data: ADDRESS })
    const pay = answerInTurn('post', PAY, { code: 200, message: '兑换成功' })
    // Held from before the first submit, so the second tap falls while that order is still pending
    // and must send nothing.
    const release = pay.hold()
    const screen = await mountOrders(2, 10)
    await screen.wrapper.get('[data-test="message"]').setValue('周末送')
    await tap(screen, '[data-test="submit"]')
    await tap(screen, '[data-test="submit"]')
    release()
    await screen.flush()
    // One body for two taps, with 2 times 10 written as "20.00" and the typed message included.
    expect(pay.bodies).toEqual([{ total_num: '2', total_price: '20.00', product_id: '3', message: '周末送', is_sheet: '0' }])
    expect(screen.toasts).toEqual(['兑换成功'])
    expect(screen.windows()).toEqual([])
  })
})

describe('orderList', () => {
  // The delivery text is derived from the order number, so a copied text tells which row it came
  // from.
  const row = (no: string, isSheet: number | string): MallOrderRow => ({
    out_trade_no: no,
    cover_map: '',
    name: '会员月卡',
    price: 500,
    total_num: 1,
    total_price: 500,
    statusName: '待收货',
    is_sheet: isSheet,
    fictitious: `卡密-${no}`,
  })
  const page = (...rows: MallOrderRow[]) => ({ code: 200, message: '', data: rows })
  const mountList = () => mountScreen('orderList', { store: { velloquin: 't' } })

  // Finds the tab by its exact text; the flush lets the rows for that tab load before they are
  // read.
  async function showTab(screen: Harness, text: string) {
    await screen.wrapper.findAll('[role="tab"]').find(t => t.text() === text)!.trigger('click')
    await screen.flush()
  }
  // Gives one pair per row, first whether the confirm button is there, then whether the copy
  // button is.
  const controls = (screen: Harness) => screen.wrapper.findAll('[data-test="order-row"]').map(r => [r.find('[data-test="confirm"]').exists(), r.find('[data-test="copy"]').exists()])

  // Row A has is_sheet "1" as text and row B has 0. Confirm depends on the tab alone, so both rows
  // offer it under 待收货; copy also needs a non-zero is_sheet, so row B lacks it on every tab.
  it.each([
    ['已付款', '1', [[false, false], [false, false]]],
    ['待收货', '2', [[true, true], [true, false]]],
    ['已签收', '3', [[false, true], [false, false]]],
  ])('on "%s" (type %s) offers 确认收货 and 复制信息 as the tab and is_sheet allow', async (tab, type, expected) => {
    const orders = answerInTurn('post', MINE, page(row('A', '1'), row('B', 0)))
    const screen = await mountList()
    await showTab(screen, tab)
    // The last request is checked because mounting already asks for type 1, so the other two tabs
    // add a second request.
    expect(orders.bodies.at(-1)).toEqual({ type, page: '1' })
    expect(controls(screen)).toEqual(expected)
  })

  it('confirms receipt, then reloads the tab from page 1 and shows the message', async () => {
    const orders = answerInTurn('post', MINE, page(row('A', 0)))
    const confirm = answerInTurn('post', '/v1/member/shop/confirm-order', { code: 200, message: '确认收货成功' })
    const screen = await mountList()
    await showTab(screen, '待收货')
    // Remembers how many requests were made before the confirmation, so the slice below holds just
    // the reload that follows it.
    const asked = orders.bodies.length
    await tap(screen, '[data-test="confirm"]')
    expect(confirm.bodies).toEqual([{ out_trade_no: 'A' }])
    expect(orders.bodies.slice(asked)).toEqual([{ type: '2', page: '1' }])
    expect(screen.toasts).toEqual(['确认收货成功'])
  })

  it.each([[true, '复制成功！'], [false, '请重新复制！']])('copies the delivery information (copied: %s) and says %s', async (copied, message) => {
    // is_sheet is 2 here, so the copy button is not tied to the value 1.
    answerInTurn('post', MINE, page(row('A', 2)))
    const screen = await mountScreen('orderList', { device: { copyToClipboard: async () => copied } })
    await showTab(screen, '已签收')
    await tap(screen, '[data-test="copy"]')
    expect(screen.device.callsOf('copyToClipboard')).toEqual([['卡密-A']])
    expect(screen.toasts).toEqual([message])
  })

  it('reloads from page 1 on evaluate', async () => {
    const orders = answerInTurn('post', MINE, page())
    const screen = await mountList()
    sendAppEvent('evaluate')
    await screen.flush()
    // The first request comes from the mount and the second from the event; both ask for the first
    // tab at page 1.
    expect(orders.bodies).toEqual([{ type: '1', page: '1' }, { type: '1', page: '1' }])
  })
})
