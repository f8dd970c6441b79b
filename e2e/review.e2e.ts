/*
 * Follows submitted work through the publisher's screens: passing, failing and re-passing it,
 * exporting the answers and looking at disputes. Most tests sign in first and open a window
 * directly by its address, with the task id passed as encoded JSON. Where a submission changes
 * state, its member id is read first and used afterwards to find the same card or the worker's
 * balance. The last test leaves the app and signs in on the separate export page instead.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { Buffer } from 'node:buffer'
import { expect, test } from './looks'
import { startSignedIn } from './session'

// Demo member 1 owns task 13, whose demo workers (members 3001 on, phone 139 and the id in eight
// digits) have submissions in every state.
const PUBLISHER = '13800000001'
const TASK = 13
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`)
const cards = (page: Page) => win(page, 'examine').locator('[data-test="review-card"]')

/**
 * Returns only when a first card is visible, so callers can click a card or switch tabs at once.
 */
async function openExamine(page: Page, request: APIRequestContext) {
  const token = await startSignedIn(page, request, PUBLISHER)
  await page.goto(`/?window=examine&bar=light&params=${encodeURIComponent(JSON.stringify({ id: TASK }))}`)
  await expect(cards(page).first()).toBeVisible()
  return token
}

/**
 * Signs in as the worker to read the balance, since the publisher's token would give the
 * publisher's own. Member 3001 is padded to 00003001 and so signs in as 13900003001. The result is
 * in cents.
 */
async function bountyOf(request: APIRequestContext, uid: number): Promise<number> {
  const login = await (await request.post('/api/v1/member/member/login', { form: { username: `139${String(uid).padStart(8, '0')}`, password: 'demo1234', group: 'app' } })).json()
  const reply = await (await request.post('/api/v1/member/center/assets', { headers: { token: login.data.access_token } })).json()
  return Math.round(Number(reply.data.allMoney) * 100)
}

/**
 * Drops everything but the digits, so a text such as "UID：3001" gives 3001. Callers wait for the
 * element to be visible first.
 */
const uidOf = async (page: Page) => Number((await win(page, 'verify').locator('.submission__uid').textContent())!.replace(/\D/g, ''))

test.describe('reviewing submissions', () => {
  // The tests change submissions of one task, and each picks the first fitting card, so running
  // them at once could make two of them act on the same submission.
  test.describe.configure({ mode: 'serial' })

  test('a publisher passes a waiting submission and the worker\'s balance grows by the reward', async ({ page, request }) => {
    await openExamine(page, request)
    await cards(page).first().click()
    await expect(win(page, 'verify').locator('.submission__uid')).toBeVisible()
    const uid = await uidOf(page)
    // The balance must be read before the pass button is pressed, as the reward is measured as a
    // difference.
    const before = await bountyOf(request, uid)
    await win(page, 'verify').locator('[data-test="pass"]').click()
    await expect(page.getByText('审核通过', { exact: true }).first()).toBeVisible()
    await expect(win(page, 'verify')).toHaveCount(0)
    // The expected reward comes from the task itself, so the check holds whatever amount the demo
    // data gives it.
    const task = await (await request.post('/api/v1/member/task/task-detail', { form: { taskId: TASK } })).json()
    expect(await bountyOf(request, uid) - before).toBe(Math.round(Number(task.data.reward_money) * 100))
  })

  test('a publisher fails a submission with a reason and a picture, and it shows under 未通过', async ({ page, request }) => {
    await openExamine(page, request)
    await cards(page).first().click()
    const verify = win(page, 'verify')
    await expect(verify.locator('.submission__uid')).toBeVisible()
    const uid = await uidOf(page)
    await verify.locator('[data-test="open-fail"]').click()
    await verify.locator('[data-test="reason"]').fill('截图看不清')
    const chooser = page.waitForEvent('filechooser')
    await verify.locator('[data-test="add-proof"]').click()
    await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PICTURE })
    const upload = page.waitForResponse(response => response.url().endsWith('/api/v1/file/base64'))
    await page.getByRole('button', { name: '使用' }).click()
    await upload
    await expect(verify.locator('[data-test="proof"]')).toBeVisible()
    await verify.locator('[data-test="confirm-fail"]').click()
    await expect(verify).toHaveCount(0)
    await win(page, 'examine').locator('[data-tab-value="11"]').click()
    // Finding the card by member id proves that this very submission moved here; the tab may hold
    // other failed ones already.
    await expect(cards(page).filter({ hasText: `UID：${uid}` })).toContainText('审核失败')
  })

  test('a publisher re-passes a rejected submission from the list', async ({ page, request }) => {
    await openExamine(page, request)
    await win(page, 'examine').locator('[data-tab-value="11"]').click()
    const rejected = cards(page).filter({ hasText: '审核失败' }).first()
    // The id is taken before the click because a locator is looked up afresh on each use: once
    // this card has changed, the same locator would point to another one.
    const uid = Number((await rejected.locator('.examine__uid').textContent())!.replace(/\D/g, ''))
    await rejected.locator('[data-test="repass"]').click()
    await page.getByRole('button', { name: '确定' }).click()
    // The app's own switch to this tab marks the end of the re-pass; only then is the next tab
    // opened to look for the card.
    await expect(win(page, 'examine').locator('[data-tab-value="2"]')).toHaveAttribute('aria-selected', 'true')
    await win(page, 'examine').locator('[data-tab-value="3"]').click()
    await expect(cards(page).filter({ hasText: `UID：${uid}` })).toContainText('审核通过')
  })

  test('a publisher downloads the collected answers as a CSV file', async ({ page, request }) => {
    await startSignedIn(page, request, PUBLISHER)
    await page.goto(`/?window=export&params=${encodeURIComponent(JSON.stringify({ id: TASK }))}`)
    await expect(win(page, 'export').locator('[data-test="collected-row"]').first()).toBeVisible()
    // One click leads to both a new page and the export reply, so both waits are started before
    // it.
    const opened = page.context().waitForEvent('page')
    const exported = page.waitForResponse(response => response.url().includes('/api/v1/member/task/task-export'))
    await win(page, 'export').locator('[data-test="export"]').click()
    const address = (await (await exported).json()).data[0] as string
    await opened
    const file = await request.get(address)
    expect(file.headers()['content-type']).toBe('text/csv; charset=utf-8')
    // Only the header row is compared. It starts with a byte order mark, which lets spreadsheet
    // programs recognise the text as UTF-8 and show the Chinese headings correctly.
    expect((await file.text()).split('\r\n')[0]).toBe('\uFEFF提交人id,状态,提交时间,上传完成页面的截图,请填写注册手机号的后四位,请填写注册的手机号')
  })
})

test('a member sees the disputes with their badges', async ({ page, request }) => {
  await startSignedIn(page, request, PUBLISHER)
  await page.goto('/?window=rights')
  const badges = win(page, 'rights').locator('[data-test="dispute-badge"]')
  await expect(badges.first()).toBeVisible()
  // This reads the badges once without waiting, which is why the first one has to be visible
  // beforehand.
  const texts = await badges.allTextContents()
  for (const badge of ['平台判定失败', '平台判定成功', '维权中'])
    expect(texts.map(t => t.trim())).toContain(badge)
})

test('the copied export page shows the answers to the task\'s owner only', async ({ page }) => {
  // Loads the page again for each account, so the second sign-in starts from a fresh form.
  const signIn = async (username: string) => {
    await page.goto(`/dist/export.html?id=${TASK}`)
    await page.getByLabel('账号').fill(username)
    await page.getByLabel('密码').fill('demo1234')
    await page.getByRole('button', { name: '登录查看' }).click()
  }
  await signIn('13800000005')
  await expect(page.getByText('无权查看')).toBeVisible()
  await signIn(PUBLISHER)
  // Waiting for a row first matters: the refusal is also hidden before any answer has come, so
  // checking that alone would prove little.
  await expect(page.locator('#rows tr').first()).toBeVisible()
  await expect(page.getByText('无权查看')).toBeHidden()
})
