/*
 * Opens the app's root page at phone width and checks the title, the five tab labels and the root
 * font size on which rem lengths depend.
 */
import { expect, test } from './looks'

test.describe('app shell on a 375 px phone', () => {
  test.use({
    viewport: { width: 375, height: 740 },
  })

  test('shows the five tabs, the title and a 50 px root font size', async ({ page }) => {
    await page.goto('/')

    await expect(page).toHaveTitle('Velloquin')
    // A label may also stand elsewhere or be hidden, so the first visible exact match counts.
    for (const text of ['首页', '悬赏', '消息', '推广', '我的'])
      await expect(page.getByText(text, { exact: true }).filter({ visible: true }).first()).toBeVisible()

    // 375 px layout width / 7.5: one rem is 100 design units
    const rootFontSize = await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)
    expect(rootFontSize).toBe('50px')
  })
})
