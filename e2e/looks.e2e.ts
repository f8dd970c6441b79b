/*
 * Opens the much visited screens and the various toasts, dialogs and sheets, and checks how they
 * look and read. The first group waits for a screen's content and then hands it to `lookNow`, or
 * measures the layout itself. The second group brings up one layer at a time and passes it to
 * `expectReadable`, which measures the contrast of the texts inside. Both groups sign in as the
 * same member before each test and open most windows directly by address.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, lookNow, test, textContrast } from './looks'
import { startSignedIn } from './session'

// What a person sees on the screens most visited and in every kind of toast, dialog and sheet.
// axe looks at each of them on its own (looks.ts); these tests open them and read their texts.

const MEMBER = '13800000001'
const TASK = 3
// member 1 talks with member 5, two pages of history
const PARTNER = 5

const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`)
/**
 * Without `params` an empty object is sent, so the address has the same form for every window.
 */
const open = (page: Page, name: string, params: object = {}) => page.goto(`/?window=${name}&params=${encodeURIComponent(JSON.stringify(params))}`)

/** Every text inside `layer` reads at 4.5:1 or better against what it is drawn on. */
async function expectReadable(layer: Locator) {
  // read once it has faded in, as a person reads it
  await layer.evaluate(element => Promise.all(element.getAnimations({ subtree: true }).map(a => a.finished)))
  // Picks the elements inside the layer whose own first text node is not blank. A wrapper that
  // only holds other elements is left out, so a text is measured on the element that draws it. The
  // layer element itself is not among them.
  const texts = layer.locator('xpath=.//*[normalize-space(text()) != ""]')
  const count = await texts.count()
  // With no text found the loop below would pass without measuring anything.
  expect(count).toBeGreaterThan(0)
  for (let i = 0; i < count; i++) {
    const text = texts.nth(i)
    const contrast = await textContrast(text)
    // The unrounded value is compared, while the message shows two decimals: 4.496 fails although
    // it is reported as 4.50:1.
    expect(contrast, `"${await text.textContent()}" reads at ${contrast.toFixed(2)}:1`).toBeGreaterThanOrEqual(4.5)
  }
}

test.describe('the screens most visited', () => {
  test.beforeEach(async ({ page, request }) => {
    await startSignedIn(page, request, MEMBER)
  })

  test('home, the task hall and 我的, with their content loaded', async ({ page }) => {
    await page.goto('/')
    const home = page.locator('[data-frame="index"]')
    // `lookNow` is given the screen as it stands, so each call follows a wait for content that
    // comes with the loaded data.
    await expect(home.locator('[data-test="task-card"]').first()).toBeVisible()
    await lookNow(page, 'home')

    await page.locator('[data-tab="1"]').click()
    await expect(page.locator('[data-frame="hall"] [data-test="task-card"]').first()).toBeVisible()
    await lookNow(page, 'the task hall')

    await page.locator('[data-tab="4"]').click()
    await expect(page.locator('[data-frame="my"] [data-test="nickname"]')).toBeVisible()
    await lookNow(page, '我的')
  })

  test('the task detail', async ({ page }) => {
    await open(page, 'detail', { id: TASK })
    await expect(win(page, 'detail').locator('[data-test="steps"]')).toBeVisible()
    await lookNow(page, 'the task detail')
  })

  test('a chat with pictures keeps its place while they arrive', async ({ page }) => {
    await open(page, 'chatwin', { id: PARTNER })
    const chat = page.locator('[data-panel="chat"]')
    await expect(chat.locator('[data-test="chat-row"]').first()).toBeVisible()
    // a picture's box is there before the picture: 300 of the 750 design units square
    const pictures = chat.locator('[data-test="chat-picture"]')
    // `count` does not wait. When the rows shown hold no picture, the measuring is skipped and
    // only the look at the chat remains.
    if (await pictures.count()) {
      const box = await pictures.first().boundingBox()
      // On a screen 375 px wide, 300 of 750 design units are 300 × 375 / 750 = 150 px. With 0
      // digits `toBeCloseTo` allows a difference below 0.5. A missing box gives undefined and
      // fails.
      expect(box?.width).toBeCloseTo(150, 0)
      expect(box?.height).toBeCloseTo(150, 0)
    }
    await lookNow(page, 'the chat')
  })

  test('the goods list', async ({ page }) => {
    await open(page, 'goodsList')
    await expect(win(page, 'goodsList').locator('[data-test="goods-row"]').first()).toBeVisible()
    await lookNow(page, 'the goods list')
  })

  test('the promotion tab starts on its red page, the QR card 30 px below its top', async ({ page }) => {
    await page.goto('/')
    await page.locator('[data-tab="3"]').click()
    const frame = page.locator('[data-frame="rank"]')
    await expect(frame.locator('[data-test="spread-qr"]')).toBeVisible()
    // The three tops are measured from the viewport, so only their differences count. The red page
    // has to start exactly at the frame's top, while the QR card may be off its 30 px by less than
    // half a pixel.
    const [frameTop, pageTop, qrTop] = await Promise.all([
      frame.evaluate(e => e.getBoundingClientRect().top),
      frame.locator('.spread').evaluate(e => e.getBoundingClientRect().top),
      frame.locator('.spread__qr').evaluate(e => e.getBoundingClientRect().top),
    ])
    expect(pageTop).toBe(frameTop)
    expect(qrTop - pageTop).toBeCloseTo(30, 0)
  })
})

test.describe('toasts, dialogs and sheets', () => {
  test.beforeEach(async ({ page, request }) => {
    await startSignedIn(page, request, MEMBER)
  })

  test('a toast at the bottom and one in the middle read clearly', async ({ page, context }) => {
    // "专属链接已复制" reports a copy to the clipboard, which needs the permission in the test browser.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await page.goto('/')
    await page.locator('[data-tab="3"]').click()
    await expect(page.locator('[data-test="spread-qr"]')).toBeVisible()
    await page.locator('[data-test="spread-copy"]').click()
    // Either of two toast classes may carry the message, so the text picks out the right one. The
    // toast is measured straight after it appears, while it is still on screen.
    const bottom = page.locator('.van-toast, .plain-toast').filter({ hasText: '专属链接已复制' })
    await expect(bottom).toBeVisible()
    await expectReadable(bottom)

    await open(page, 'invite', { url: '/uploads/seed/step-example.svg' })
    await win(page, 'invite').getByRole('button', { name: '保存邀请海报' }).click()
    const middle = page.locator('.van-toast, .plain-toast').filter({ hasText: '保存成功：打开微信，从相册中选取！' })
    await expect(middle).toBeVisible()
    await expectReadable(middle)
  })

  test('a confirm dialog reads clearly', async ({ page }) => {
    await open(page, 'vip')
    // The page can show more than one "开通" button and the first will do. The dialog is cancelled
    // afterwards, so the test does not go through with the order.
    await win(page, 'vip').getByRole('button', { name: '开通' }).first().click()
    const dialog = page.getByRole('dialog', { name: '温馨提示' })
    await expect(dialog).toBeVisible()
    await expectReadable(dialog)
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
  })

  test('the share sheet of a task reads clearly', async ({ page }) => {
    await open(page, 'detail', { id: TASK })
    await win(page, 'detail').locator('[data-test="share"]').click()
    const sheet = page.getByRole('dialog', { name: '分享' })
    await expect(sheet).toBeVisible()
    await expectReadable(sheet)
    await sheet.getByText('取消').click()
    // `toBeHidden` also accepts a sheet that stays in the document without being shown. The WeChat
    // and QQ sheets are checked with a count of 0 instead, which requires them to be removed.
    await expect(sheet).toBeHidden()
  })

  test('the stand-in WeChat sheet reads clearly', async ({ page }) => {
    await open(page, 'detail', { id: TASK })
    await win(page, 'detail').locator('[data-test="share"]').click()
    await page.getByRole('dialog', { name: '分享' }).getByText('微信好友').click()
    const sheet = page.getByRole('dialog', { name: '分享给微信好友' })
    await expect(sheet).toBeVisible()
    await expectReadable(sheet)
    await sheet.getByRole('button', { name: '取消' }).click()
    await expect(sheet).toHaveCount(0)
  })

  test('"点击联系" shows the QQ link it would open and copies the number', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await open(page, 'contact')
    const first = win(page, 'contact').getByRole('button', { name: '点击联系' }).first()
    await first.click()
    const sheet = page.getByRole('dialog', { name: '打开QQ' })
    // Accepts the schemes mqq, mqqwpa, qq and qqwpa, so the check does not depend on which form
    // the app picks. At least one digit has to follow `uin=`.
    await expect(sheet).toContainText(/m?qq(wpa)?:\/\/im\/chat\?chat_type=wpa&uin=\d+/)
    // Takes the digits after "QQ号：" from the sheet's text, so no number is written into the test.
    // Without a match the result is undefined, and the next line fails before anything is copied.
    const number = /QQ号：(\d+)/.exec((await sheet.textContent()) ?? '')?.[1]
    expect(number).toBeTruthy()
    await sheet.getByRole('button', { name: '复制号码' }).click()
    // The button changes its label once the copy is done, so waiting for it keeps the clipboard
    // from being read too early.
    await expect(sheet.getByRole('button', { name: '已复制' })).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(number)
    await expectReadable(sheet)
    await sheet.getByRole('button', { name: '关闭' }).click()
    // The group's sheet opened next has the same name, so the first must be gone before the last
    // check can mean the new one.
    await expect(sheet).toHaveCount(0)

    await win(page, 'contact').getByRole('button', { name: '申请加群' }).click()
    await expect(page.getByRole('dialog', { name: '打开QQ' })).toContainText(/QQ群号：\d+/)
  })
})
