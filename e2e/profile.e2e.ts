import type { APIRequestContext, Page } from '@playwright/test'
import { Buffer } from 'node:buffer'
import { expect, test } from './looks'

// Demo member 4 of the reference server (its old punishment is over); no other browser test edits it.
const ACCOUNT = { username: '13800000004', password: 'demo1234' }
// A 16 × 12 red picture: wider than high, so the crop step has work to do.
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAABAAAAAMCAIAAADkharWAAAAFUlEQVR4nGP47+FBEmIY1TCqATsCAEs0K1Cy7My3AAAAAElFTkSuQmCC', 'base64')

async function signIn(request: APIRequestContext) {
  const response = await request.post('/api/v1/member/member/login', { form: { ...ACCOUNT, group: 'app' } })
  const reply = await response.json()
  expect(reply.code).toBe(200)
  return reply.data as { access_token: string, member: Record<string, unknown> }
}

/** Starts the app signed in, as a sign-in would have left it, with the consent given earlier. */
async function startSignedIn(page: Page, request: APIRequestContext) {
  const session = await signIn(request)
  await page.setViewportSize({ width: 375, height: 740 })
  await page.addInitScript(({ token, member }) => {
    // only once: later loads must find what the app itself stored
    if (sessionStorage.getItem('e2e.started'))
      return
    sessionStorage.setItem('e2e.started', '1')
    localStorage.setItem('velloquin', JSON.stringify(token))
    localStorage.setItem('userInfo', JSON.stringify(member))
    localStorage.setItem('notice', 'true')
  }, { token: session.access_token, member: session.member })
}

const profile = (page: Page) => page.locator('[data-window="information"]')

test.describe('profile and log-out', () => {
  test('a member edits the nickname and the avatar, and both are there after a reload', async ({ page, request }) => {
    await startSignedIn(page, request)
    await page.goto('/?window=information')
    const nickname = profile(page).locator('[data-test="nickname"]')
    await expect(nickname).toHaveValue('小李')
    const nick = `小李${Date.now() % 10000}`
    await nickname.fill(nick)

    const chooser = page.waitForEvent('filechooser')
    await profile(page).locator('[data-test="avatar"]').click()
    await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: PICTURE })
    await page.getByRole('button', { name: '使用' }).click()
    const upload = page.waitForResponse(response => response.url().endsWith('/api/v1/file/base64'))
    await page.getByRole('button', { name: '裁剪' }).click()
    const uploaded = (await (await upload).json()).data.url as string
    expect(uploaded).toMatch(/^\/uploads\/\w+\.jpe?g$/)
    const avatar = profile(page).locator('[data-test="avatar-picture"]')
    await expect(avatar).toHaveAttribute('src', uploaded)

    await profile(page).getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('修改成功')).toBeVisible()
    await expect(profile(page)).toHaveCount(0)

    await page.reload()
    await expect(profile(page).locator('[data-test="nickname"]')).toHaveValue(nick)
    await expect(avatar).toHaveAttribute('src', uploaded)
    // the stored picture is the cropped square, served by the server
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === img.naturalHeight && img.naturalWidth > 0)).toBe(true)
  })

  test('logging out from the settings returns to the home tab signed out', async ({ page, request }) => {
    await startSignedIn(page, request)
    await page.goto('/?window=set')
    await page.locator('[data-window="set"]').getByRole('button', { name: '退出' }).click()

    await expect(page.getByText('退出登录')).toBeVisible()
    await expect(page.locator('[data-window="set"]')).toHaveCount(0)
    await expect(page.locator('[data-frame="index"]')).toBeVisible()
    await expect(page.locator('[data-tab="0"]')).toHaveAttribute('aria-selected', 'true')
    expect(await page.evaluate(() => [localStorage.getItem('velloquin'), localStorage.getItem('userInfo'), localStorage.getItem('notice')]))
      .toEqual([null, null, 'true'])
    // signed out, "我的" asks for a sign-in and the home tab stays
    await page.locator('[data-tab="4"]').click()
    await expect(page.locator('[data-window="login"]')).toBeVisible()
    await expect(page.locator('[data-tab="0"]')).toHaveAttribute('aria-selected', 'true')
  })
})
