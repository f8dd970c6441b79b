import type { Page } from '@playwright/test'
import { expect, test } from './looks'

// The demo kinds of the reference server, by group.
const HIGH_KINDS = ['APP注册', '实名认证', '投资理财']
const SIMPLE_KINDS = ['关注点赞', '转发分享', '问卷调查']

const hall = (page: Page) => page.locator('[data-frame="hall"]')
const cards = (page: Page) => hall(page).locator('[data-test="task-card"]')

/** The kind names on the cards shown, once the list has settled on its first page. */
async function kindsShown(page: Page): Promise<string[]> {
  await expect(cards(page).first()).toBeVisible()
  return cards(page).locator('.task-card__tag:first-child').allInnerTexts()
}

/** Runs the action and waits for the list page it asks for. */
async function listPage(page: Page, action: () => Promise<void>) {
  const reply = page.waitForResponse(response => response.url().endsWith('/v1/member/task/simple-task'))
  await action()
  await reply
}

test.describe('task hall', () => {
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize({ width: 375, height: 740 })
    // the first-run consent was given earlier, so its panel does not cover the hall
    await page.addInitScript(() => localStorage.setItem('notice', 'true'))
    await page.goto('/')
    await listPage(page, () => page.locator('[data-tab="1"]').click())
    await expect(hall(page)).toBeVisible()
  })

  test('lists tasks by tab and by kind', async ({ page }) => {
    await expect(hall(page).getByText('悬赏大厅')).toBeVisible()
    await expect(hall(page).locator('[data-test="headline"]').first()).toBeVisible()
    expect((await kindsShown(page)).length).toBeGreaterThan(0)
    // the tab row is 44 px high with its bottom line
    const tabRow = (await hall(page).getByRole('tablist').boundingBox())!
    expect(tabRow.height).toBe(44)

    await listPage(page, () => hall(page).getByRole('tab', { name: '高价' }).click())
    const high = await kindsShown(page)
    expect(high.length).toBeGreaterThan(1)
    expect(high.every(name => HIGH_KINDS.includes(name))).toBe(true)

    await listPage(page, () => hall(page).getByRole('tab', { name: '简单' }).click())
    const simple = await kindsShown(page)
    expect(simple.length).toBeGreaterThan(0)
    expect(simple.every(name => SIMPLE_KINDS.includes(name))).toBe(true)

    // back on "全部", a second tap opens the kinds
    await listPage(page, () => hall(page).getByRole('tab', { name: '全部' }).click())
    await hall(page).getByRole('tab', { name: '全部' }).click()
    expect((await hall(page).locator('[data-test="kind-dropdown"]').boundingBox())!.y).toBe(tabRow.y + tabRow.height)
    await listPage(page, () => hall(page).locator('[data-test="kind-row"]', { hasText: '问卷调查' }).click())
    await expect(hall(page).locator('[data-test="kind-dropdown"]')).toBeHidden()
    const survey = await kindsShown(page)
    expect(survey.length).toBeGreaterThan(0)
    expect(new Set(survey)).toEqual(new Set(['问卷调查']))
  })

  test('a card opens the task\'s window', async ({ page }) => {
    await cards(page).first().click()
    await expect(page.locator('[data-window="detail"]')).toBeVisible()
  })
})
