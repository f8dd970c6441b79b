/*
 * Takes a member's enrolments through the task centre: cancelling and signing up again,
 * complaining about a rejection, and sending a rejected proof anew. openCentre signs in and
 * returns the token, with which `rejected` asks the API for one enrolment; its task_id then leads
 * rowOf to the row on screen. The tests share one account and change its data, so the two about
 * rejections choose their enrolment by its reason and not by its place in the list.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { Buffer } from 'node:buffer'
import { expect, test } from './looks'
import { startSignedIn } from './session'

// Demo member 2 has an enrolment in every state of the task centre; each test works on its own.
const ACCOUNT = '13800000002'
/**
 * Kept as bytes in memory and handed straight to the file chooser, so the upload needs no picture
 * on disk.
 */
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * The fields these tests use from an enrolment in the API's answer. `reject` may be absent, and
 * its `count` is a text: the reason for the rejection.
 */
interface Row { id: number, task_id: number, status: number, is_cz: number, reject?: { count: string } }

/**
 * Returns the token so that a test can call the API as the same member the page shows.
 */
async function openCentre(page: Page, request: APIRequestContext): Promise<string> {
  const token = await startSignedIn(page, request, ACCOUNT)
  await page.goto('/?window=taskCenter')
  return token
}

/** The rejected enrolment whose rejection gives this reason. */
async function rejected(request: APIRequestContext, token: string, reason: string): Promise<Row> {
  // Asks for page 1 alone, so the wanted enrolment has to be on the first page of this type.
  const { data } = await (await request.post('/api/v1/member/task/mission', { form: { type: 5, page: 1 }, headers: { token } })).json()
  // Both the status and the exact reason must match. The `!` is for the compiler: without a match
  // the result is undefined, and the test stops where it reads task_id.
  return (data as Row[]).find(r => r.status === 11 && r.reject?.count === reason)!
}

const centre = (page: Page) => page.locator('[data-window="taskCenter"]')
/**
 * The label in front of the number keeps the search from matching the same digits elsewhere in a
 * row, such as in a price.
 */
const rowOf = (page: Page, taskId: number): Locator => centre(page).locator('[data-test="mission-row"]', { hasText: `编号：${taskId}` })
const tab = (page: Page, text: string) => centre(page).getByRole('tab', { name: text })

test.describe('task centre', () => {
  test('a worker cancels a sign-up and finds it under "已失效", then signs up again', async ({ page, request }) => {
    await openCentre(page, request)
    const row = centre(page).locator('[data-test="mission-row"]').first()
    // "编号：12" becomes 12. The id is read before the cancelling because `row` means whichever row
    // is first at the time; once this one leaves the list, `row` would point to the next.
    const taskId = Number((await row.locator('.row__id').textContent() ?? '').replace('编号：', '').trim())
    await row.getByRole('button', { name: '取消报名' }).click()
    await expect(page.getByText('已取消报名')).toBeVisible()
    await expect(rowOf(page, taskId)).toHaveCount(0)

    await tab(page, '已失效').click()
    await expect(rowOf(page, taskId)).toContainText('已失效')
    await rowOf(page, taskId).getByRole('button', { name: '重现报名' }).click()
    await expect(page.getByText('报名成功')).toBeVisible()
    // Signing up again takes the row out of this tab, so it is looked for under "已报名" next.
    await expect(rowOf(page, taskId)).toHaveCount(0)
    await tab(page, '已报名').click()
    await expect(rowOf(page, taskId)).toContainText('已报名')
  })

  test('a worker reads the rejection reason, complains with a reason, and the row shows "举报中"', async ({ page, request }) => {
    const token = await openCentre(page, request)
    const reason = '截图不清晰，请上传完整的完成页面'
    const target = await rejected(request, token, reason)
    await tab(page, '未通过').click()
    const row = rowOf(page, target.task_id)
    await row.getByRole('button', { name: '查看原因' }).click()
    await expect(centre(page).locator('[data-test="reject-reason"]')).toHaveText(reason)
    await centre(page).locator('[data-test="dialog-close"]').click()

    await row.getByRole('button', { name: '举报维权' }).click()
    await centre(page).locator('[data-test="complaint-reason"]').fill('截图就是完成页面')
    await centre(page).getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('举报已提交，请等待平台处理')).toBeVisible()
    await expect(centre(page).locator('[data-test="complaint-dialog"]')).toHaveCount(0)
    await expect(row.locator('[data-test="badge"]')).toHaveText('举报中')
    // With the complaint filed the row offers no button, so neither a new proof nor a second
    // complaint can start from it.
    await expect(row.getByRole('button')).toHaveCount(0)
  })

  test('a worker re-submits a rejected proof with a changed text and finds it under "已提交"', async ({ page, request }) => {
    const token = await openCentre(page, request)
    const target = await rejected(request, token, '填写的手机号后四位不正确')
    await tab(page, '未通过').click()
    await rowOf(page, target.task_id).getByRole('button', { name: '重新提交' }).click()

    const edit = page.locator('[data-window="edit"]')
    const text = edit.locator('[data-test="answer"]')
    // Waiting for the earlier answer shows that the form has been filled in before the test types
    // over it.
    await expect(text).toHaveValue('8866')
    await text.fill('0002')
    // the earlier screenshot goes: a new one is uploaded in its place
    await edit.locator('[data-test="remove"]').click()
    // The chooser event comes with the click, so the wait for it has to begin first.
    const chooser = page.waitForEvent('filechooser')
    await edit.locator('[data-test="add"]').click()
    await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PICTURE })
    await page.getByRole('button', { name: '使用' }).click()
    // A path under /uploads/ means the server has stored the picture; a local preview would have a
    // blob: or data: address. Submitting waits for this.
    await expect(edit.locator('[data-test="answer-picture"]')).toHaveAttribute('src', /^\/uploads\/\w+\.png$/)
    await edit.locator('[data-test="footer"]').getByRole('button', { name: '提交' }).click()

    await expect(page.getByText('提交成功，请等待审核')).toBeVisible()
    await expect(edit).toHaveCount(0)
    // the task centre below started again on its first tab
    await expect(tab(page, '已报名')).toHaveAttribute('aria-selected', 'true')
    await tab(page, '已提交').click()
    await expect(rowOf(page, target.task_id)).toContainText('审核中')
  })
})
