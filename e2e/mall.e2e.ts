/*
 * Drives the beans mall as a member would: the daily sign-in, an order sent to a newly added
 * address, and the receipt of goods. Figures such as beans, prices and row counts are read before
 * each action, so most checks compare a before with an after instead of relying on fixed balances.
 * The tests change what the server holds, and the sign-in test needs a streak of exactly three
 * days to start from. Because `test` comes from looks.ts, a serious axe finding on a window opened
 * here fails the test as well.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, test } from './looks'
import { startSignedIn } from './session'

// The beans mall against the demo data: member 10 has beans, a streak up to yesterday and
// orders in every state; member 6 has beans and no address. No other browser test spends
// their beans or changes their orders.
const MALL_MEMBER = '13800000010'
const NEW_BUYER = '13800000006'

/**
 * Asks the API for the balance instead of reading it off the page, so the order test can check
 * what the server really took. Number() lets the balance arrive as text or as a number.
 */
async function beansOf(request: APIRequestContext, token: string): Promise<number> {
  const reply = await (await request.post('/api/v1/member/center/sign-list', { headers: { token } })).json()
  return Number(reply.data.user_card)
}

const windowOf = (page: Page, name: string) => page.locator(`[data-window="${name}"]`)
/**
 * Text that is missing becomes an empty string, and the trim drops template whitespace that would
 * spoil an exact comparison later.
 */
const textOf = async (locator: Locator) => ((await locator.textContent()) ?? '').trim()

test.describe('beans mall', () => {
  test('a member signs in, the beans rise by the day\'s reward and 签到 turns into 已签到', async ({ page, request }) => {
    await startSignedIn(page, request, MALL_MEMBER)
    await page.goto('/?window=sign')
    const sign = windowOf(page, 'sign')
    const beans = sign.locator('[data-test="user-card"]')
    // Number('') is 0, so reading the balance before it has loaded would make the sum checked
    // below wrong.
    await expect(beans).not.toHaveText('')
    const before = Number(await textOf(beans))
    // a streak of three days up to yesterday: today is day 4
    await expect(sign.locator('[data-test="streak"]')).toHaveText('3/7')
    // nth counts from 0, so nth(3) is the fourth day, the one today's sign-in earns. The unit has
    // to go before the conversion: "5金豆" would give NaN, "5" gives 5.
    const reward = Number((await textOf(sign.locator('[data-test="day"]').nth(3).locator('.sign__reward'))).replace('金豆', ''))
    await sign.locator('[data-test="sign-in"]').click()
    await expect(sign.locator('[data-test="signed"]')).toHaveText('已签到')
    await expect(beans).toHaveText(String(before + reward))
    await expect(sign.locator('[data-test="streak"]')).toHaveText('4/7')
  })

  test('a member adds a default address, orders 2 of an item and finds it under 已付款 with the beans down by twice the price', async ({ page, request }) => {
    const token = await startSignedIn(page, request, NEW_BUYER)
    const before = await beansOf(request, token)
    await page.goto('/?window=goodsList')
    const first = windowOf(page, 'goodsList').locator('[data-test="goods-row"]').first()
    // Name and price are kept from the list because the order is checked against them once this
    // window is gone.
    const name = await textOf(first.locator('.goods-list__name'))
    const price = Number((await textOf(first.locator('.goods-list__price span'))))
    await first.click()

    const detail = windowOf(page, 'goodsDetail')
    await detail.locator('[data-test="exchange"]').click()
    await detail.locator('[data-test="plus"]').click()
    await expect(detail.locator('[data-test="quantity"]')).toHaveValue('2')
    await detail.locator('[data-test="confirm"]').click()

    const orders = windowOf(page, 'orders')
    // The prompt to add an address shows that the member has none yet, which the rest of this test
    // starts from.
    await expect(orders.locator('[data-test="add-address"]')).toBeVisible()
    await orders.locator('[data-test="address"]').click()
    await windowOf(page, 'addressList').getByRole('button', { name: '添加地址' }).click()
    const form = windowOf(page, 'address')
    await form.locator('[data-test="realname"] input').fill('星星')
    await form.locator('[data-test="mobile"] input').fill('13911112222')
    await form.locator('[data-test="region"]').click()
    // The picker is confirmed without scrolling, so it takes the region it opens on; the next
    // check expects that to be Beijing, as province and as city.
    await page.locator('.van-picker__confirm').click()
    await expect(form.locator('[data-test="region"] input')).toHaveValue(/^北京市北京市/)
    await form.locator('[data-test="details"] textarea').fill('长安街1号')
    await form.locator('[data-test="default"]').click()
    await form.locator('[data-test="save"]').click()
    await expect(form).toHaveCount(0)
    await expect(windowOf(page, 'addressList').locator('[data-test="default-tag"]')).toBeVisible()
    await windowOf(page, 'addressList').getByRole('button', { name: '返回' }).click()

    await expect(orders.locator('[data-test="address"]')).toContainText('收货人：星星')
    // With a price of 30 the two pieces come to ￥60.00 here, while the order list further down
    // shows the same sum without decimals, as 60.
    await expect(orders.locator('[data-test="total"]')).toHaveText(`￥${(2 * price).toFixed(2)}`)
    await orders.locator('[data-test="submit"]').click()
    // The window has to be gone before the goto below, which loads the page anew and could cut off
    // an order still being sent.
    await expect(orders).toHaveCount(0)

    await page.goto('/?window=orderList')
    const row = windowOf(page, 'orderList').locator('[data-test="order-row"]').first()
    await expect(row).toContainText(name)
    await expect(row).toContainText('已付款')
    await expect(row).toContainText(`合计金豆： ${2 * price}`)
    expect(await beansOf(request, token)).toBe(before - 2 * price)
  })

  test('a member confirms receipt and the order moves to 已签收', async ({ page, request }) => {
    await startSignedIn(page, request, MALL_MEMBER)
    await page.goto('/?window=orderList')
    const list = windowOf(page, 'orderList')
    await list.getByRole('tab', { name: '待收货' }).click()
    const rows = list.locator('[data-test="order-row"]')
    // count() does not wait, so the first row must be there before the rows are counted.
    await expect(rows.first()).toBeVisible()
    const waiting = await rows.count()
    const name = await textOf(rows.first().locator('.order-list__name'))
    await rows.first().getByRole('button', { name: '确认收货' }).click()
    await expect(page.getByText('确认收货成功')).toBeVisible()
    await expect(rows).toHaveCount(waiting - 1)

    await list.getByRole('tab', { name: '已签收' }).click()
    await expect(rows.first()).toContainText('已签收')
    // The confirmed order need not stand first under this tab. Several orders may hold the same
    // item, and first() keeps the check to one element, as toBeVisible fails on more than one
    // match.
    await expect(rows.filter({ hasText: name }).first()).toBeVisible()
  })
})
