/*
 * Covers the task detail window: signing up and submitting work, the way to the sign-in when
 * signed out, the newcomer guide and the share link. `openDetail` opens the window directly by
 * address, and `detail` limits lookups to it. The first test signs in through the shared session
 * helper; the others stay signed out and set the stored flags they need before the page loads.
 * Those flags decide which panels appear over the task.
 */
import type { Page } from '@playwright/test'
import { Buffer } from 'node:buffer'
import { expect, test } from './looks'
import { startSignedIn } from './session'

// Demo member 1 works on task 3 (published by member 6): a link, a picture, a screenshot and a text.
const ACCOUNT = '13800000001'
/**
 * The first test needs a task that member 1 has not signed up for yet, and leaves it submitted.
 */
const TASK = 3
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

const detail = (page: Page) => page.locator('[data-window="detail"]')
/**
 * The parameters travel as JSON in the query, so they are encoded: `{"id":3}` becomes
 * `%7B%22id%22%3A3%7D`.
 */
const openDetail = (page: Page, id: number) => page.goto(`/?window=detail&params=${encodeURIComponent(JSON.stringify({ id }))}`)

test.describe('task detail', () => {
  test('a worker signs up for a task, fills in its steps, uploads the screenshot and submits, and the task opens again without a footer button', async ({ page, request }) => {
    await startSignedIn(page, request, ACCOUNT)
    await openDetail(page, TASK)
    const footer = detail(page).locator('[data-test="footer"]')
    await footer.getByRole('button', { name: '报名' }).click()
    await expect(page.getByText('报名成功')).toBeVisible()
    await expect(footer.getByRole('button', { name: '提交' })).toBeVisible()

    await detail(page).locator('[data-test="answer"]').fill('0001')
    // The wait for the file chooser starts before the click that opens it, and is awaited only
    // after the click. Awaiting it first would block forever, since nothing would open the
    // chooser.
    const chooser = page.waitForEvent('filechooser')
    await detail(page).locator('[data-test="add"]').click()
    await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PICTURE })
    await page.getByRole('button', { name: '使用' }).click()
    // Once the picture has its address under `/uploads/`, the upload is finished. Submitting
    // before that could send the answer without its screenshot.
    await expect(detail(page).locator('[data-test="answer-picture"]')).toHaveAttribute('src', /^\/uploads\/\w+\.png$/)

    await footer.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('提交成功，请等待审核')).toBeVisible()
    await expect(detail(page)).toHaveCount(0)

    await openDetail(page, TASK)
    // A count of 0 is also true of a page that is still loading, so the steps have to be visible
    // before the missing footer button means anything.
    await expect(detail(page).locator('[data-test="steps"]')).toBeVisible()
    await expect(detail(page).locator('[data-test="footer"] button')).toHaveCount(0)
  })

  test('signed out, "报名" brings the sign-in window', async ({ page }) => {
    // `notice` holds back the consent panel and `ruleClose` the newcomer guide, either of which
    // could cover the button to be clicked.
    await page.addInitScript(() => {
      localStorage.setItem('notice', 'true')
      localStorage.setItem('ruleClose', 'true')
    })
    await openDetail(page, 2)
    await detail(page).getByRole('button', { name: '报名' }).click()
    await expect(page.locator('[data-window="login"]')).toBeVisible()
  })

  test('the newcomer guide stays away after "不再提示", also after a reload', async ({ page }) => {
    // Only the consent is set here, so the guide appears. The script runs again on the reload but
    // does not touch the guide's flag, so what keeps the guide away then is what the "不再提示" button
    // stored.
    await page.addInitScript(() => localStorage.setItem('notice', 'true'))
    await openDetail(page, 2)
    const guide = detail(page).locator('[data-test="guide"]')
    await expect(guide).toBeVisible()
    await guide.getByRole('button', { name: '不再提示' }).click()
    await expect(guide).toHaveCount(0)
    await page.reload()
    await expect(detail(page).locator('[data-test="steps"]')).toBeVisible()
    await expect(guide).toHaveCount(0)
  })

  test('a worker copies the share link', async ({ page, context }) => {
    // The test reads the clipboard back, which the browser refuses a page without this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await page.addInitScript(() => {
      localStorage.setItem('notice', 'true')
      localStorage.setItem('ruleClose', 'true')
    })
    await openDetail(page, 2)
    await detail(page).locator('[data-test="share"]').click()
    await page.locator('.van-action-sheet__item', { hasText: '链接' }).click()
    await expect(page.getByText('复制成功！')).toBeVisible()
    const link = await page.evaluate(() => navigator.clipboard.readText())
    // Only the end of the link is fixed, so the host may differ between setups. The request below
    // uses just path and query, which Playwright resolves against the configured base URL.
    expect(link).toMatch(/\/share\.html\?id=2$/)
    // the link opens the task's own page on the server
    const shared = await page.request.get(new URL(link).pathname + new URL(link).search)
    expect(shared.status()).toBe(200)
    expect(await shared.text()).toContain('实名认证')
  })
})
