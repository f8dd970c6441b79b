/*
 * Signs in as demo members and drives the team, leaderboard, offer and message windows of the app.
 * A test first calls startSignedIn on its page, then opens a window through the `window` query
 * parameter and reads it through the locator from windowOf. The binding test changes what the
 * server holds, so it needs a member who has no inviter yet; the other tests sign in as member 6.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './looks'
import { startSignedIn } from './session'

// Demo members of the reference server: 1 invited 2 and 4; 5 and 6 have no inviter. Member 5 binds
// an inviter here (no other browser test binds one); member 6 only reads.

const windowOf = (page: Page, name: string) => page.locator(`[data-window="${name}"]`)

test.describe('team, leaderboards, offers and messages', () => {
  test('member 5 binds DEMO0001 and member 1\'s first-level list shows member 5', async ({ browser, page, request }) => {
    await startSignedIn(page, request, '13800000005')
    await page.goto('/?window=code')
    await windowOf(page, 'code').getByPlaceholder('请输入上级邀请码').fill('DEMO0001')
    await windowOf(page, 'code').getByRole('button', { name: '绑定' }).click()
    await expect(page.getByText('绑定成功')).toBeVisible()
    await expect(windowOf(page, 'code')).toHaveCount(0)

    // browser.newPage gives the page a context of its own, so member 1's session does not replace
    // member 5's. Closing the page closes that context too.
    const inviter = await browser.newPage()
    await startSignedIn(inviter, request, '13800000001')
    await inviter.goto('/?window=friend')
    // A locator is looked up afresh at each use, so `rows` also serves the second list after the
    // tab switch.
    const rows = windowOf(inviter, 'friend').locator('[data-test="friend"]')
    await expect(rows.filter({ hasText: 'UID:5' })).toContainText('任务达人')
    await windowOf(inviter, 'friend').getByRole('tab', { name: '二级好友' }).click()
    // Member 7 was invited by 2, and 2 by 1, which makes 7 a second-level friend of 1. Seeing this
    // row first proves that the list has changed; otherwise the zero count below could pass on a
    // list still loading.
    await expect(rows.filter({ hasText: 'UID:7' })).toBeVisible()
    await expect(rows.filter({ hasText: 'UID:5' })).toHaveCount(0)
    await inviter.close()
  })

  test('a member reads both leaderboards and the rules', async ({ page, request }) => {
    await startSignedIn(page, request, '13800000006')
    await page.goto('/?window=rank')
    const rank = windowOf(page, 'rank')
    await expect(rank.locator('[data-test="countdown"]')).toHaveText(/^倒计时\d{1,2}天$/)
    await expect(rank.getByText('我的概括')).toBeVisible()
    await expect(rank.locator('[data-test="my-invitation"]')).toHaveText(/^\d+$/)
    await expect(rank.locator('[data-test="count-column"]')).toHaveText('邀请人数')
    const rows = rank.locator('[data-test="ranking-row"]')
    await expect(rows).toHaveCount(10)
    await expect(rows.first()).toContainText('NO.1')
    await expect(rows.first().locator('[data-test="reward"]')).toHaveText('100.00')
    await rank.getByRole('tab', { name: '接单排行榜' }).click()
    // Both boards have ten rows, so the column heading is what tells that the second one is
    // showing.
    await expect(rank.locator('[data-test="count-column"]')).toHaveText('接单数量')
    await expect(rows).toHaveCount(10)
    await expect(rank.locator('[data-test="rules"]')).toContainText('排行榜每月1日0点重新统计')
  })

  test('a member opens the offers through the launcher, switches tabs and launches an offer', async ({ page, request }) => {
    await startSignedIn(page, request, '13800000006')
    const item = { md_ios_cid: '1001', md_az_cid: '1002', md_ios_key: 'dev-offer-ios-key', md_az_key: 'dev-offer-az-key' }
    // The parameters travel as JSON in one query value; encoding keeps quotes, braces and commas
    // from upsetting the URL.
    await page.goto(`/?window=program&params=${encodeURIComponent(JSON.stringify({ ip: '127.0.0.1', id: 6, item }))}`)
    const program = windowOf(page, 'program')
    const offers = program.locator('[data-test="offer"]')
    await expect(offers).toHaveCount(30)
    await expect(offers.first().locator('[data-test="uprice"]')).toHaveText('+0.12')

    await program.getByRole('tab', { name: '签到任务' }).click()
    // Waiting for the count to fall from 30 to 4 keeps first() and nth() from picking out of the
    // earlier list.
    await expect(offers).toHaveCount(4)
    await expect(offers.first()).toContainText('（签到）')

    // nth counts from 0, so this is the second offer, and the sheet shows id=2.
    await offers.nth(1).click()
    const sheet = page.getByRole('dialog', { name: '打开微信小程序' })
    await expect(sheet).toContainText('gh_demo02 pages/task/index?id=2')
    await sheet.getByRole('button', { name: '成功' }).click()
    await expect(sheet).toHaveCount(0)
    await expect(program).toBeVisible()
  })

  test('a member opens a system message and reads its article', async ({ page, request }) => {
    await startSignedIn(page, request, '13800000006')
    await page.goto('/?window=news')
    const news = windowOf(page, 'news')
    await news.getByRole('tab', { name: '系统消息' }).click()
    await news.getByText('提现规则调整通知').click()
    const article = windowOf(page, 'article')
    await expect(article.locator('[data-test="article"]')).toContainText('每日可提现1次')
    // The title may match in the message list as well; last() takes the latest match in the
    // document, as two matches would fail a strict locator.
    await expect(page.getByText('提现规则调整通知').last()).toBeVisible()
  })
})
