import { expect, test } from './looks'

// A fresh browser per test: an empty store, as on a phone where the app has just been installed.
test.describe('first launch', () => {
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize({ width: 375, height: 740 })
  })

  test('shows the consent panel until "同意并使用", and never again after a reload', async ({ page }) => {
    await page.goto('/')
    const panel = page.locator('[data-panel="notice"]')
    await expect(panel.getByText('服务协议和隐私政策')).toBeVisible()
    await expect(panel.getByRole('button', { name: '不同意' })).toBeVisible()

    await panel.getByRole('button', { name: '同意并使用' }).click()
    await expect(panel).toHaveCount(0)
    expect(await page.evaluate(() => localStorage.getItem('notice'))).toBe('true')

    await page.reload()
    // home has started (its list heading shows) and laid no panel over the root window
    await expect(page.locator('[data-frame="index"]').getByText('热门推荐')).toBeVisible()
    await expect(page.locator('[data-test="task-card"]').first()).toBeVisible()
    await expect(panel).toHaveCount(0)
  })

  test('signed out, "我的" opens the sign-in screen and the home tab stays', async ({ page }) => {
    await page.goto('/')
    await page.locator('[data-panel="notice"]').getByRole('button', { name: '同意并使用' }).click()

    await page.locator('[data-tab="4"]').click()
    await expect(page.locator('[data-window="login"]')).toBeVisible()
    await expect(page.locator('[data-tab="0"]')).toHaveAttribute('aria-selected', 'true')
    await expect(page.locator('[data-tab="4"]')).toHaveAttribute('aria-selected', 'false')
    await expect(page.locator('[data-frame="my"]')).toHaveCount(0)
  })
})
