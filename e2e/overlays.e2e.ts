/*
 * Checks toasts, dialogs, sheets, menus and the chat from two sides: whether their text can be
 * read, and whether one step back closes just the topmost of them. Contrast is worked out from
 * computed colours by contrastOf, while look keeps screenshots that are not compared with
 * anything. Most back-key tests first see the overlay go while the window or frame beneath stays,
 * and some then go back once more to close that window too. The last test leaves overlays and
 * pulls the conversation list down with the mouse.
 */
import type { APIRequestContext, Locator, Page, TestInfo } from '@playwright/test'
import { expect, test } from './looks'
import { startSignedIn } from './session'

// What a person sees of toasts, dialogs and sheets, and what the back key (Escape, the browser's
// back) closes. Demo member 2 has rejected enrolments in its task centre; task 3 is published by
// member 6; member 4 is sent a message by member 2 while its conversation list shows.

function openWindow(page: Page, name: string, params?: object) {
  // Parameters travel as encoded JSON: for the id 3 the address is
  // /?window=detail&params=%7B%22id%22%3A3%7D.
  return page.goto(`/?window=${name}${params ? `&params=${encodeURIComponent(JSON.stringify(params))}` : ''}`)
}
const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`)

/**
 * The contrast of an element's text against what lies behind it: its own background and its
 * ancestors', laid over white, the worst case for light text on a veil.
 */
function contrastOf(element: Locator): Promise<number> {
  // The function is sent to the browser as source and runs there, so its helpers must be defined
  // inside it; nothing from this module is in reach.
  return element.evaluate((node) => {
    type Rgba = [number, number, number, number]
    const parse = (colour: string): Rgba => {
      // A colour written as rgb() has no fourth number and counts as opaque, while rgba(0, 0, 0,
      // 0.7) keeps its 0.7.
      const [r = 0, g = 0, b = 0, a = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number)
      return [r, g, b, colour.startsWith('rgba') ? a : 1]
    }
    // Lays one colour over an opaque one, channel by channel: black at 0.7 over white gives 255 *
    // 0.3 = 76.5. The result is opaque again, so it can serve as the bottom of the next layer.
    const over = (top: Rgba, bottom: Rgba): Rgba => [0, 1, 2].map(i => top[i]! * top[3] + bottom[i]! * (1 - top[3])).concat(1) as Rgba
    const layers: Rgba[] = []
    // Goes outwards from the element and stops at the first opaque background, as nothing behind
    // that shows through. unshift puts the outermost layer first, the order in which the reduce
    // below paints them.
    for (let at: Element | null = node; at; at = at.parentElement) {
      const background = parse(getComputedStyle(at).backgroundColor)
      if (background[3] > 0)
        layers.unshift(background)
      if (background[3] === 1)
        break
    }
    const behind = layers.reduce<Rgba>((below, layer) => over(layer, below), [255, 255, 255, 1])
    // Text may be partly transparent itself, so it is blended with its background before being
    // measured.
    const text = over(parse(getComputedStyle(node).color), behind)
    const luminance = ([r, g, b]: Rgba) => [r, g, b].map((value) => {
      const c = value / 255
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
    }).reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i]!, 0)
    // Sorting puts the lighter first, so the ratio is at least 1 whichever of the two is the text.
    // White text on black at 0.7 over white has luminances 1 and about 0.073, and 1.05 / 0.123 is
    // roughly 8.5.
    const [light, dark] = [luminance(text), luminance(behind)].sort((a, b) => b - a)
    return (light! + 0.05) / (dark! + 0.05)
  })
}

/** Every text of the overlay reads at 4.5:1 or more. */
async function expectReadable(overlay: Locator, texts: string[]) {
  for (const text of texts) {
    // Exact matching keeps a button's "确定" apart from the title "确定放弃任务？", which contains it.
    const element = overlay.getByText(text, { exact: true }).first()
    await expect(element).toBeVisible()
    expect(await contrastOf(element), `contrast of "${text}"`).toBeGreaterThanOrEqual(4.5)
  }
}

/** A screenshot to look at, once the overlay has faded in. */
async function look(page: Page, info: TestInfo, name: string, overlay: Locator) {
  // Animations of children count too, otherwise the picture could catch a half-faded overlay. An
  // endless animation never finishes, so this suits only overlays whose animations end.
  await overlay.evaluate(node => Promise.all(node.getAnimations({ subtree: true }).map(animation => animation.finished)))
  await page.screenshot({ path: info.outputPath(`${name}.png`) })
}

/** Member 2's task centre on "未通过", once Vant's toast and dialog have been fetched. */
async function openRejected(page: Page, request: APIRequestContext) {
  await startSignedIn(page, request, '13800000002')
  await openWindow(page, 'taskCenter')
  await page.waitForLoadState('networkidle')
  const centre = win(page, 'taskCenter')
  await centre.getByRole('tab', { name: '未通过' }).click()
  // The button for the reason picks out a row that was rejected and can be asked why, whatever its
  // place in the list.
  const row = centre.locator('[data-test="mission-row"]').filter({ has: page.getByRole('button', { name: '查看原因' }) }).first()
  await expect(row).toBeVisible()
  return { centre, row }
}

test.describe('toasts, dialogs and sheets', () => {
  test('a toast is white on dark at the bottom of the screen', async ({ page }, info) => {
    await openWindow(page, 'phone')
    await page.waitForLoadState('networkidle')
    await win(page, 'phone').getByRole('button', { name: '登陆' }).click()
    // A toast that has closed can stay in the page hidden, so only the visible one is matched.
    const toast = page.locator('.van-toast').filter({ visible: true })
    await expect(toast).toHaveText('请输入账户')
    await look(page, info, 'toast', toast)
    expect(await contrastOf(toast)).toBeGreaterThanOrEqual(4.5)
    const box = (await toast.boundingBox())!
    expect(box.y).toBeGreaterThan(740 / 2)
  })

  test('a confirm dialog reads well, and the back key dismisses it alone: nothing is given up', async ({ page, request }, info) => {
    const { centre, row } = await openRejected(page, request)
    // The id is noted before the dialog opens, so that the same task can be looked for after the
    // dismissal.
    const taskId = await row.locator('.row__id').textContent()
    await row.getByRole('button', { name: '放弃任务' }).click()
    const dialog = page.locator('.van-dialog')
    await expectReadable(dialog, ['确定放弃任务？', '放弃任务后无佣金结算', '确定', '取消'])
    await look(page, info, 'confirm-dialog', dialog)

    await page.keyboard.press('Escape')
    // toBeHidden accepts a dialog that stays in the page unseen as well as one that is removed;
    // toHaveCount(0), used for windows, demands removal.
    await expect(dialog).toBeHidden()
    await expect(centre).toBeVisible()
    await expect(centre.locator('.row__id', { hasText: taskId! })).toBeVisible()
    // the key is free again: the next back closes the window
    await page.keyboard.press('Escape')
    await expect(centre).toHaveCount(0)
  })

  test('"查看原因" closes on the back key and leaves the task centre open', async ({ page, request }) => {
    const { centre, row } = await openRejected(page, request)
    await row.getByRole('button', { name: '查看原因' }).click()
    await expect(centre.locator('[data-test="reject-dialog"]')).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(centre.locator('[data-test="reject-dialog"]')).toHaveCount(0)
    await expect(centre).toBeVisible()
    // The window is closed by the browser's back this time, after Escape took the dialog, so the
    // two ways are seen to work one after the other.
    await page.evaluate(() => history.back())
    await expect(centre).toHaveCount(0)
  })

  test('the share sheet and the stand-in SDK sheet read well and close alone on the back key', async ({ page, request }, info) => {
    await startSignedIn(page, request, '13800000001')
    await openWindow(page, 'detail', { id: 3 })
    const detail = win(page, 'detail')
    await page.waitForLoadState('networkidle')
    await detail.locator('[data-test="share"]').click()
    const sheet = detail.locator('.van-action-sheet')
    await expectReadable(sheet, ['微信好友', '微信朋友圈', 'QQ好友', 'QQ空间', '链接', '取消'])
    await look(page, info, 'action-sheet', sheet)
    await page.keyboard.press('Escape')
    await expect(sheet).toBeHidden()
    await expect(detail).toBeVisible()

    // Escape closed the sheet above, so it has to be opened again before a target can be chosen.
    await detail.locator('[data-test="share"]').click()
    await sheet.getByText('微信好友', { exact: true }).click()
    const sdk = page.getByRole('dialog', { name: '分享给微信好友' })
    await expectReadable(sdk, ['分享给微信好友', '成功', '取消', '失败'])
    // This line is found by its class, not by its wording, so it is measured apart from the texts
    // above.
    expect(await contrastOf(sdk.locator('.sdk-sheet__detail'))).toBeGreaterThanOrEqual(4.5)
    await look(page, info, 'sdk-sheet', sdk)
    // dismissed, the SDK reports a cancelled share
    await page.keyboard.press('Escape')
    await expect(sdk).toHaveCount(0)
    await expect(page.locator('.van-toast').filter({ visible: true })).toHaveText('分享失败')
    await expect(detail).toBeVisible()
  })
})

test('the browser\'s back closes the hall\'s kind menu and stays in the app', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('notice', 'true'))
  await page.goto('/')
  await page.locator('[data-tab="1"]').click()
  const hall = page.locator('[data-frame="hall"]')
  await expect(hall.locator('[data-test="task-card"]').first()).toBeVisible()
  // "全部" shows; a second tap on it opens the kinds
  await hall.getByRole('tab', { name: '全部' }).click()
  const menu = hall.locator('[data-test="kind-dropdown"]')
  await expect(menu).toBeVisible()
  await page.evaluate(() => history.back())
  await expect(menu).toHaveCount(0)
  // With the hall still showing, the step back was spent on the menu and did not leave the page.
  await expect(hall).toBeVisible()
})

test.describe('the chat', () => {
  test('one back closes the chat, whether Escape or the browser\'s back', async ({ page, request }) => {
    await startSignedIn(page, request, '13800000001')
    // The ways back are kept as functions so that neither happens before its turn. Each round
    // loads the chat afresh, as the round before has closed it.
    for (const back of [() => page.keyboard.press('Escape'), () => page.evaluate(() => history.back())]) {
      await openWindow(page, 'chatwin', { id: 6 })
      await expect(win(page, 'chatwin').locator('[data-test="chat-title"]')).toHaveText('UID:6')
      await expect(page.locator('[data-panel="chat"]')).toBeVisible()
      await back()
      await expect(win(page, 'chatwin')).toHaveCount(0)
      // The index frame showing after a single step means that no second one is needed to get past
      // the chat panel.
      await expect(page.locator('[data-frame="index"]')).toBeVisible()
    }
  })

  test('a mouse drag pulls the conversation list down and shows what arrived meanwhile', async ({ page, request }) => {
    await startSignedIn(page, request, '13800000004')
    await page.goto('/')
    await page.locator('[data-tab="2"]').click()
    const list = page.locator('[data-frame="extension"]')
    await expect(list.locator('.van-pull-refresh')).toBeVisible()
    // The list's first load must be over before the message is sent, or that load could already
    // bring it in.
    await page.waitForLoadState('networkidle')

    const sender = await request.post('/api/v1/member/member/login', { form: { username: '13800000002', password: 'demo1234', group: 'app' } })
    const token = (await sender.json()).data.access_token as string
    // The time in the text sets it apart from messages sent by earlier runs.
    const text = `刷新看看${Date.now()}`
    const sent = await request.post('/api/v1/member/socket/send-msg', { form: { to_user_id: '4', msg_type: '1', message: text }, headers: { token } })
    expect((await sent.json()).code).toBe(200)
    // The text must be missing before the drag, otherwise finding it afterwards would prove
    // nothing about the reload.
    await expect(list.getByText(text)).toHaveCount(0)

    const box = (await list.locator('.van-pull-refresh').boundingBox())!
    // The wait is set up before the drag and awaited after it, since a request sent before anyone
    // listens would be missed.
    const reloaded = page.waitForRequest(r => r.url().endsWith('/socket/msg-list'))
    await page.mouse.move(box.x + box.width / 2, box.y + 20)
    await page.mouse.down()
    // Twelve steps send moves along the way, as a hand would, instead of one jump of 200 pixels.
    await page.mouse.move(box.x + box.width / 2, box.y + 220, { steps: 12 })
    await page.mouse.up()
    await reloaded
    await expect(list.getByText(text)).toBeVisible()
    // the drag was no tap on a row
    await expect(win(page, 'chatwin')).toHaveCount(0)
  })
})
