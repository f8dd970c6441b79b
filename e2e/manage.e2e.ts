/*
 * Works through what a publisher does with tasks in the manage window, from pausing and adding
 * places to a payment refused for lack of balance. startManage signs in and returns the token,
 * with which the helpers ask the API for suitable tasks, the hall's order and the balance. The
 * steps themselves are done in the page, and their effect is read from the page, the API or both.
 * The tests share one member's tasks and balance, so they run one after another, and several pick
 * their task by its position in the list runningTasks returns.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './looks'
import { startSignedIn } from './session'

// Demo member 1 of the reference server publishes tasks in every state (200.00 recharged).
const PUBLISHER = '13800000001'

const manage = (page: Page) => page.locator('[data-window="manage"]')

/**
 * The parts of a task row the tests use. The types are a promise only, as nothing checks the reply
 * against them, which is why runningTasks converts the values before comparing.
 */
interface Row { id: number, status: number, await: number, surplus: number, reward_quota: number, reward_title: string }

async function startManage(page: Page, request: APIRequestContext) {
  const token = await startSignedIn(page, request, PUBLISHER)
  await page.goto('/?window=manage')
  // A first card on screen means the list has loaded, so a test can look for its task straight
  // away.
  await expect(manage(page).locator('[data-test="manage-card"]').first()).toBeVisible()
  return token
}

/** Member 1's running tasks with no submission waiting, as the server lists them. */
async function runningTasks(request: APIRequestContext, token: string): Promise<Row[]> {
  const rows: Row[] = []
  // A page with fewer than 10 rows is taken as the last: 23 tasks take three requests (10, 10, 3),
  // and 20 also take three, the third coming back empty. The loop ends after page 9 in any case.
  for (let page = 1; page < 10; page++) {
    const reply = await (await request.post('/api/v1/member/task/reward-management', { form: { type: 1, page }, headers: { token } })).json()
    rows.push(...reply.data)
    if (reply.data.length < 10)
      break
  }
  // Leaves tasks that are running, have nothing waiting and still have places open.
  return rows.filter(r => Number(r.status) === 1 && Number(r.await) === 0 && Number(r.surplus) > 0)
}

/** The task ids on the first page of the hall's 全部 tab, in their order. */
async function hallIds(request: APIRequestContext): Promise<number[]> {
  const reply = await (await request.post('/api/v1/member/task/simple-task', { form: { type: 0, tsak_type: 0, page: 1 } })).json()
  // Ids may come as text; as numbers they can be compared strictly by indexOf and includes.
  return (reply.data.list as { id: number | string }[]).map(row => Number(row.id))
}

/** Red packets not yet given out on each listed task, as the red-packet list shows them. */
async function packetsWaiting(request: APIRequestContext, token: string): Promise<Map<number, number>> {
  // A task can have several rows, so their numbers are added up: rows of 2 and 3 for one task give
  // 5. A task without packets gets no entry, and the caller has to read that as 0.
  const waiting = new Map<number, number>()
  for (let page = 1; page < 10; page++) {
    const reply = await (await request.post('/api/v1/member/task/red-task', { form: { page }, headers: { token } })).json()
    for (const row of reply.data as { task_id: number | string, surplus_number: number | string }[])
      waiting.set(Number(row.task_id), (waiting.get(Number(row.task_id)) ?? 0) + Number(row.surplus_number))
    if (reply.data.length < 10)
      break
  }
  return waiting
}

async function recharged(request: APIRequestContext, token: string): Promise<number> {
  const reply = await (await request.post('/api/v1/member/center/assets', { headers: { token } })).json()
  // Money is compared in whole hundredths, so 200.00 becomes 20000. The rounding is needed because
  // decimals are not exact in floating point: 1.15 * 100 gives 114.99999999999999.
  return Math.round(Number(reply.data.recharge_money) * 100)
}

/**
 * A locator is looked up again at each use, so it still finds the card after the list has been
 * redrawn with new counters or buttons.
 */
const card = (page: Page, id: number) => manage(page).locator('[data-test="manage-card"]', { hasText: `编号：${id}` })

async function scrollTo(page: Page, id: number) {
  const list = manage(page).locator('.manage__list')
  // Scrolling to the bottom makes room for further cards to load; it stops once the card exists,
  // or after ten rounds. The scroll after the loop waits for the card, so one that arrives late is
  // still found and one that never comes fails the test there.
  for (let i = 0; i < 10 && !(await card(page, id).count()); i++)
    await list.evaluate(el => el.scrollTo(0, el.scrollHeight))
  await card(page, id).scrollIntoViewIfNeeded()
}

test.describe('task management', () => {
  // Side by side, one test's payment would show up in another's balance check. In serial mode a
  // failure also skips the tests after it.
  test.describe.configure({ mode: 'serial' })

  test('a publisher pauses a task and starts it again', async ({ page, request }) => {
    const token = await startManage(page, request)
    // Takes the first running task; the next three tests take indexes 1 to 3, each from a list
    // fetched anew.
    const [task] = await runningTasks(request, token)
    await scrollTo(page, task.id)
    await card(page, task.id).getByRole('button', { name: '暂停' }).click()
    await expect(page.getByText('任务已暂停')).toBeVisible()
    // The button changes only once the pause has taken effect, so waiting for it keeps the next
    // click from coming too early.
    await expect(card(page, task.id).getByRole('button', { name: '开启任务' })).toBeVisible()
    await card(page, task.id).getByRole('button', { name: '开启任务' }).click()
    await expect(card(page, task.id).getByRole('button', { name: '暂停' })).toBeVisible()
  })

  test('a publisher adds 5 places, the counters grow and the balance falls', async ({ page, request }) => {
    const token = await startManage(page, request)
    const task = (await runningTasks(request, token))[1]
    const before = await recharged(request, token)
    await scrollTo(page, task.id)
    await expect(card(page, task.id)).toContainText(`任务数: ${task.reward_quota}`)
    await card(page, task.id).getByRole('button', { name: '追加数量' }).click()
    await manage(page).locator('[data-field="addNumber"]').fill('5')
    await manage(page).locator('[data-test="owner-dialog"] [data-test="ok"]').click()
    await expect(card(page, task.id)).toContainText(`任务数: ${task.reward_quota + 5}`)
    await expect(card(page, task.id)).toContainText(`剩余数: ${task.surplus + 5}`)
    // The price of one place is not among the row's fields, so it is fetched from the task's
    // detail.
    const detail = await (await request.post('/api/v1/member/task/edit-detail', { form: { task_id: task.id }, headers: { token } })).json()
    const price = Math.round(Number(detail.data.reward_price) * 100)
    // The cost is five places plus a fee of a tenth, rounded half up to whole hundredths. At 1.01
    // a place, 5 * 101 is 505; the fee is floor((505000 + 5000) / 10000) = 51, for a total of 556.
    expect(before - await recharged(request, token)).toBe(5 * price + Math.floor((5 * price * 1000 + 5000) / 10000))
  })

  test('a publisher buys 刷新 and the task leads the hall\'s 全部 tab', async ({ page, request }) => {
    const token = await startManage(page, request)
    const task = (await runningTasks(request, token))[2]
    // The task itself is left out, as it may already be on the hall's first page and must not
    // count as one of its own rivals.
    const before = (await hallIds(request)).filter(id => id !== task.id)
    await scrollTo(page, task.id)
    await card(page, task.id).getByRole('button', { name: '刷新' }).click()
    await expect(manage(page).locator('[data-test="promotion-title"]')).toHaveText('刷新1.00元/次')
    await manage(page).locator('[data-test="pay"]').click()
    await expect(page.getByText('支付成功')).toBeVisible()
    // Tests in other workers may release or refresh tasks meanwhile: the refreshed task must
    // lead every task that led the hall before, wherever newer ones stand.
    const after = await hallIds(request)
    const position = after.indexOf(task.id)
    // indexOf gives -1 for a missing task, and slice(0, -1) would then look at nearly the whole
    // list, so this is checked first.
    expect(position).toBeGreaterThanOrEqual(0)
    // Only newcomers may stand ahead. If 7 and 5 led before and the task is 4, then 9, 4, 7, 5
    // passes because 9 is new, while 7, 4, 5 fails.
    expect(after.slice(0, position).filter(id => before.includes(id))).toEqual([])
    await page.goto('/')
    await page.locator('[data-tab="1"]').click()
    await expect(page.locator('[data-frame="hall"] [data-test="task-card"]', { hasText: task.reward_title }).first()).toBeVisible()
  })

  test('a publisher modifies a running task\'s description', async ({ page, request }) => {
    const token = await startManage(page, request)
    const task = (await runningTasks(request, token))[3]
    await scrollTo(page, task.id)
    await card(page, task.id).getByRole('button', { name: '修改任务' }).click()
    const first = page.locator('[data-window="editFirst"]')
    await expect(first.locator('[data-field="reward_title"]')).toHaveAttribute('readonly', '')
    // The digits from the clock make it unlikely that a description left by an earlier run
    // satisfies the check at the end.
    const text = `修改后的描述${Date.now() % 10000}`
    await first.locator('[data-field="task_describe"]').fill(text)
    await first.locator('[data-test="next"]').click()
    await page.locator('[data-window="editSecond"] [data-test="release"]').click()
    await expect(page.getByText('修改成功')).toBeVisible()
    await expect(manage(page)).toBeVisible()
    const detail = await (await request.post('/api/v1/member/task/edit-detail', { form: { task_id: task.id }, headers: { token } })).json()
    expect(detail.data.task_describe).toBe(text)
  })

  test('an ended task published again shows under 待审核', async ({ page, request }) => {
    await startManage(page, request)
    await manage(page).getByRole('tab', { name: '已结束' }).click()
    const ended = manage(page).locator('[data-test="manage-card"]', { hasText: '关注直播间，已结束' })
    await ended.getByRole('button', { name: '再次悬赏' }).click()
    const first = page.locator('[data-window="editFirst"]')
    // The name being filled in already shows that the form took over the ended task's data, so the
    // test can go on without typing anything.
    await expect(first.locator('[data-field="entry_name"]')).toHaveValue('抖抖短视频')
    await first.locator('[data-test="next"]').click()
    await page.locator('[data-window="editSecond"] [data-test="release"]').click()
    await expect(page.getByText('发布成功，等待平台审核')).toBeVisible()
    await manage(page).getByRole('tab', { name: '待审核' }).click()
    await expect(manage(page).locator('[data-test="manage-card"]', { hasText: '关注直播间，已结束' })).toBeVisible()
  })

  test('short of balance, a publisher sees 余额不足，请先充值 and the dialog stays', async ({ page, request }) => {
    const token = await startManage(page, request)
    // a task with room for one more packet: the packets waiting never outnumber the open places
    const waiting = await packetsWaiting(request, token)
    // With 5 open places and 5 packets waiting a task is passed over; with 4 waiting it will do.
    // That leaves the balance as the reason for the refusal.
    const task = (await runningTasks(request, token)).find(r => Number(r.surplus) > (waiting.get(Number(r.id)) ?? 0))!
    const before = await recharged(request, token)
    await scrollTo(page, task.id)
    await card(page, task.id).getByRole('button', { name: '悬赏红包' }).click()
    await manage(page).locator('[data-field="price"]').fill('1000')
    await manage(page).locator('[data-field="number"]').fill('1')
    await manage(page).locator('[data-test="owner-dialog"] [data-test="ok"]').click()
    await expect(page.getByText('余额不足，请先充值')).toBeVisible()
    await expect(manage(page).locator('[data-test="owner-dialog"]')).toBeVisible()
    // The message alone would not show that nothing was charged, so the balance is compared too.
    expect(await recharged(request, token)).toBe(before)
  })
})
