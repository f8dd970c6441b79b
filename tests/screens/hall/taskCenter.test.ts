/*
 * Drives the mounted task list against a mocked server and checks what each tab shows, what each
 * button posts and which window a tap opens. missionServer answers the list by the posted tab
 * number and hands back a growing record of the requests, from which tests count reloads. Answers
 * have to be installed before mounting, because the mount itself asks for page 1 of tab 1. After
 * that a test picks a tab, then a button in a row, and reads the posted bodies, the toasts or the
 * window stack.
 */
import type { EnrollmentRow } from '../../../src/records/task'
import type { Harness } from '../../helpers/harness'
import { http, HttpResponse } from 'msw'
import qs from 'qs'
import { beforeAll, describe, expect, it } from 'vitest'
import { sendAppEvent } from '../../../src/core/events'
import { mountScreen } from '../../helpers/harness'
import { answerInTurn, apiUrl, useMsw } from '../../helpers/msw'
import { eventually } from '../../helpers/wait'

const server = useMsw()

// Modules are cached after the first import, so loading the screen here keeps its load time out of
// the first test.
beforeAll(async () => {
  await import('../../../src/screens/hall/taskCenter.vue')
})

/**
 * task_id is 100 + id, so the two numbers differ and a test can tell which one was used: row 1
 * posts task_id '101' and emall_id '1'. Overrides are spread last and win, even when the value is
 * undefined, which is how a row with an undefined is_cz is built.
 */
function row(id: number, overrides: Partial<EnrollmentRow> = {}): EnrollmentRow {
  return {
    id,
    task_id: 100 + id,
    head_portrait: 'https://img.test/a.png',
    reward_title: `任务${id}`,
    reward_money: '1.50',
    submit_time: '2027-01-02 10:00',
    verify_time: '2027-01-03 10:00',
    sh_time: '2027-01-01 09:00',
    return_time: '2027-01-04 10:00',
    status: 1,
    wq_status: 0,
    is_cz: 0,
    ...overrides,
  }
}

const ok = (data?: unknown, message = '操作成功') => ({ code: 200, message, data })

/** Answers the list by tab; records the fields of each page asked for. */
function missionServer(byTab: Record<number, unknown> = {}, hold?: Promise<void>) {
  const asked: Record<string, unknown>[] = []
  // msw puts handlers added by use() ahead of earlier ones, so a second call of missionServer
  // within a test replaces the answers of the first.
  server.use(http.post(apiUrl('/v1/member/task/mission'), async ({ request }) => {
    // The body is form-encoded, so each parsed value is a string. That is why expectations read {
    // type: '1', page: '1' } and not numbers.
    const fields = qs.parse(await request.text())
    asked.push(fields)
    // Only tab 1 can be held back, and its request is recorded before the wait, so it counts in
    // the record while its answer is still pending.
    if (hold && fields.type === '1')
      await hold
    const type = Number(fields.type)
    // A tab listed with the value undefined differs from a tab not listed. JSON drops the
    // undefined field, so the reply has no data at all, while an unlisted tab gets an empty array.
    return HttpResponse.json(ok(Object.hasOwn(byTab, type) ? byTab[type] : []))
  }))
  // This is the live array, not a copy: requests made after the call still show up in it.
  return asked
}

const mountCentre = () => mountScreen('taskCenter', { store: { velloquin: 'tok', notice: true } })
const rows = (screen: Harness) => screen.wrapper.findAll('[data-test="mission-row"]')
const activeTab = (screen: Harness) => screen.wrapper.get('[data-tab-value][aria-selected="true"]').text()
/**
 * Texts come in display order, so comparing them with toEqual checks the order of the buttons as
 * well as their presence.
 */
const buttons = (screen: Harness, i = 0) => rows(screen)[i]!.findAll('.row__button').map(b => b.text())

async function tapTab(screen: Harness, value: number) {
  await screen.wrapper.get(`[data-tab-value="${value}"]`).trigger('click')
  await screen.flush()
}

/**
 * The index i matters when two rows carry the same button. If the button is missing, find gives
 * undefined and the test stops with an error here.
 */
async function tapButton(screen: Harness, text: string, i = 0) {
  await rows(screen)[i]!.findAll('.row__button').find(b => b.text() === text)!.trigger('click')
  await screen.flush()
}

describe('task centre', () => {
  it('starts on "已报名", lists its rows with their deadline, and shows its own empty text for a page without data', async () => {
    const asked = missionServer({ 1: [row(1)], 2: undefined })
    const screen = await mountCentre()
    expect(screen.wrapper.findAll('[data-tab-value]').map(t => t.text())).toEqual(['已报名', '已提交', '已失效', '已通过', '未通过'])
    // Mounting costs exactly one request. The reload counts in later tests start from this one.
    expect(asked).toEqual([{ type: '1', page: '1' }])
    // The number shown is task_id (100 + 1), not the row's own id.
    expect(rows(screen)[0]!.text()).toContain('编号：101')
    expect(rows(screen)[0]!.text()).toContain('赏1.50元')
    expect(rows(screen)[0]!.get('[data-test="row-line"]').text()).toBe('请在2027-01-02 10:00内提交')
    await tapTab(screen, 2)
    expect(screen.wrapper.text()).toContain('赶快去接单吧~')
  })

  it('reloads page 1 on a tap of any tab, the active one too', async () => {
    const asked = missionServer()
    const screen = await mountCentre()
    await tapTab(screen, 1)
    await tapTab(screen, 4)
    // The three requests are the mount, the tap on the already active tab 1, and the tap on tab 4.
    expect(asked.map(f => [f.type, f.page])).toEqual([['1', '1'], ['1', '1'], ['4', '1']])
    expect(activeTab(screen)).toBe('已通过')
  })

  it('drops a late page of a tab the worker has left', async () => {
    let release = () => {}
    // A promise runs its executor at once, so release is already the real resolver when the server
    // is set up on the next line.
    const held = new Promise<void>(resolve => release = resolve)
    missionServer({ 1: [row(1)], 2: [row(2, { status: 2 })] }, held)
    const screen = await mountScreen('taskCenter', { store: { velloquin: 'tok' } })
    await tapTab(screen, 2)
    // By now tab 2 has been answered while the page of tab 1 is still held. Letting it go makes
    // the old page arrive last; if it were applied, the list would show 任务1 instead of 任务2.
    release()
    await screen.flush()
    expect(rows(screen).map(r => r.get('.row__title').text())).toEqual(['任务2'])
  })

  // Statuses 12 and 14 read the ruling in opposite ways: ruling 1 is a failure for 12 and a
  // success for 14, ruling 9 the reverse. With ruling 0 or undefined the complaint is still open,
  // and the wording differs by status. Numbers and strings are mixed because both forms have to
  // give the same badge.
  it.each([
    [11, 0, '未通过'],
    ['15', 0, '未通过'],
    [12, 1, '平台判定失败'],
    [12, '9', '平台判定成功'],
    ['14', 9, '平台判定失败'],
    [14, 1, '平台判定成功'],
    [12, 0, '被举报中'],
    [14, 0, '举报中'],
    [14, undefined, '举报中'],
    [3, 0, undefined],
  ])('badges a "未通过" row of status %j and ruling %j as %j', async (status, wq, badge) => {
    missionServer({ 5: [row(1, { status, wq_status: wq })] })
    const screen = await mountCentre()
    await tapTab(screen, 5)
    const shown = rows(screen)[0]!.find('[data-test="badge"]')
    // A missing badge is turned into undefined, so the status 3 case, which has none, can share
    // the same comparison.
    expect(shown.exists() ? shown.text() : undefined).toBe(badge)
    expect(rows(screen)[0]!.text()).toContain('赏1.50元')
  })

  // Only is_cz 1 takes "重新提交" away; 0 and undefined both keep it. The other buttons stay in the
  // same order.
  it.each([
    ['1', ['放弃任务', '查看原因', '举报维权']],
    [0, ['放弃任务', '查看原因', '重新提交', '举报维权']],
    [undefined, ['放弃任务', '查看原因', '重新提交', '举报维权']],
  ])('gives a rejected row with is_cz %j its buttons', async (isCz, expected) => {
    missionServer({ 5: [row(1, { status: '11', is_cz: isCz })] })
    const screen = await mountCentre()
    await tapTab(screen, 5)
    expect(buttons(screen)).toEqual(expected)
    // This deadline comes from return_time (January 4), whereas the line on "已报名" uses submit_time
    // (January 2).
    expect(rows(screen)[0]!.get('[data-test="row-line"]').text()).toBe('请在2027-01-04 10:00内重新提交')
  })

  it('gives a not-passed or approved row on "未通过" no line and no buttons', async () => {
    missionServer({ 5: [row(1, { status: 15 }), row(2, { status: 3 })] })
    const screen = await mountCentre()
    await tapTab(screen, 5)
    for (const i of [0, 1]) {
      expect(buttons(screen, i)).toEqual([])
      expect(rows(screen)[i]!.find('[data-test="row-line"]').exists()).toBe(false)
    }
  })

  it('opens the task from "已报名" and the submission from "未通过", each light', async () => {
    missionServer({ 1: [row(1)], 5: [row(2, { status: 15 })] })
    const screen = await mountCentre()
    await rows(screen)[0]!.trigger('click')
    // From this tab the window's id is the task's number, 101.
    expect(screen.top()).toMatchObject({ name: 'detail', title: '悬赏详情', bar: 'light', params: { id: 101 } })
    await tapTab(screen, 5)
    await rows(screen)[0]!.trigger('click')
    // From "未通过" the id is the row's own number, 2, and the task's number travels beside it as
    // task_id 102. Mixing the two up would open another record.
    expect(screen.top()).toMatchObject({ name: 'submit', title: '提交详情', bar: 'light', params: { id: 2, task_id: 102 } })
    expect(screen.store('submitList')).toBeNull()
  })

  it('cancels a sign-up without opening the task, once however fast the taps, and reloads the tab', async () => {
    const asked = missionServer({ 1: [row(1)] })
    const cancel = answerInTurn('post', '/v1/member/task/cancel', ok(undefined, '已取消报名'))
    // Holding the reply keeps the first request pending, so the second tap falls while it is still
    // under way.
    const release = cancel.hold()
    const screen = await mountCentre()
    const button = rows(screen)[0]!.get('.row__button')
    await button.trigger('click')
    await button.trigger('click')
    release()
    await screen.flush()
    expect(cancel.bodies).toEqual([{ task_id: '101', emall_id: '1' }])
    // The button sits inside a row that opens the task when tapped. The window on top being
    // unchanged shows that the tap did not reach the row.
    expect(screen.top()?.name).toBe('taskCenter')
    expect(screen.toasts).toEqual(['已取消报名'])
    // One request for the mount and one for the reload after the successful cancel.
    expect(asked).toHaveLength(2)
  })

  it('signs up again from "已失效", and keeps the list on a refusal', async () => {
    const asked = missionServer({ 3: [row(1, { status: 9 })] })
    const restart = answerInTurn('post', '/v1/member/task/new-sign', { code: 409, message: '名额已满' })
    const screen = await mountCentre()
    await tapTab(screen, 3)
    await tapButton(screen, '重现报名')
    expect(restart.bodies).toEqual([{ task_id: '101', emall_id: '1' }])
    expect(screen.toasts).toEqual(['名额已满'])
    // The mount and the tap on tab 3 make two. A third request would mean the list was reloaded
    // although the sign-up was refused.
    expect(asked).toHaveLength(2)
  })

  it('gives up only after "确定"', async () => {
    missionServer({ 5: [row(1, { status: 11 })] })
    const give = answerInTurn('post', '/v1/member/task/abandon', ok(undefined, '已放弃任务'))
    const screen = await mountCentre()
    await tapTab(screen, 5)
    await tapButton(screen, '放弃任务')
    expect(screen.feedback.find(f => f.kind === 'confirm')).toMatchObject({ title: '确定放弃任务？', message: '放弃任务后无佣金结算' })
    // Declining comes first, so the single body found at the end can only belong to the confirmed
    // attempt.
    await screen.answerDialog(false)
    expect(give.bodies).toEqual([])
    await tapButton(screen, '放弃任务')
    await screen.answerDialog(true)
    expect(give.bodies).toEqual([{ task_id: '101', emall_id: '1' }])
    expect(screen.toasts).toEqual(['已放弃任务'])
  })

  it('shows the rejection\'s reason and picture, and an empty reason for a row without one', async () => {
    // The row without a rejection is opened after the row that has one, so a reason or picture
    // left over from the first would show up.
    missionServer({ 5: [row(1, { status: 11, reject: { count: '截图不清晰', img: 'https://img.test/r.png' } }), row(2, { status: 11 })] })
    const screen = await mountCentre()
    await tapTab(screen, 5)
    await tapButton(screen, '查看原因')
    expect(screen.wrapper.get('[data-test="reject-reason"]').text()).toBe('截图不清晰')
    expect(screen.wrapper.get('[data-test="reject-picture"]').attributes('src')).toBe('https://img.test/r.png')
    await screen.wrapper.get('[data-test="dialog-close"]').trigger('click')
    await tapButton(screen, '查看原因', 1)
    expect(screen.wrapper.get('[data-test="reject-reason"]').text()).toBe('')
    expect(screen.wrapper.find('[data-test="reject-picture"]').exists()).toBe(false)
  })

  it('opens the re-submission red, in re-submit mode', async () => {
    missionServer({ 5: [row(1, { status: 11 })] })
    const screen = await mountCentre()
    await tapTab(screen, 5)
    await tapButton(screen, '重新提交')
    // Window parameters do not pass through a form, so the ids are numbers here, unlike in the
    // posted bodies.
    expect(screen.top()).toMatchObject({ name: 'edit', title: '重新提交', bar: 'red', params: { emall_id: 1, task_id: 101, again: 1 } })
  })
})

describe('the back key', () => {
  it('closes the rejection\'s reason, then the complaint, each alone, and then the window', async () => {
    missionServer({ 5: [row(1, { status: 11, reject: { count: '截图不清晰', img: '' } })] })
    const screen = await mountCentre()
    await tapTab(screen, 5)
    // Each round opens one dialog and presses back once. The dialog has to go while the window
    // stays, which means an open dialog takes the key before the window does.
    for (const [button, dialog] of [['查看原因', 'reject-dialog'], ['举报维权', 'complaint-dialog']]) {
      await tapButton(screen, button!)
      expect(screen.wrapper.find(`[data-test="${dialog}"]`).exists()).toBe(true)
      await screen.pressBack()
      expect(screen.wrapper.find(`[data-test="${dialog}"]`).exists()).toBe(false)
      expect(screen.windows().map(w => w.name)).toEqual(['taskCenter'])
    }
    // With no dialog left, the same key closes the window itself.
    await screen.pressBack()
    expect(screen.windows()).toEqual([])
  })

  it('dismisses "确定放弃任务？" as "取消" does, and the window stays', async () => {
    missionServer({ 5: [row(1, { status: 11 })] })
    const give = answerInTurn('post', '/v1/member/task/abandon', ok(undefined, '已放弃任务'))
    const screen = await mountCentre()
    await tapTab(screen, 5)
    await tapButton(screen, '放弃任务')
    // The dialog is looked for in the whole document, outside the screen's wrapper. The wait is
    // needed because a back press with no dialog open closes the window instead.
    await eventually(() => expect(document.querySelector('.van-dialog')).not.toBeNull())
    await screen.pressBack()
    expect(give.bodies).toEqual([])
    expect(screen.windows().map(w => w.name)).toEqual(['taskCenter'])
    // the dialog answers again afterwards
    await tapButton(screen, '放弃任务')
    await screen.answerDialog(true)
    // One body after two openings: the dismissed dialog sent nothing, and the next one still took
    // its answer.
    expect(give.bodies).toEqual([{ task_id: '101', emall_id: '1' }])
  })
})

describe('complaint', () => {
  // Both rows are rejected, so each offers the complaint button and a test can switch between
  // them. On return the record already holds two requests, the mount and the tap on tab 5.
  async function complaintScreen(...replies: object[]) {
    const asked = missionServer({ 5: [row(1, { status: 11 }), row(2, { status: 11 })] })
    const report = answerInTurn('post', '/v1/member/task/protection', ...replies)
    const upload = answerInTurn('post', '/v1/file/base64', ok({ url: 'https://img.test/proof.png' }))
    const screen = await mountCentre()
    await tapTab(screen, 5)
    return { screen, report, upload, asked }
  }
  const dialogShows = (screen: Harness) => screen.wrapper.find('[data-test="complaint-dialog"]').exists()
  const reasonBox = (screen: Harness) => screen.wrapper.get('[data-test="complaint-reason"]')

  it('sends an empty complaint as it stands and keeps the dialog open on a refusal', async () => {
    const { screen, report } = await complaintScreen({ code: 422, message: '请填写举报原因' })
    await tapButton(screen, '举报维权')
    await screen.wrapper.get('[data-test="complaint-confirm"]').trigger('click')
    await screen.flush()
    // An empty form is still posted, with both fields as empty strings; the refusal text comes
    // from the server's reply.
    expect(report.bodies).toEqual([{ task_id: '101', emall_id: '1', count: '', img: '' }])
    expect(screen.toasts).toEqual(['请填写举报原因'])
    expect(dialogShows(screen)).toBe(true)
  })

  it('sends the reason and picture, closes, reloads, and keeps them for the same row only', async () => {
    const { screen, report, asked } = await complaintScreen(ok(undefined, '举报已提交'))
    await tapButton(screen, '举报维权')
    await reasonBox(screen).setValue('我按要求做了')
    // Picking uploads the image, and the url in the upload's reply is what gets shown and later
    // posted as img.
    await screen.wrapper.get('[data-test="complaint-pick"]').trigger('click')
    await screen.flush()
    expect(screen.wrapper.get('[data-test="complaint-picture"]').attributes('src')).toBe('https://img.test/proof.png')
    await screen.wrapper.get('[data-test="complaint-confirm"]').trigger('click')
    await screen.flush()
    expect(report.bodies).toEqual([{ task_id: '101', emall_id: '1', count: '我按要求做了', img: 'https://img.test/proof.png' }])
    expect(dialogShows(screen)).toBe(false)
    expect(screen.toasts).toEqual(['举报已提交'])
    // Mount, tab 5 and the reload after success. The refresh does not wipe the text kept for row
    // 1, as the next step shows.
    expect(asked).toHaveLength(3)

    await tapButton(screen, '举报维权')
    expect((reasonBox(screen).element as HTMLInputElement).value).toBe('我按要求做了')
    await screen.wrapper.get('[data-test="dialog-close"]').trigger('click')
    // Opening the complaint for row 2 has to start blank, or one task's proof could be sent with
    // another.
    await tapButton(screen, '举报维权', 1)
    expect((reasonBox(screen).element as HTMLInputElement).value).toBe('')
    expect(screen.wrapper.find('[data-test="complaint-picture"]').exists()).toBe(false)
  })

  it('sends one complaint however fast "确认" is tapped', async () => {
    const { screen, report } = await complaintScreen(ok())
    // The hold must be in place before the taps, otherwise the first request could finish before
    // the second tap lands.
    const release = report.hold()
    await tapButton(screen, '举报维权')
    const confirm = screen.wrapper.get('[data-test="complaint-confirm"]')
    await confirm.trigger('click')
    await confirm.trigger('click')
    release()
    await screen.flush()
    expect(report.bodies).toHaveLength(1)
  })

  it('starts again on "已报名" with everything emptied when taskCenter arrives', async () => {
    const { screen } = await complaintScreen(ok())
    await tapTab(screen, 4)
    await tapTab(screen, 5)
    await tapButton(screen, '举报维权')
    await reasonBox(screen).setValue('原因')
    // The event arrives with another tab active, a dialog open and text typed, so each of these
    // has something to reset.
    sendAppEvent('taskCenter')
    await screen.flush()
    expect(activeTab(screen)).toBe('已报名')
    expect(dialogShows(screen)).toBe(false)
    // Row 1 is served again on purpose: reopening the same row normally brings its text back, so
    // an empty box proves that the event cleared it.
    missionServer({ 5: [row(1, { status: 11 })] })
    await tapTab(screen, 5)
    await tapButton(screen, '举报维权')
    expect((reasonBox(screen).element as HTMLInputElement).value).toBe('')
  })
})
