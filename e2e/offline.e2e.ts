/*
 * Takes the network away from an app that has already loaded and checks what the member reads. One
 * test fails a sign-in, the other a screen whose code cannot be fetched and which then recovers
 * through its own button. The app has to be opened before setOffline, since the page itself comes
 * from the server.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './looks'

// The server going away under an open app: what the member is told, and how the app recovers.

const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`)

test.describe('with the server unreachable', () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts, so the flag is already stored when the
    // app starts.
    await page.addInitScript(() => localStorage.setItem('notice', 'true'))
  })

  async function openApp(page: Page) {
    await page.goto('/')
    await expect(page.locator('[data-frame="index"]')).toBeVisible()
  }

  test('signing in shows 网络连接失败', async ({ page, context }) => {
    await openApp(page)
    await page.locator('[data-tab="4"]').click()
    await win(page, 'login').getByRole('button', { name: '手机登陆' }).click()
    const phone = win(page, 'phone')
    await phone.getByPlaceholder('请输入账户', { exact: true }).fill('13800000001')
    await phone.getByPlaceholder('请输入密码', { exact: true }).fill('demo1234')
    // Cut only now, so that the windows on the way here could still load.
    await context.setOffline(true)
    await phone.getByRole('button', { name: '登陆' }).click()
    await expect(page.getByText('网络连接失败')).toBeVisible()
  })

  test('a screen whose chunk is gone shows 重新加载, and loads once the server is back', async ({ page, context }) => {
    // the hall's code never arrives, even if the app fetched it ahead of the tap
    const hallChunk = /\/assets\/hall-[\w-]+\.js$/
    await page.route(hallChunk, route => route.abort())
    await openApp(page)
    await context.setOffline(true)
    await page.locator('[data-tab="1"]').click()
    const hall = page.locator('[data-frame="hall"]')
    await expect(hall.getByText('网络连接失败')).toBeVisible()
    await context.setOffline(false)
    // Both blocks have to go: with the network back but the route still in place, the retry would
    // be aborted again.
    await page.unroute(hallChunk)
    await hall.getByRole('button', { name: '重新加载' }).click()
    await expect(hall.locator('[data-tab-value]').first()).toBeVisible()
    await expect(hall.locator('[data-test="chunk-error"]')).toHaveCount(0)
  })
})
