/*
 * Follows a member through search, red packets, a publisher's profile and the browsing history,
 * and checks the screen against the server's replies. The search tests run without signing in and
 * share `search`, which leaves the result window open with its reply received. The other tests
 * sign in first, then open windows from home or directly by address. Where a check depends on a
 * reply, the wait for it is set up before the action that causes it.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './looks'
import { startSignedIn } from './session'

// Search, red packets, the browsing history and the publisher profile against the demo data,
// as member 5, whom no other browser test signs in (its views and follows stay this file's).
const MEMBER = '13800000005'

const windowOf = (page: Page, name: string) => page.locator(`[data-window="${name}"]`)

/**
 * Returns the result window once the server has answered, though its cards may still be rendering,
 * so callers go on with waiting assertions. The consent flag has to be set before `goto`, because
 * init scripts run only on later page loads.
 */
async function search(page: Page, field: string, text: string) {
  await page.addInitScript(() => localStorage.setItem('notice', 'true'))
  await page.goto('/')
  await page.locator('[data-frame="index"] [data-test="search"]').click()
  const result = windowOf(page, 'result')
  await result.locator('[data-test="search-field"]').click()
  await result.locator('.select-box__option', { hasText: field }).click()
  await result.locator('[data-test="search-text"]').fill(text)
  // Set up before Enter is pressed: `waitForResponse` sees only replies that arrive after the
  // call, and a quick one would be missed.
  const reply = page.waitForResponse(response => response.url().endsWith('/v1/member/index/search'))
  await result.locator('[data-test="search-text"]').press('Enter')
  await reply
  return result
}

/** A finger drawn down the list from its top, as a pull-down. */
async function pullDown(page: Page, selector: string) {
  // `boundingBox` gives null for an element that is not visible, so the list has to be on screen
  // already. The finger starts 10 px below its top edge, in the middle of its width.
  const box = (await page.locator(selector).boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 10
  // Playwright's mouse would send mouse events, and its touchscreen only taps, so the drag goes
  // through the DevTools protocol. That ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Ten moves of 20 px draw the finger down 200 px in all: with the list's top at 100 it goes from
  // 110 to 310. A single jump would give the page no course of movement to follow.
  for (let step = 1; step <= 10; step++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 20 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test.describe('search', () => {
  test('a member searches by project name and opens a found task', async ({ page }) => {
    const result = await search(page, '项目名', '趣看看')
    const cards = result.locator('[data-test="task-card"]')
    await expect(cards.first()).toBeVisible()
    // `allInnerTexts` reads once without waiting, and an empty list would pass the loop unchecked.
    // The visible first card above rules that out.
    for (const tag of await cards.locator('.task-card__tag:nth-child(2)').allInnerTexts())
      expect(tag).toBe('趣看看')
    await cards.first().click()
    await expect(windowOf(page, 'detail')).toBeVisible()
  })

  test('a search that matches nothing shows 搜索不到相关数据~', async ({ page }) => {
    const result = await search(page, '关键词', '没有这样的任务')
    await expect(result.getByText('搜索不到相关数据~')).toBeVisible()
    await expect(result.locator('[data-test="task-card"]')).toHaveCount(0)
  })
})

test.describe('red packets and the publisher profile', () => {
  test('a signed-in member opens a red packet, reaches its task and comes back to the open packet', async ({ page, request }) => {
    await startSignedIn(page, request, MEMBER)
    await page.goto('/')
    await page.locator('[data-frame="index"] [data-test="shortcut"]', { hasText: '悬赏红包' }).click()
    const red = windowOf(page, 'red')
    await red.locator('[data-test="red-row"]').first().click()
    const dialog = red.locator('[data-test="red-dialog"]')
    await expect(dialog.getByText('给您发一个红包')).toBeVisible()
    await dialog.getByRole('button', { name: '完成悬赏领取红包' }).click()
    const detail = windowOf(page, 'detail')
    await expect(detail).toBeVisible()
    await detail.getByRole('button', { name: '返回' }).click()
    await expect(detail).toHaveCount(0)
    // The detail window opened over the packet, so closing it has to uncover the dialog still
    // open, without a new click on the row.
    await expect(dialog).toBeVisible()
  })

  test('a member follows a publisher from the profile and still sees 取消关注 after a pull-down', async ({ page, request }) => {
    await startSignedIn(page, request, MEMBER)
    await page.goto('/?window=shop&params={"id":6}')
    const shop = windowOf(page, 'shop')
    const follow = shop.locator('[data-test="follow"]')
    await expect(shop.getByText('UID:6')).toBeVisible()
    // Needs a member who does not yet follow publisher 6. The test leaves the follow in place when
    // it ends.
    await expect(follow).toHaveText('+关注')
    const followed = page.waitForResponse(response => response.url().endsWith('/v1/member/task/follow'))
    await follow.click()
    expect((await (await followed).json()).code).toBe(200)
    await expect(follow).toHaveText('取消关注')

    // The list's page number is in the form body, so only a reply for page 1 counts as the reload;
    // one for a further page does not end the wait. A request without a body gives empty
    // parameters and does not match.
    const reloaded = page.waitForResponse(async response => response.url().endsWith('/v1/member/task/particulars')
      && new URLSearchParams(response.request().postData() ?? '').get('page') === '1')
    await pullDown(page, '[data-window="shop"] .shop__list')
    await reloaded
    await expect(follow).toHaveText('取消关注')
  })

  test('a task the member viewed heads the browsing history', async ({ page, request }) => {
    await startSignedIn(page, request, MEMBER)
    // The title is taken from the server's reply, so the test holds no copy of the demo text.
    // Awaiting the reply also makes sure the view was answered before the history is opened.
    const viewed = page.waitForResponse(response => response.url().endsWith('/v1/member/task/task-detail'))
    await page.goto('/?window=detail&params={"id":21}')
    const title = (await (await viewed).json()).data.reward_title as string
    await page.goto('/?window=history')
    const first = windowOf(page, 'history').locator('[data-test="browsing-row"]').first()
    await expect(first.locator('.history__title')).toHaveText(title)
    await first.click()
    await expect(windowOf(page, 'detail')).toBeVisible()
  })
})
