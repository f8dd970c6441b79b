/*
 * Checks in the browser that members can buy a plan, claim a dividend, claim a reached goal and
 * take on a daily task. Each test signs in, opens a screen, confirms the state it starts from,
 * acts, and then expects both a message and a changed screen. These actions alter the account on
 * the server, so the tests need accounts still in their starting state.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './looks'
import { startSignedIn } from './session'

// Demo members 11 (100 yuan recharged), 12 (a year member with a waiting dividend) and 13 (a
// newcomer with a reached goal) of the reference server; no other browser test edits them.
const BUYER = '13800000011'
const YEAR_MEMBER = '13800000012'
const NEWCOMER = '13800000013'

const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`)

/**
 * The sign-in must come before the load, because it registers a script that fills the browser's
 * storage as the page starts.
 */
async function open(page: Page, request: APIRequestContext, username: string, address: string) {
  await startSignedIn(page, request, username)
  await page.goto(address)
}

test.describe('rewards', () => {
  test('a member with a balance buys the month plan and the status line shows 月卡会员', async ({ page, request }) => {
    await open(page, request, BUYER, '/')
    await page.locator('[data-tab="4"]').click()
    await page.locator('[data-frame="my"]').getByText('开通VIP').click()
    const vip = win(page, 'vip')
    // Confirming the ordinary status first ensures that the month status below results from this
    // purchase.
    await expect(vip.locator('[data-test="status"]')).toHaveText('会员权益：普通会员 (永久)')
    await vip.locator('[data-test="buy-1"]').click()
    await expect(page.getByText('确定开通月会员？')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('开通成功，您已是月卡会员')).toBeVisible()
    await expect(vip.locator('[data-test="status"]')).toHaveText('会员权益：月卡会员 (永久)')
  })

  test('a year member claims the waiting dividend, the button goes and 分红记录 lists it', async ({ page, request }) => {
    await open(page, request, YEAR_MEMBER, '/?window=dividents')
    const screen = win(page, 'dividents')
    await expect(screen.locator('[data-test="year"]')).toHaveText('已完成')
    await screen.locator('[data-test="claim"]').click()
    await expect(page.getByText('领取成功，获得88.88元')).toBeVisible()
    // The claim button has to vanish, not merely stop working, so that the same dividend is not
    // offered twice.
    await expect(screen.locator('[data-test="claim"]')).toHaveCount(0)
    await screen.locator('[data-test="history"]').click()
    await expect(win(page, 'dividentsList').locator('[data-test="dividend"]').first()).toContainText('88.88元')
  })

  test('a newcomer claims a reached goal and sees 已领取', async ({ page, request }) => {
    await open(page, request, NEWCOMER, '/?window=award')
    // The locator is looked up again on each use, so the last check reads the current text of the
    // first goal's pill, not the one seen before the click.
    const first = win(page, 'award').locator('[data-test="goal"]').first().locator('[data-test="pill"]')
    await expect(first).toHaveText('待领取')
    await first.click()
    await expect(page.getByText('领取成功，获得1.00元')).toBeVisible()
    await expect(first).toHaveText('已领取')
  })

  test('a member takes on daily slot 1 and finds it under 进行中', async ({ page, request }) => {
    await open(page, request, BUYER, '/?window=day')
    const screen = win(page, 'day')
    await expect(screen.locator('[data-test="slot"]').first()).toContainText('完成3个悬赏')
    await screen.locator('[data-test="take-1"]').click()
    await expect(page.getByText('领取任务成功')).toBeVisible()
    await screen.locator('[data-test="tab-1"]').click()
    // A slot just taken starts at zero: the goal of three tasks is listed as 0/3.
    await expect(screen.locator('[data-test="goal"]').first()).toContainText('完成3个悬赏(0/3)')
  })
})
