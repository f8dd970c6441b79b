/*
 * Follows an invitation from the promotion tab to its public page: the invited count and reward,
 * the copied link, the saved poster, and then the page the link opens. The steps run in order on
 * one page. Its context is made by hand to carry clipboard permissions and downloads, so the test
 * also closes it.
 */
import { Buffer } from 'node:buffer'
import fs from 'node:fs'
import { expect, test } from './looks'
import { startSignedIn } from './session'

// Demo member 2 of the reference server, who invited member 7; no other browser test binds
// an invitee to member 2, so the count holds while they run beside this one.
test('a member copies the invitation link and saves the poster', async ({ browser, request, baseURL }) => {
  // The page reads the clipboard back further down, which the browser refuses without the read
  // permission.
  const context = await browser.newContext({ viewport: { width: 375, height: 740 }, permissions: ['clipboard-read', 'clipboard-write'], acceptDownloads: true })
  const page = await context.newPage()
  await startSignedIn(page, request, '13800000002')
  await page.goto('/')
  await page.locator('[data-tab="3"]').click()
  const spread = page.locator('[data-frame="rank"]')
  await expect(spread.locator('[data-test="spread-invited"]')).toHaveText('1人')
  await expect(spread.locator('[data-test="spread-reward"]')).toHaveText(/^\d+\.\d\d元$/)
  const qr = spread.locator('[data-test="spread-qr"]')
  // `complete` is also true for an image that failed to load; its natural width then stays 0, so
  // both are checked.
  await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)

  await spread.getByRole('button', { name: '获取分享链接' }).click()
  await expect(page.getByText('专属链接已复制')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${baseURL}/invite.html?code=DEMO0002`)

  await spread.getByRole('button', { name: '邀请海报' }).click()
  const poster = page.locator('[data-window="invite"]')
  await expect.poll(() => poster.locator('[data-test="invite-poster"]').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  // The wait starts before the click, so a quick download is not missed; it is awaited only after
  // the click that causes it.
  const download = page.waitForEvent('download')
  await poster.getByRole('button', { name: '保存邀请海报' }).click()
  const saved = await download
  expect(saved.suggestedFilename()).toMatch(/^share\d+\.png$/)
  const bytes = fs.readFileSync((await saved.path())!)
  // The name alone proves little, so the content must begin with the eight bytes that open a PNG
  // file.
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]))
  await expect(page.getByText('保存成功：打开微信，从相册中选取！')).toBeVisible()

  // the link opens the invitation page outside the app
  await page.goto(`${baseURL}/invite.html?code=DEMO0002`)
  await expect(page.getByText('DEMO0002')).toBeVisible()
  await context.close()
})
