/*
 * Takes members through registration, password sign-in, the blacklist refusal and WeChat binding
 * at phone size. Each test finds its way by named windows, then compares what the screen shows
 * with what the app left in `localStorage`: a filled `velloquin` entry goes with a session, an
 * absent one with a refused sign-in. The tests that need a new member make up a mobile number from
 * the clock, so they do not depend on a free account in the demo data. The first test goes through
 * the registration form, while the binding test registers over the API and uses the browser only
 * from the sign-in on.
 */
import type { Page } from '@playwright/test'
import process from 'node:process'
import { expect, test } from './looks'

// The reference server accepts only the SMS code of its setting (there is no SMS gateway).
const SMS_CODE = process.env.DEV_SMS_CODE || '123456'
// Demo member 3 of the reference server: blacklisted without end, also as WeChat "dev-wechat-3".
const BLACKLISTED = { account: '13800000003', password: 'demo1234', wechatCode: 'dev-wechat-3' }

/**
 * The locator is looked up afresh at each use, so it can be made before its window opens and still
 * serve to check that the window has gone.
 */
const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`)

/**
 * With `exact`, a placeholder has to match as a whole; Playwright otherwise accepts a part of it.
 * `fill` replaces what the field held.
 */
async function type(page: Page, window: string, placeholder: string, value: string) {
  await win(page, window).getByPlaceholder(placeholder, { exact: true }).fill(value)
}

test.describe('sign-up and sign-in', () => {
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize({ width: 375, height: 740 })
    // the first-run consent was given earlier, so its panel covers nothing
    await page.addInitScript(() => localStorage.setItem('notice', 'true'))
  })

  test('a new member registers with the SMS code, signs in with the password and lands on home with the recommended tasks', async ({ page }) => {
    // The prefix and the last eight digits of the clock make eleven digits: 1700000123456 gives
    // 13900123456. The digits come round again after 10^8 ms, a little under 28 hours. The binding
    // test uses the prefix 137, so the two cannot clash even in the same millisecond.
    const mobile = `139${String(Date.now()).slice(-8)}`
    const password = 'secret123'
    await page.goto('/')

    // signed out, "我的" asks for a session
    await page.locator('[data-tab="4"]').click()
    await expect(win(page, 'login')).toBeVisible()
    await win(page, 'login').getByRole('button', { name: '去注册' }).click()

    const register = win(page, 'register')
    await type(page, 'register', '请输入手机号码', mobile)
    const sms = register.locator('[data-test="sms-button"]')
    await sms.click()
    // The text is matched with its number, so this has to follow the click directly. A slow step
    // in between could let the countdown go past 59.
    await expect(sms).toHaveText('59秒后重新发送')
    await type(page, 'register', '请输入验证码', SMS_CODE)
    await type(page, 'register', '请输入密码', password)
    await type(page, 'register', '请再次输入密码', password)
    await register.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('注册成功')).toBeVisible()
    await expect(register).toHaveCount(0)

    await win(page, 'login').getByRole('button', { name: '手机登陆' }).click()
    await type(page, 'phone', '请输入账户', mobile)
    await type(page, 'phone', '请输入密码', password)
    await win(page, 'phone').getByRole('button', { name: '登陆' }).click()

    // a member without WeChat is offered the binding next, already signed in
    await expect(win(page, 'weixin').getByRole('button', { name: '绑定微信' })).toBeVisible()
    // The fallback makes an absent entry fail here. `JSON.parse(null)` gives null, which this
    // check would accept as a session.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('velloquin') ?? '""'))).not.toBe('')
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').username)).toBe(mobile)

    // leaving the binding with the back key, window by window, back to the root
    for (const left of ['weixin', 'phone', 'login']) {
      // The windows lie on each other in the order login, phone, weixin, so they are left from the
      // top down. Waiting for each to go before the next step back keeps the steps from overtaking
      // the app's own handling of the history.
      await page.evaluate(() => history.back())
      await expect(win(page, left)).toHaveCount(0)
    }
    const home = page.locator('[data-frame="index"]')
    await expect(home.getByText('热门推荐')).toBeVisible()
    await expect(home.locator('[data-test="task-card"]').first()).toBeVisible()

    // the session holds: "我的" now opens without the sign-in
    await page.locator('[data-tab="4"]').click()
    await expect(page.locator('[data-frame="my"]')).toBeVisible()
    await expect(win(page, 'login')).toHaveCount(0)
  })

  test('a blacklisted member signing in with the password sees the dialog and reaches the contacts', async ({ page }) => {
    await page.goto('/?window=phone')
    await type(page, 'phone', '请输入账户', BLACKLISTED.account)
    await type(page, 'phone', '请输入密码', BLACKLISTED.password)
    await win(page, 'phone').getByRole('button', { name: '登陆' }).click()

    const dialog = page.getByRole('dialog').filter({ hasText: '您已经进入黑名单' })
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('请联系管理员')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(win(page, 'contact').getByRole('heading', { name: '联系我们' })).toBeVisible()
    // `getItem` gives null only for an entry that does not exist. By now the dialog has been
    // answered and the contacts are open, so the refusal is complete when the store is read.
    expect(await page.evaluate(() => localStorage.getItem('velloquin'))).toBeNull()
  })

  test('a blacklisted member signing in with WeChat sees the dialog', async ({ page }) => {
    await page.goto('/?window=login')
    const login = win(page, 'login')
    await login.getByRole('button', { name: '微信登陆' }).click()
    await login.locator('[data-test="login-main"]').click()

    const sheet = page.getByRole('dialog', { name: '微信授权登录' })
    await sheet.getByLabel('授权码').fill(BLACKLISTED.wechatCode)
    await sheet.getByRole('button', { name: '成功' }).click()
    await expect(page.getByRole('dialog').filter({ hasText: '您已经进入黑名单' })).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('velloquin'))).toBeNull()
  })

  test('a new member binds WeChat with the code the stand-in offers, and signs in with it later', async ({ page, request }) => {
    const mobile = `137${String(Date.now()).slice(-8)}`
    const password = 'secret123'
    // The API reports its outcome as `code` in the JSON body, so that is what is checked. The SMS
    // code is requested before registering, the same order as on the form.
    expect((await (await request.post('/api/v1/member/member/send', { form: { mobile, usage: 'userRegister' } })).json()).code).toBe(200)
    const registered = await request.post('/api/v1/member/member/register', { form: { username: mobile, password, re_password: password, smsCode: SMS_CODE } })
    expect((await registered.json()).code).toBe(200)

    await page.goto('/?window=phone')
    await type(page, 'phone', '请输入账户', mobile)
    await type(page, 'phone', '请输入密码', password)
    await win(page, 'phone').getByRole('button', { name: '登陆' }).click()
    await win(page, 'weixin').getByRole('button', { name: '绑定微信' }).click()
    const sheet = page.getByRole('dialog', { name: '微信授权登录' })
    // The offered code is kept to compare with the one offered at the later sign-in. The pattern
    // asks for exactly nine digits, which rules out a short demo code such as "dev-wechat-3".
    const code = await sheet.getByLabel('授权码').inputValue()
    expect(code).toMatch(/^dev-wechat-\d{9}$/)
    await sheet.getByRole('button', { name: '成功' }).click()
    await expect(page.getByText('登录成功')).toBeVisible()
    await expect(win(page, 'weixin')).toHaveCount(0)
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').openid)).toBeTruthy()

    // signed out, the same browser's WeChat signs the member in again
    await page.evaluate(() => localStorage.removeItem('velloquin'))
    // This load runs the init script of `beforeEach` again, but that sets only `notice`, so the
    // removed session stays removed. The rest of the browser's storage is kept, and the sheet has
    // to offer the same code as before.
    await page.goto('/?window=login')
    await win(page, 'login').getByRole('button', { name: '微信登陆' }).click()
    await win(page, 'login').locator('[data-test="login-main"]').click()
    const again = page.getByRole('dialog', { name: '微信授权登录' })
    await expect(again.getByLabel('授权码')).toHaveValue(code)
    await again.getByRole('button', { name: '成功' }).click()
    await expect(page.getByText('登录成功')).toBeVisible()
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').username)).toBe(mobile)
  })
})
