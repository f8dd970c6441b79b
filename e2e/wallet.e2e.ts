/*
 * Checks a member's wallet through the screens: a paid recharge, a cancelled one, a withdrawal,
 * and a withdrawal tried without a phone. A test starts with openMyTab, and the two payment tests
 * go on through `recharge`, which ends with the chosen outcome in the SDK's sheet. These two
 * compare the figure before and after, so they need no fixed balance, just one that is not zero.
 * Three tests share an account; they rely on Playwright running the tests of one file in order.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './looks'
import { startSignedIn } from './session'

// Demo members 8 (a wallet with a history) and 9 (no phone) of the reference server; no other browser test edits them.
const WALLET = { username: '13800000008', password: 'demo1234' }
const NO_PHONE = { username: 'nophone9', password: 'demo1234' }

const my = (page: Page) => page.locator('[data-frame="my"]')
const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`)

/**
 * Signs in by user name alone; no password is passed on. Waiting for the nickname makes sure the
 * tab has come up before a test reads a figure from it.
 */
async function openMyTab(page: Page, request: APIRequestContext, account: { username: string }) {
  await startSignedIn(page, request, account.username)
  await page.goto('/')
  await page.locator('[data-tab="4"]').click()
  await expect(my(page).locator('[data-test="nickname"]')).toBeVisible()
}

/**
 * Whole cents keep the sums exact. "1,234.50元" is stripped to "1234.50" and gives 123450. Rounding
 * is needed because 19.99 * 100 comes out slightly below 1999. An empty text gives 0, and a minus
 * sign would be dropped.
 */
const cents = (text: string) => Math.round(Number(text.replace(/[^\d.]/g, '')) * 100)

/** Opens 财务管理 → 充值 and pays `amount` by the channel, choosing `outcome` in the SDK's sheet. */
async function recharge(page: Page, amount: string, channel: '微信支付' | '支付宝支付', outcome: string) {
  await my(page).getByText('财务管理').click()
  await win(page, 'assets').getByRole('button', { name: '充值' }).click()
  await win(page, 'recharge').locator('[data-test="amount"]').fill(amount)
  await win(page, 'recharge').getByText(channel).click()
  // The same label 充值 also names the button in the assets window, so the search is tied to this
  // window.
  await win(page, 'recharge').getByRole('button', { name: '充值' }).click()
  // Names match by substring unless `exact` is set, so a short outcome such as 取消 could otherwise
  // fit a longer label too.
  await page.locator('.sdk-sheet').getByRole('button', { name: outcome, exact: true }).click()
}

test.describe('wallet', () => {
  test('a member recharges 20 yuan by Alipay and sees 充值金额 rise by 20.00', async ({ page, request }) => {
    await openMyTab(page, request, WALLET)
    const figure = my(page).locator('[data-test="recharge"]')
    // Waits until the figure differs from 0.00, so that a value shown before the wallet has loaded
    // is not taken as the starting balance.
    await expect(figure).not.toHaveText('0.00')
    const before = cents(await figure.textContent() ?? '')

    await recharge(page, '20', '支付宝支付', '支付成功')
    await expect(page.getByText('支付成功')).toBeVisible()
    await expect(win(page, 'recharge')).toHaveCount(0)
    // 20 yuan are 2000 cents: a start of 100.00 is 10000, and 12000 is shown as 120.00元.
    await expect(win(page, 'assets').locator('[data-test="figure-recharge_money"]')).toHaveText(`${((before + 2000) / 100).toFixed(2)}元`)
    await win(page, 'assets').getByRole('button', { name: '返回' }).click()
    // The tab beneath must have refreshed its figure too, without the page being loaded again.
    await expect(figure).toHaveText(((before + 2000) / 100).toFixed(2))
  })

  test('a cancelled WeChat payment leaves the balance', async ({ page, request }) => {
    await openMyTab(page, request, WALLET)
    const figure = my(page).locator('[data-test="recharge"]')
    await expect(figure).not.toHaveText('0.00')
    // Kept as text, since the figure must come back unchanged and nothing is added to it.
    const before = (await figure.textContent())?.trim() ?? ''

    await recharge(page, '30', '微信支付', '取消')
    await expect(page.getByText('取消支付')).toBeVisible()
    // Unlike after a payment, the recharge window stays open, so the test has to go back through
    // two windows.
    await expect(win(page, 'recharge')).toBeVisible()
    await win(page, 'recharge').getByRole('button', { name: '返回' }).click()
    await expect(win(page, 'assets').locator('[data-test="figure-recharge_money"]')).toHaveText(`${before}元`)
    await win(page, 'assets').getByRole('button', { name: '返回' }).click()
    await expect(figure).toHaveText(before)
  })

  test('a member withdraws 10 yuan and finds it in 提现记录 as 审核中', async ({ page, request }) => {
    await openMyTab(page, request, WALLET)
    await my(page).getByText('立即提现').click()
    await win(page, 'withdraw').locator('[data-test="amount"]').fill('10')
    // `exact` leaves out buttons whose names merely contain 提现.
    await win(page, 'withdraw').getByRole('button', { name: '提现', exact: true }).click()
    await expect(page.getByText('提现申请已提交，请等待审核')).toBeVisible()
    await expect(win(page, 'withdraw')).toHaveCount(0)

    await my(page).getByText('提现记录').click()
    // Takes the top row, so the list has to put the newest withdrawal first.
    const latest = win(page, 'withdrawList').locator('[data-test="withdrawal"]').first()
    await expect(latest.locator('[data-test="state"]')).toHaveText('审核中')
    await expect(latest.locator('[data-test="balance"]')).toHaveText('10.00')
  })

  test('a member without a phone is asked to bind one', async ({ page, request }) => {
    await openMyTab(page, request, NO_PHONE)
    await my(page).getByText('立即提现').click()
    await win(page, 'withdraw').locator('[data-test="amount"]').fill('5')
    await win(page, 'withdraw').getByRole('button', { name: '提现', exact: true }).click()
    // The message comes after the amount is sent, and confirming it leads to the window for
    // binding a phone.
    await expect(page.getByText('未绑定手机号！')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(win(page, 'bind')).toBeVisible()
  })
})
