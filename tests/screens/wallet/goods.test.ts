/*
 * Checks the goods detail and goods list screens. Most detail tests go through mountDetail, which
 * queues one reply and mounts the screen for id 3, and then open the exchange sheet to work on the
 * quantity. That quantity belongs to the screen, not to one opening of the sheet, and on confirm
 * it goes to the order window together with the record and its price. The list test checks a row's
 * text and how the detail window is opened.
 */
import type { GoodsDetail } from '../../../src/records/wallet'
import type { Harness } from '../../helpers/harness'
import { beforeAll, describe, expect, it } from 'vitest'
import { mountScreen } from '../../helpers/harness'
import { answerInTurn, useMsw } from '../../helpers/msw'

useMsw()
const DETAIL = '/v1/member/shop/goods-detail'

beforeAll(() => Promise.all([
  import('../../../src/screens/wallet/goodsDetail.vue'),
  import('../../../src/screens/wallet/goodsList.vue'),
]), 60_000)

/**
 * The four prices all differ, so the order test can tell which one was handed on. The synopsis
 * mixes harmless markup with a script and an inline handler for the description test.
 */
const GOODS: GoodsDetail = {
  id: 3,
  goods_name: '保温杯',
  price: 800,
  price_tow: 760,
  price_three: 720,
  price_four: 680,
  sell: 12,
  // the script last: the test DOM's node walk skips the node after a removed one, which a browser does not
  synopsis: '<p>好杯子</p><img src="https://img.test/a.png" onerror="window.hacked = 2"><script>window.hacked = 1</script>',
  carousel: ['https://img.test/1.png'],
}

/**
 * Queues the reply before mounting, since the screen loads its record at once. Without an argument
 * the record is GOODS; a test passes its own reply to see a failed load.
 */
function mountDetail(reply: object = { code: 200, message: '', data: GOODS }) {
  answerInTurn('post', DETAIL, reply)
  return mountScreen('goodsDetail', { params: { id: 3 } })
}
/**
 * Reads the live value property, because the value attribute does not follow what is typed.
 */
const quantity = (screen: Harness) => (screen.wrapper.get('[data-test="quantity"]').element as HTMLInputElement).value

async function tap(screen: Harness, selector: string) {
  await screen.wrapper.get(selector).trigger('click')
  await screen.flush()
}

describe('goodsDetail', () => {
  it('draws only the back arrow when the record does not load, and the arrow closes the window', async () => {
    const screen = await mountDetail({ code: 404, message: '商品不存在或已下架' })
    const view = screen.wrapper.get('[data-window="goodsDetail"]')
    expect(view.find('[data-test="back"]').exists()).toBe(true)
    expect(view.find('[data-test="counter"]').exists()).toBe(false)
    expect(view.find('[data-test="exchange"]').exists()).toBe(false)
    // The refusal carries a message, yet this screen must show no toast for it.
    expect(screen.toasts).toEqual([])
    await tap(screen, '[data-test="back"]')
    expect(screen.windows()).toEqual([])
  })

  it('shows the description without its script or handlers, and counts one picture as 1/1', async () => {
    const screen = await mountDetail()
    const synopsis = screen.wrapper.get('[data-test="synopsis"]')
    // text() includes the content of a script element, so a script left in place would show up in
    // this comparison as well.
    expect(synopsis.text()).toBe('好杯子')
    expect(synopsis.html()).not.toMatch(/script|onerror/)
    expect(synopsis.find('img').exists()).toBe(true)
    expect(screen.wrapper.get('[data-test="counter"]').text()).toBe('1/1')
  })

  // Empty, zero and unreadable input fall back to 1. A fraction is cut, not rounded: 2.5 gives 2,
  // where rounding to the nearest would give 3.
  it.each([
    ['', '1'],
    ['0', '1'],
    ['abc', '1'],
    ['2.5', '2'],
    ['12', '12'],
  ])('normalises a typed quantity of "%s" to %s when the box loses focus', async (typed, shown) => {
    const screen = await mountDetail()
    await tap(screen, '[data-test="exchange"]')
    const box = screen.wrapper.get('[data-test="quantity"]')
    await box.setValue(typed)
    await box.trigger('blur')
    expect(quantity(screen)).toBe(shown)
  })

  it('keeps the quantity from 1 upwards across openings of the sheet, and the veil closes it', async () => {
    const screen = await mountDetail()
    await tap(screen, '[data-test="exchange"]')
    // The count starts at 1, so this minus must have no effect; the two plus taps then give 3.
    await tap(screen, '[data-test="minus"]')
    expect(quantity(screen)).toBe('1')
    await tap(screen, '[data-test="plus"]')
    await tap(screen, '[data-test="plus"]')
    // A tap on the sheet itself must not reach the veil's closing action.
    await tap(screen, '[data-test="sheet"]')
    expect(screen.wrapper.find('[data-test="sheet"]').exists()).toBe(true)
    await tap(screen, '[data-test="sheet-veil"]')
    expect(screen.wrapper.find('[data-test="sheet"]').exists()).toBe(false)
    await tap(screen, '[data-test="exchange"]')
    // Still 3 after closing and reopening, which a counter created afresh with the sheet would not
    // give.
    expect(quantity(screen)).toBe('3')
  })

  it('hands 7 items to the order with the record\'s price, not a tier price', async () => {
    const screen = await mountDetail()
    await tap(screen, '[data-test="exchange"]')
    // No blur is sent after typing, so confirm has to turn the text "7" into the number 7 by
    // itself.
    await screen.wrapper.get('[data-test="quantity"]').setValue('7')
    // The order window that opens next asks for the default address; null means there is none.
    answerInTurn('post', '/v1/member/shop/address-default', { code: 200, message: '', data: null })
    await tap(screen, '[data-test="confirm"]')
    expect(screen.top()).toMatchObject({ name: 'orders', kind: 'titled', title: '下单', bar: 'light', params: { data: GOODS, num: 7, price: 800 } })
  })
})

describe('goodsList', () => {
  it('draws a row with its price and sales and opens the goods pushed in from the right', async () => {
    answerInTurn('post', '/v1/member/shop/goods-list', { code: 200, message: '', data: [{ id: 9, cover_map: '', goods_name: '耳机', price: 3000, sell: 5 }] })
    const screen = await mountScreen('goodsList', { store: { velloquin: 't' } })
    const row = screen.wrapper.get('[data-test="goods-row"]')
    expect(row.text()).toContain('金豆3000')
    expect(row.text()).toContain('销量：5')
    expect(row.text()).toContain('马上换购')
    // The list is already loaded here, so this reply is for the detail window. Its refusal does
    // not matter, as just the way of opening is checked.
    answerInTurn('post', DETAIL, { code: 500, message: '' })
    await row.trigger('click')
    expect(screen.top()).toMatchObject({ name: 'goodsDetail', kind: 'plain', params: { id: 9 }, animation: { type: 'push', from: 'right' } })
  })
})
