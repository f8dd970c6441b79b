/*
 * Covers the review of submitted work: the list of submissions, the windows that judge or show
 * one, the export of answers, and the dispute list. The list hands over to verify and submit
 * through two store entries, the rows and a position in them, and their arrows step along those
 * rows. Requests carry both the task id and the id of one submission, so many checks compare which
 * id was sent with which submission was on screen. Replies are scripted per endpoint and used in
 * order, and some are held back to test what happens while a load is pending.
 */
import type { Harness } from '../../helpers/harness'
import { beforeAll, describe, expect, it } from 'vitest'
import { sendAppEvent } from '../../../src/core/events'
import { mountScreen, preloadScreens } from '../../helpers/harness'
import { answerInTurn, useMsw } from '../../helpers/msw'

useMsw()
preloadScreens('examine', 'verify', 'submit', 'export', 'rights')

// An imported module is cached, so loading the widget here keeps its first, slower import out of
// the tests, where a flush might end before it is ready.
beforeAll(async () => {
  await import('../../../src/core/widgets/StepList.vue')
})

const ok = (data?: unknown, message = '操作成功') => ({ code: 200, message, data })
const refused = (message: string) => ({ code: 409, message })
function row(id: number, status: number | string, extra: Record<string, unknown> = {}) {
  return { id, task_id: 7, member_id: 100 + id, head_portrait: '', reward_title: '任务', status, wq_status: 0, verify_time: '2小时5分', return_time: '2027-01-02 10:00', ...extra }
}
/**
 * The uid is drawn as "UID- 101" and so on, which lets a test tell which reply is on screen. Among
 * the steps, only type 5 carries an answered picture.
 */
function detail(uid: number) {
  return {
    head_portrait: '',
    member_id: uid,
    bm_time: '2027-01-01 09:00',
    tj_time: '2027-01-01 10:00',
    guarantee_sum: '0.00',
    is_task: 3,
    step: [{ type: '1', count: 'x' }, { type: '2' }, { type: '5', is_img: '/shot.png' }, { type: '6', count: '手机后四位', is_count: '8866' }],
  }
}

const cards = (screen: Harness) => screen.wrapper.findAll('[data-window="examine"] [data-test="review-card"]')

describe('examine', () => {
  it('draws each state\'s card, leaves unknown states without one, and opens submissions by their position across pages', async () => {
    // Status 99 is unknown and gets no card, so the ten rows of page 1 make nine cards, and the
    // one row of page 2 makes the tenth. Some codes come as text to check that they match like
    // numbers.
    const page1 = [row(1, 2), row(2, 99), row(3, 1), row(4, 8), row(5, 9), row(6, 3, { verify_time: '2027-01-01 12:00' }), row(7, 11), row(8, 12, { wq_status: 1 }), row(9, '14', { wq_status: '9' }), row(10, 12)]
    const listed = answerInTurn('post', '/v1/member/task/task-log', ok(page1), ok([row(11, 14)]))
    answerInTurn('post', '/v1/member/task/enroll-detail', ok(detail(101)))
    const screen = await mountScreen('examine', { params: { id: 7 }, bar: 'light', rightButton: '导出数据' })
    expect(listed.bodies[0]).toEqual({ status: '2', task_id: '7', page: '1' })
    expect(cards(screen).map(c => c.get('[data-test="card-label"]').text()))
      .toEqual(['等待审核', '等待提交', '用户取消', '用户超时', '审核通过', '审核失败', '平台判定失败', '平台判定失败', '已举报', '用户维权中'])
    expect(cards(screen)[0]!.text()).toContain('将在2小时5分内审核')
    expect(cards(screen)[5]!.text()).toContain('名额返还时间：2027-01-02 10:00')

    // These cards are rows 3, 4 and 5, waiting, cancelled and timed out; tapping them opens
    // nothing.
    for (const i of [1, 2, 3]) await cards(screen)[i]!.trigger('click')
    expect(screen.windows().map(w => w.name)).toEqual(['examine'])
    await cards(screen)[4]!.trigger('click')
    expect(screen.top()).toMatchObject({ name: 'submit', title: '提交详情', params: { id: 6, task_id: 7 } })
    // The fifth card is row 6, whose position in the rows is 5 and not 4, because row 2 has no
    // card. Storing the card's own position would make the arrows start from the wrong submission.
    expect(screen.store('submitIndex')).toBe(5)
    // the second page's row counts the row without a card before it
    await cards(screen)[9]!.trigger('click')
    expect(screen.store('submitIndex')).toBe(10)
    // The rows without a card stay in the stored list, so that the stored positions fit it.
    expect(screen.store('submitList')).toEqual([...page1, row(11, 14)])
  })

  it('opens a rejected card from its head only, and asks before a re-pass or report', async () => {
    answerInTurn('post', '/v1/member/task/task-log', ok([row(1, 11)]))
    const repassed = answerInTurn('post', '/v1/member/task/egis', ok(undefined, '审核通过'))
    answerInTurn('post', '/v1/member/task/enroll-detail', ok(detail(101)))
    const screen = await mountScreen('examine', { params: { id: 7 } })
    // Taps on the card's body, or on a button inside it, must not open the submission; with the
    // report declined, the window list stays unchanged.
    await cards(screen)[0]!.get('.examine__line').trigger('click')
    await cards(screen)[0]!.get('[data-test="report"]').trigger('click')
    await screen.answerDialog(false)
    expect(screen.windows().map(w => w.name)).toEqual(['examine'])
    await cards(screen)[0]!.get('[data-test="repass"]').trigger('click')
    await screen.answerDialog(true)
    // emall_id is the id of the row, while task_id comes from the task under review. The request
    // goes out only after the question is agreed to.
    expect(repassed.bodies).toEqual([{ task_id: '7', emall_id: '1' }])
    expect(screen.events).toContain('verify')
    expect(screen.toasts).toContain('审核通过')
    await cards(screen)[0]!.get('[data-test="card-head"]').trigger('click')
    expect(screen.top()?.name).toBe('submit')
  })

  it('goes back to "待审核" on verify and opens the export with its own task id', async () => {
    const listed = answerInTurn('post', '/v1/member/task/task-log', ok([]))
    answerInTurn('post', '/v1/member/task/information', ok({ list: [] }))
    const screen = await mountScreen('examine', { params: { id: 7 }, rightButton: '导出数据' })
    expect(screen.wrapper.text()).toContain('还没有人提交审核~')
    await screen.wrapper.get('[data-tab-value="11"]').trigger('click')
    await screen.flush()
    sendAppEvent('verify')
    await screen.flush()
    // Tab 11 was showing when verify arrived, yet the last load asks for status 2: the event
    // returns to the first tab instead of reloading the current one.
    expect(listed.bodies.map(b => (b as Record<string, string>).status)).toEqual(['2', '11', '2'])
    await screen.tapNavRight()
    expect(screen.top()).toMatchObject({ name: 'export', params: { id: 7 } })
  })
})

/**
 * Builds the store entries that the list leaves behind. The index counts from 0 into the list, and
 * both are of unknown type so that broken values can be passed too.
 */
const handOver = (list: unknown, index: unknown) => ({ velloquin: 'tok', submitList: list, submitIndex: index })

describe('verify', () => {
  it('acts on the submission on screen: a stale reply is dropped and a failed load keeps the shown one', async () => {
    // The third load is refused, which leaves the second submission on screen although the third
    // was asked for last.
    const loads = answerInTurn('post', '/v1/member/task/log-detail', ok(detail(101)), ok(detail(102)), refused('加载失败'))
    const passed = answerInTurn('post', '/v1/member/task/egis', ok(undefined, '审核通过'))
    const screen = await mountScreen('verify', { params: { emall_id: 1, task_id: 7 }, store: handOver([row(1, 2), row(2, 2), row(3, 2)], 0) })
    expect(screen.wrapper.text()).toContain('UID- 101')
    await screen.wrapper.get('[data-test="arrow-right"]').trigger('click')
    await screen.flush()
    expect(screen.wrapper.text()).toContain('UID- 102')
    await screen.wrapper.get('[data-test="arrow-right"]').trigger('click')
    await screen.flush()
    expect(screen.toasts).toContain('加载失败')
    await screen.wrapper.get('[data-test="pass"]').trigger('click')
    await screen.flush()
    expect(loads.bodies.map(b => (b as Record<string, string>).emall_id)).toEqual(['1', '2', '3'])
    // Passing must name submission 2, the one still shown. Using the position reached by the
    // arrows would approve submission 3 without anyone having seen it.
    expect(passed.bodies).toEqual([{ task_id: '7', emall_id: '2' }])
    expect(screen.events).toEqual(['verify'])
    expect(screen.windows().map(w => w.name)).not.toContain('verify')
  })

  it('ignores the footer while a load is on its way, and drops a reply overtaken by a later step', async () => {
    const loads = answerInTurn('post', '/v1/member/task/log-detail', ok(detail(101)), ok(detail(102)), ok(detail(103)))
    const passed = answerInTurn('post', '/v1/member/task/egis', ok())
    const screen = await mountScreen('verify', { params: { emall_id: 1, task_id: 7 }, store: handOver([row(1, 2), row(2, 2), row(3, 2)], 0) })
    // From here replies wait, so both arrow taps and the pass happen during loading. The pass must
    // be ignored, since the screen still shows the first submission, and after release only the
    // last step, 103, may remain.
    const release = loads.hold()
    await screen.wrapper.get('[data-test="arrow-right"]').trigger('click')
    await screen.wrapper.get('[data-test="arrow-right"]').trigger('click')
    await screen.wrapper.get('[data-test="pass"]').trigger('click')
    release()
    await screen.flush()
    expect(passed.bodies).toEqual([])
    expect(screen.wrapper.text()).toContain('UID- 103')
  })

  it('gives the back key to the picture viewer over the fail dialog, then the dialog, then the window', async () => {
    answerInTurn('post', '/v1/member/task/log-detail', ok(detail(101)))
    answerInTurn('post', '/v1/file/base64', ok({ url: 'https://img.test/proof.png' }))
    const screen = await mountScreen('verify', { params: { emall_id: 1, task_id: 7 }, store: handOver([row(1, 2)], 0) })
    // The dialog is hidden by its display style and stays in the document, so its existence would
    // say nothing about whether it is open.
    const failDialog = () => screen.wrapper.get('[data-test="fail-dialog"]').element as HTMLElement
    await screen.wrapper.get('[data-test="open-fail"]').trigger('click')
    await screen.wrapper.get('[data-test="add-proof"]').trigger('click')
    await screen.flush()
    await screen.wrapper.get('[data-test="proof"]').trigger('click')
    await screen.flush()
    // The picture viewer lies over the dialog, so the back key goes to the topmost layer first:
    // viewer, then dialog, then window. The dialog must still be visible after the first press.
    expect(screen.top()?.panels).toEqual(['view'])
    await screen.pressBack()
    expect(screen.top()).toMatchObject({ name: 'verify', panels: [] })
    expect(failDialog().style.display).not.toBe('none')
    await screen.pressBack()
    expect(failDialog().style.display).toBe('none')
    expect(screen.windows().map(w => w.name)).toEqual(['verify'])
    await screen.pressBack()
    expect(screen.windows()).toEqual([])
  })

  it('fails with the reason and picture kept across steps, and closes at either end', async () => {
    answerInTurn('post', '/v1/member/task/log-detail', ok(detail(101)), ok(detail(102)))
    answerInTurn('post', '/v1/file/base64', ok({ url: 'https://img.test/proof.png' }))
    const failed = answerInTurn('post', '/v1/member/task/fail', refused('理由太短'), ok(undefined, '已审核失败'))
    const screen = await mountScreen('verify', { params: { emall_id: 1, task_id: 7 }, store: handOver([row(1, 2), row(2, 2)], 0) })
    await screen.wrapper.get('[data-test="open-fail"]').trigger('click')
    // Reason and picture are entered on the first submission, and the dialog is closed before the
    // step to the second.
    await screen.wrapper.get('[data-test="reason"]').setValue('截图不对')
    await screen.wrapper.get('[data-test="add-proof"]').trigger('click')
    await screen.flush()
    await screen.wrapper.get('[data-test="close-fail"]').trigger('click')
    await screen.wrapper.get('[data-test="arrow-right"]').trigger('click')
    await screen.flush()
    await screen.wrapper.get('[data-test="open-fail"]').trigger('click')
    expect(screen.wrapper.get('[data-test="proof"]').attributes('src')).toBe('https://img.test/proof.png')
    await screen.wrapper.get('[data-test="confirm-fail"]').trigger('click')
    await screen.flush()
    expect(screen.toasts).toContain('理由太短')
    expect(screen.windows().map(w => w.name)).toContain('verify')
    // The kept reason and picture go out with emall_id 2, the submission now shown. As the reply
    // is a refusal, the window stays open.
    expect(failed.bodies).toEqual([{ task_id: '7', emall_id: '2', count: '截图不对', img: 'https://img.test/proof.png' }])
    // Row 2 is the last one handed over, so one more step to the right has nowhere to go and
    // closes the window.
    await screen.wrapper.get('[data-test="arrow-right"]').trigger('click')
    expect(screen.windows().map(w => w.name)).not.toContain('verify')
  })
})

describe('submit', () => {
  it('steps through a matching hand-over and closes past its first row', async () => {
    const loads = answerInTurn('post', '/v1/member/task/enroll-detail', ok(detail(101)), ok(detail(102)))
    // The position 1 points to the row with id 2, which matches the opened submission, so the
    // arrows may use the list. Stepping left loads row 1, and stepping left again closes the
    // window.
    const screen = await mountScreen('submit', { params: { id: 2, task_id: 7 }, store: handOver([row(1, 3), row(2, 11)], 1) })
    expect(screen.wrapper.findAll('[data-window="submit"] [data-test="answer-picture"]')).toHaveLength(1)
    expect(screen.wrapper.text()).toContain('手机后四位')
    await screen.wrapper.get('[data-test="arrow-left"]').trigger('click')
    await screen.flush()
    expect(loads.bodies.map(b => (b as Record<string, string>).emall_id)).toEqual(['2', '1'])
    await screen.wrapper.get('[data-test="arrow-left"]').trigger('click')
    expect(screen.windows().map(w => w.name)).not.toContain('submit')
  })

  // Each case breaks one condition for trusting the handed-over rows: an array, a whole position
  // inside it, and a row there with the same task id and submission id as the window. If one
  // fails, an arrow closes the window rather than loading an unrelated submission.
  it.each([
    ['no list', undefined, undefined],
    ['a list that is no array', { 0: row(2, 3) }, 0],
    ['a position outside the list', [row(2, 3)], 1],
    ['a position that is no whole number', [row(2, 3)], 0.5],
    ['another task\'s row', [row(2, 3, { task_id: 8 })], 0],
    ['another enrolment at the position', [row(5, 3)], 0],
  ])('closes on either arrow without a request given %s', async (_, list, index) => {
    const loads = answerInTurn('post', '/v1/member/task/enroll-detail', ok(detail(101)))
    const screen = await mountScreen('submit', { params: { id: 2, task_id: 7 }, store: handOver(list, index) })
    await screen.wrapper.get('[data-test="arrow-right"]').trigger('click')
    await screen.flush()
    // The single load is the one made at opening, which works from the window's parameters and
    // needs no list.
    expect(loads.bodies).toHaveLength(1)
    expect(screen.windows().map(w => w.name)).not.toContain('submit')
  })
})

describe('export', () => {
  it('shows the answers by tab, exports the tab\'s status and opens only a web address', async () => {
    const listed = answerInTurn('post', '/v1/member/task/information', ok({ list: [{ collect_count: 'x', collect_img: ['https://img.test/a.png'], member_id: 5, status: 11 }] }))
    // The first reply is a web address and the second a script address. Only the first may reach
    // openExternal; the other ends in a toast.
    const exported = answerInTurn('get', '/v1/member/task/task-export', ok(['https://srv.test/f.csv']), ok(['javascript:alert(1)']))
    const screen = await mountScreen('export', { params: { id: 7 } })
    // A collect_count of 'x' is drawn as no text, and a status is shown as the bare code.
    expect(screen.wrapper.get('[data-test="collected-text"]').text()).toBe('')
    expect(screen.wrapper.findAll('[data-test="collected-picture"]')).toHaveLength(1)
    expect(screen.wrapper.get('[data-test="collected-status"]').text()).toBe('11')
    await screen.wrapper.get('[data-tab-value="3"]').trigger('click')
    await screen.wrapper.get('[data-test="export"]').trigger('click')
    await screen.flush()
    await screen.wrapper.get('[data-tab-value="11"]').trigger('click')
    await screen.wrapper.get('[data-test="export"]').trigger('click')
    await screen.flush()
    expect(listed.bodies.map(b => (b as Record<string, string>).status)).toEqual(['2', '3', '11'])
    // Each export carries the status of the tab shown at the tap, 3 and then 11, along with the
    // task id.
    expect(exported.bodies).toEqual([{ status: '3', task_id: '7' }, { status: '11', task_id: '7' }])
    expect(screen.device.callsOf('openExternal')).toEqual([['https://srv.test/f.csv']])
    expect(screen.toasts).toContain('链接无法打开')
    await screen.wrapper.get('[data-test="copy-link"]').trigger('click')
    await screen.flush()
    // The copied link ends with the id of the task, so it has to be built from the window's
    // parameter.
    expect(String(screen.device.callsOf('copyToClipboard')[0]![0])).toMatch(/\/dist\/export\.html\?id=7$/)
  })
})

describe('rights', () => {
  it('badges each case by its side and ruling, and none for another state', async () => {
    // The same ruling reads differently by status: 1 means lost with 12 but won with 14, and 9 the
    // other way round. A ruling of 0 is still open, and status 11 is no dispute state.
    const cases = [[12, 1], ['12', '9'], [14, 9], [14, 1], [14, 0], [12, 0], [11, 0]].map(([status, wq], i) =>
      ({ id: i + 1, submit_time: '2027-01-01 10:00', head_portrait: '', reward_title: '任务', reward_money: 2.5, status, wq_status: wq }))
    answerInTurn('post', '/v1/member/center/protection', ok(cases))
    const screen = await mountScreen('rights')
    const rows = screen.wrapper.findAll('[data-test="dispute-case"]')
    // A row without a badge yields an empty text instead of being skipped, so the seven results
    // keep their places against the cases.
    expect(rows.map(r => r.find('[data-test="dispute-badge"]').exists() ? r.get('[data-test="dispute-badge"]').text() : ''))
      .toEqual(['平台判定失败', '平台判定成功', '平台判定失败', '平台判定成功', '维权中', '维权中', ''])
    expect(rows[0]!.text()).toContain('赏2.5')
  })
})
