/*
 * Walks a publisher through the composer in the browser, from choosing a kind to releasing the
 * task, and checks the outcome on the screen and through the server's API. The helpers each cover
 * one stage and must run in order: open the composer, fill the first window, add a step in the
 * second, release. Each ends or begins on a visible window or a server reply, so the next stage
 * finds its controls ready. The tests spend from one account, so money is compared before and
 * after instead of against a fixed balance.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { Buffer } from 'node:buffer'
import { expect, test } from './looks'
import { startSignedIn } from './session'

// Demo publisher 6 of the reference server, with 1000.00 recharged; member 2 looks at the hall.
const PUBLISHER = '13800000006'
const WORKER = '13800000002'
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAABAAAAAMCAIAAADkharWAAAAFUlEQVR4nGP47+FBEmIY1TCqATsCAEs0K1Cy7My3AAAAAElFTkSuQmCC', 'base64')

/** The recharged balance in cents. */
async function recharged(request: APIRequestContext, token: string): Promise<number> {
  const reply = await (await request.post('/api/v1/member/center/assets', { headers: { token } })).json()
  // Multiplying a decimal by 100 can land just beside the whole number, as 0.29 * 100 gives
  // 28.999999999999996; rounding makes it 29, so that differences can be compared exactly.
  return Math.round(Number(reply.data.recharge_money) * 100)
}

const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`)

/**
 * Reaches the composer the way a member does, through the hall tab and the kind list, and returns
 * once the first window is visible. It loads the app anew, so whatever the page had open before is
 * gone.
 */
async function openComposer(page: Page, kind = '关注点赞') {
  await page.goto('/')
  await page.locator('[data-tab="1"]').click()
  await page.locator('[data-frame="hall"] [data-test="publish"]').click()
  await win(page, 'type').locator('[data-test="kind"]', { hasText: kind }).click()
  await expect(win(page, 'first')).toBeVisible()
}

async function fillBasics(page: Page, values: { title: string, price: string, quota: string }) {
  const first = win(page, 'first')
  await first.locator('[data-field="entry_name"]').fill('小红薯')
  await first.locator('[data-field="reward_title"]').fill(values.title)
  await first.locator('[data-field="task_describe"]').fill('关注账号并点赞三条笔记')
  await first.locator('[data-field="reward_price"]').fill(values.price)
  await first.locator('[data-field="reward_quota"]').fill(values.quota)
  // The second window appearing is the sign that the values were accepted; with it the caller may
  // go on to add steps.
  await first.locator('[data-test="next"]').click()
  await expect(win(page, 'second')).toBeVisible()
}

async function addScreenshotStep(page: Page) {
  const second = win(page, 'second')
  await second.locator('[data-test="add-step"]').click()
  await second.locator('[data-kind="5"]').click()
  await second.locator('[data-field="explain"]').fill('上传关注成功的截图')
  // The wait for the file chooser is set up before the click that opens it, since an event fired
  // earlier would be lost. The upload below is handled the same way.
  const chooser = page.waitForEvent('filechooser')
  await second.locator('[data-test="pick-picture"]').click()
  await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PICTURE })
  const upload = page.waitForResponse(response => response.url().endsWith('/api/v1/file/base64'))
  await page.getByRole('button', { name: '使用' }).click()
  await upload
  // The upload reply alone does not show that the page has taken the picture over, so the step is
  // confirmed only after the picture is on the screen.
  await expect(second.locator('[data-test="picture"]')).toBeVisible()
  await second.locator('[data-test="confirm"]').click()
  await expect(second.locator('[data-test="step-row"]')).toContainText(['收集截图'])
}

/**
 * Hands back the reply body whatever its code, so one helper serves both the releases that succeed
 * with 200 and the one refused with 409.
 */
async function release(page: Page) {
  const reply = page.waitForResponse(response => response.url().endsWith('/api/v1/member/hall/release'))
  await win(page, 'second').locator('[data-test="release"]').click()
  return (await reply).json()
}

test.describe('publishing a task', () => {
  // Serial mode keeps these tests in order in one worker. Running side by side, another release
  // from the same account could fall between two balance readings and spoil the difference.
  test.describe.configure({ mode: 'serial' })

  test('a publisher picks 关注点赞, fills step 1, adds a screenshot step with a picture, previews and releases it, and the balance falls by the total and the service charge', async ({ page, request }) => {
    const token = await startSignedIn(page, request, PUBLISHER)
    const before = await recharged(request, token)
    await openComposer(page)
    // The last digits of the clock make the title differ from those of earlier runs, so that a
    // match on it means this task.
    const title = `点赞任务${Date.now() % 100000}`
    await fillBasics(page, { title, price: '0.35', quota: '21' })
    await addScreenshotStep(page)
    await win(page, 'second').locator('[data-test="preview"]').click()
    await expect(win(page, 'preview').locator('[data-test="task-title"]')).toContainText(title)
    await expect(win(page, 'preview').getByText('说明图')).toBeVisible()
    // The preview lies over the second window and has to be closed before the release button there
    // is used.
    await win(page, 'preview').getByRole('button', { name: '返回' }).click()
    const reply = await release(page)
    expect(reply.code).toBe(200)
    await expect(page.getByText('发布成功，等待平台审核')).toBeVisible()
    await expect(win(page, 'manage')).toBeVisible()
    await expect(win(page, 'second')).toHaveCount(0)
    // 0.35 × 21 = 7.35, and 10% of it rounds half up to 0.74
    expect(before - await recharged(request, token)).toBe(735 + 74)
  })

  test('the next composer starts from the released task', async ({ page, request }) => {
    await startSignedIn(page, request, PUBLISHER)
    await openComposer(page, '转发分享')
    const first = win(page, 'first')
    await expect(first.locator('[data-field="entry_name"]')).toHaveValue('')
    await fillBasics(page, { title: '转发后再发一个', price: '0.50', quota: '20' })
    await addScreenshotStep(page)
    expect((await release(page)).code).toBe(200)
    await page.goto('/')
    // This opens the default kind, while the task just released was of another kind: the title and
    // amounts are expected to carry over between kinds.
    await openComposer(page)
    await expect(win(page, 'first').locator('[data-field="reward_title"]')).toHaveValue('转发后再发一个')
    // The advance is price times quota, 0.50 × 20 = 10.00, without the service charge.
    await expect(win(page, 'first').locator('[data-field="advance_money"]')).toHaveValue('10.00')
    await win(page, 'first').locator('[data-test="next"]').click()
    await expect(win(page, 'second').locator('[data-test="step-row"]')).toContainText(['收集截图'])
  })

  test('a release beyond the balance shows 余额不足，请先充值 and the composer stays', async ({ page, request }) => {
    const token = await startSignedIn(page, request, PUBLISHER)
    const before = await recharged(request, token)
    await openComposer(page)
    // 100 × 20 = 2000 is already more than the 1000.00 recharged, before any service charge.
    await fillBasics(page, { title: '超出余额的任务', price: '100', quota: '20' })
    await addScreenshotStep(page)
    expect((await release(page)).code).toBe(409)
    await expect(page.getByText('余额不足，请先充值')).toBeVisible()
    await expect(win(page, 'second')).toBeVisible()
    // A refused release must take nothing, not even the charge.
    expect(await recharged(request, token)).toBe(before)
  })

  test('a released task, once approved, opens in the hall for another member', async ({ page, request, browser }) => {
    await startSignedIn(page, request, PUBLISHER)
    await openComposer(page)
    const title = `审核后上架${Date.now() % 100000}`
    await fillBasics(page, { title, price: '0.40', quota: '20' })
    await addScreenshotStep(page)
    const released = await release(page)
    expect(released.code).toBe(200)
    // The hall list is asked for before approval, to show that the later sighting is due to the
    // approval and not to the release alone.
    const hall = await (await request.post('/api/v1/member/task/simple-task', { form: { type: 4, tsak_type: 0, page: 1 } })).json()
    expect(hall.data.list.map((t: { reward_title: string }) => t.reward_title)).not.toContain(title)

    const approve = await request.post('/api/dev/task/approve', { form: { task_id: released.data.id, approve: 1 } })
    expect((await approve.json()).code).toBe(200)

    // The second member needs a browser context of its own: the session lives in local storage,
    // which pages of one context share, so the publisher's session would otherwise be found there.
    const context = await browser.newContext({ viewport: { width: 375, height: 740 } })
    const worker = await context.newPage()
    await startSignedIn(worker, request, WORKER)
    await worker.goto('/')
    await worker.locator('[data-tab="1"]').click()
    await worker.locator('[data-frame="hall"]').getByRole('tab', { name: '最新' }).click()
    const card = worker.locator('[data-frame="hall"] [data-test="task-card"]', { hasText: title })
    await card.click()
    await expect(worker.locator('[data-window="detail"]')).toBeVisible()
    await context.close()
  })
})
