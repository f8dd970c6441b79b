/*
 * Exercises the chat with members who each have a browser context of their own, so two can be
 * signed in at once. `phoneOf` makes such a context and `openChat` opens a conversation and waits
 * until its channel is bound; a test that opens a context closes it again at the end. The tests
 * write to conversations on one server and therefore run in order. They cover live delivery, the
 * unread badge, older pages and sending pictures.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test'
import { Buffer } from 'node:buffer'
import { expect, test } from './looks'
import { startSignedIn } from './session'

// Demo members 1, 5 and 6 of the reference server: 1 talks with 5 (two pages of history) and with 6.
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAABAAAAAMCAIAAADkharWAAAAFUlEQVR4nGP47+FBEmIY1TCqATsCAEs0K1Cy7My3AAAAAElFTkSuQmCC', 'base64')

/** A phone of its own for the member, signed in. */
async function phoneOf(browser: Browser, request: APIRequestContext, member: number): Promise<Page> {
  // A new context has its own `localStorage`, which keeps the sessions of two members apart.
  // Playwright does not close a context made by hand at the end of the test, so the caller does.
  // The member number is appended as one digit: 5 gives 13800000005, while 10 would give a number
  // one digit too long.
  const page = await (await browser.newContext({ viewport: { width: 375, height: 740 } })).newPage()
  await startSignedIn(page, request, `1380000000${member}`)
  return page
}

/** Opens the chat with `partner`, its channel bound. */
async function openChat(page: Page, partner: number) {
  // The page binds its channel while loading, so the wait starts before `goto`. Returning only
  // after the bind succeeded matters for live delivery: a message sent earlier could miss a
  // partner who is not yet connected.
  const bound = page.waitForResponse(response => response.url().endsWith('/socket/bind'))
  await page.goto(`/?window=chatwin&params=${encodeURIComponent(JSON.stringify({ id: partner }))}`)
  expect((await (await bound).json()).code).toBe(200)
  return page.locator('[data-panel="chat"]')
}

// At the top level this holds for the whole file: the tests run one after another in a single
// worker, and after a failure the remaining ones are skipped.
test.describe.configure({ mode: 'serial' })

test.describe('chat', () => {
  test('member 1 writes 你好[微笑] to member 5, who sees it arrive with the emotion picture without reloading', async ({ browser, request }) => {
    const [one, five] = await Promise.all([phoneOf(browser, request, 1), phoneOf(browser, request, 5)])
    // The receiver's chat is opened first and is not reloaded afterwards, so the message can only
    // reach it while the page is open.
    const chatOfFive = await openChat(five, 1)
    const chatOfOne = await openChat(one, 5)

    await chatOfOne.locator('[data-test="chat-input"]').fill('你好')
    await chatOfOne.locator('[data-test="chat-emotion-toggle"]').click()
    await chatOfOne.locator('[title="[微笑]"]').click()
    await chatOfOne.locator('[data-test="chat-send"]').click()
    await expect(chatOfOne.locator('.chat-row--own').last()).toContainText('你好')

    const arrived = chatOfFive.locator('[data-test="chat-row"]').last()
    await expect(arrived).toContainText('你好')
    const emotion = arrived.locator('img[alt="[微笑]"]')
    await expect(emotion).toHaveAttribute('src', '/emotion/Expression_1.png')
    // The `src` attribute is set even when the picture cannot be loaded, and `complete` is also
    // true for a broken image. Only a natural width above 0 shows that it was decoded. Loading
    // takes time, hence the poll.
    await expect.poll(() => emotion.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await one.context().close()
    await five.context().close()
  })

  test('member 5 sees the unread badge, opens the conversation and the badge is gone', async ({ browser, request }) => {
    // This page serves only to obtain a token for member 1. The message itself goes over the API,
    // so member 5 receives it with no chat open and it counts as unread.
    const one = await (await browser.newContext()).newPage()
    const token = await startSignedIn(one, request, '13800000001')
    await one.context().close()
    const sent = await request.post('/api/v1/member/socket/send-msg', { form: { to_user_id: '5', msg_type: '1', message: '在吗？' }, headers: { token } })
    expect((await sent.json()).code).toBe(200)

    const five = await phoneOf(browser, request, 5)
    await five.goto('/')
    await five.locator('[data-tab="2"]').click()
    const row = five.locator('[data-frame="extension"] [data-test="conversation"]').filter({ hasText: 'UID:1' })
    await expect(row.locator('[data-test="conversation-badge"]')).toBeVisible()
    await expect(row).toContainText('在吗？')
    await row.click()
    await expect(five.locator('[data-window="chatwin"] [data-test="chat-title"]')).toHaveText('UID:1')
    await expect(five.locator('[data-panel="chat"] [data-test="chat-row"]').last()).toContainText('在吗？')
    await five.locator('[data-test="chat-back"]').click()
    // The row's locator is evaluated again on the list that the back button returns to, so this
    // reads the badge as it is after the conversation was opened.
    await expect(row.locator('[data-test="conversation-badge"]')).toHaveCount(0)
    await five.context().close()
  })

  test('a member pulls down and sees the older page above', async ({ browser, request }) => {
    const one = await phoneOf(browser, request, 1)
    const chat = await openChat(one, 5)
    const rows = chat.locator('[data-test="chat-row"]')
    // Ten rows are the newest page of the history. The old greeting must not be among them, or
    // finding it after the pull would prove nothing.
    await expect(rows).toHaveCount(10)
    await expect(chat).not.toContainText('你好，我是发布')

    // page 1 scrolls to its newest message; back at the top, the conversation is pulled down by hand
    await expect.poll(() => chat.evaluate(panel => panel.scrollHeight - panel.clientHeight - panel.scrollTop)).toBeLessThan(2)
    await chat.evaluate((panel) => {
      panel.scrollTop = 0
    })
    await expect.poll(() => chat.evaluate(panel => panel.scrollTop)).toBe(0)
    const box = (await chat.boundingBox())!
    // Set up only after the first page is shown, so that page's own reply cannot end this wait.
    const older = one.waitForResponse(response => response.url().endsWith('/socket/msg-detail'))
    await one.mouse.move(box.x + box.width / 2, box.y + 10)
    await one.mouse.down()
    // The pull has two stages, read while the button is still down. From 10 to 80 is 70 px, too
    // short to reload; from 10 to 220 is 210 px, and letting go then reloads. The steps give the
    // page several moves to follow.
    await one.mouse.move(box.x + box.width / 2, box.y + 80, { steps: 4 })
    await expect(chat.locator('[data-test="pull-header"]')).toContainText('下拉刷新...')
    await one.mouse.move(box.x + box.width / 2, box.y + 220, { steps: 4 })
    await expect(chat.locator('[data-test="pull-header"]')).toContainText('松开刷新...')
    await one.mouse.up()
    expect((await (await older).json()).data.list.length).toBeGreaterThan(0)

    await expect(rows.first()).toContainText('你好，我是发布')
    expect(await rows.count()).toBeGreaterThan(10)
    await one.context().close()
  })

  test('a member sends a picture and opens it in the viewer', async ({ browser, request }) => {
    const one = await phoneOf(browser, request, 1)
    const chat = await openChat(one, 6)
    await chat.locator('[data-test="chat-extras-toggle"]').click()
    const chooser = one.waitForEvent('filechooser')
    await chat.getByRole('button', { name: '图片' }).click()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PICTURE })
    await one.getByRole('button', { name: '使用' }).click()
    // The picture is confirmed with "使用" and then cropped. Sending starts with "裁剪", so the wait
    // is set up just before that click.
    const sent = one.waitForResponse(response => response.url().endsWith('/socket/send-msg'))
    await one.getByRole('button', { name: '裁剪' }).click()
    expect((await (await sent).json()).code).toBe(200)

    const picture = chat.locator('.chat-row--own [data-test="chat-picture"]').last()
    // The pattern accepts only an address under `/uploads/`, so a local preview of the file does
    // not pass. The address is read after this match and has to appear unchanged in the viewer.
    await expect(picture).toHaveAttribute('src', /^\/uploads\/\w+\.(?:png|jpg)$/)
    const address = await picture.getAttribute('src')
    await picture.click()
    await expect(one.locator('[data-panel="view"] [data-test="viewer-picture"]')).toHaveAttribute('src', address!)
    await one.context().close()
  })
})
