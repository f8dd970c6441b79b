/*
 * Drives the screen where a member manages published tasks, together with the dialogs opened from
 * its cards, against scripted HTTP replies. A test sets the list reply through mountManage, then
 * taps tabs or button labels, fills a dialog and confirms it. Outcomes are read from the cards,
 * the recorded requests, and the toasts and app events collected by the harness. The reply to a
 * dialog's request is scripted before the confirming tap. The count of list requests shows whether
 * a card was changed in place or its tab was loaded again.
 */
import type { ManagedTask } from '../../../src/records/task'
import type { Harness } from '../../helpers/harness'
import { describe, expect, it } from 'vitest'
import { sendAppEvent } from '../../../src/core/events'
import { mountScreen } from '../../helpers/harness'
import { answerInTurn, useMsw } from '../../helpers/msw'

useMsw()

/**
 * Defaults describe a running task that is not paused and has no submission waiting. Counters
 * deliberately mix numbers and numeric text, such as complete 1 beside surplus '3', so arithmetic
 * on them must convert first. Because changes is spread last, a test can also pass undefined to
 * blank out a default.
 */
function row(id: number, changes: Partial<ManagedTask> = {}): ManagedTask {
  return {
    id,
    head_portrait: `https://img.test/${id}.png`,
    reward_title: `任务${id}`,
    reward_money: '1.00',
    status: 1,
    suspend_type: 0,
    suspend: '',
    reward_quota: '10',
    complete: 1,
    conduct: 2,
    surplus: '3',
    state: '2',
    fail_number: '1',
    await: 0,
    created_at: '2026-12-30 10:00',
    ordinary_index: '5.00',
    ordinary_first: '3.00',
    ordinary_roof: '1.00',
    reject_count: '',
    reject_img: [],
    ...changes,
  }
}
const ok = (data?: unknown, message = '') => ({ code: 200, message, data })

/**
 * The list reply must be in place before mounting, since tab 1 loads at once. The returned record
 * counts requests answered by this script; a test that scripts the same path again gets a separate
 * record, and this one stops growing.
 */
async function mountManage(rows: ManagedTask[]) {
  const listed = answerInTurn('post', '/v1/member/task/reward-management', ok(rows))
  const screen = await mountScreen('manage', { rightButton: '发布悬赏' })
  return { screen, listed }
}

const cards = (screen: Harness) => screen.wrapper.findAll('[data-test="manage-card"]')
/**
 * Reads only the card's button row, in display order, so comparing the whole array also catches a
 * button that should not be there.
 */
const buttons = (screen: Harness, index = 0) => cards(screen)[index].findAll('.card__buttons button').map(b => b.text())
const badge = (screen: Harness, index = 0) => cards(screen)[index].get('[data-test="badge"]').text()

/**
 * Finds a button by its exact label anywhere in the card. A missing label makes find return
 * undefined and the tap throws, so a test cannot pass by tapping nothing. The flush lets the
 * request and redraw settle before the caller looks.
 */
async function tap(screen: Harness, text: string, index = 0) {
  await cards(screen)[index].findAll('button').find(b => b.text() === text)!.trigger('click')
  await screen.flush()
}

async function tapTab(screen: Harness, value: number) {
  await screen.wrapper.get(`[data-tab-value="${value}"]`).trigger('click')
  await screen.flush()
}

const dialog = (screen: Harness) => screen.wrapper.find('[data-test="owner-dialog"]')

async function fill(screen: Harness, field: string, value: string) {
  await dialog(screen).get(`[data-field="${field}"]`).setValue(value)
}

/**
 * The default presses the "ok" button; callers pass "cancel", "close" or "pay" for dialogs with
 * other buttons. Fields are filled beforehand, because the values are read at this tap.
 */
async function confirm(screen: Harness, test = 'ok') {
  await dialog(screen).get(`[data-test="${test}"]`).trigger('click')
  await screen.flush()
}

describe('manage', () => {
  it('loads tab 1 at start and lays out its cards by state, from text codes too', async () => {
    // One row for each layout on this tab: running, paused with suspend_type '1', and paused with
    // suspend_type '2'. The two paused rows differ only in their first button: type 1 offers the
    // reason, type 2 offers to start the task again.
    const { screen, listed } = await mountManage([
      row(1),
      row(2, { status: '3', suspend_type: '1', suspend: '描述不符' }),
      row(3, { status: '3', suspend_type: '2' }),
    ])
    expect(listed.bodies).toEqual([{ type: '1', page: '1' }])
    expect(screen.wrapper.findAll('[data-tab-value]').map(t => t.text())).toEqual(['进行中', '待审核', '未通过', '已结束', '已下架'])
    expect(buttons(screen, 0)).toEqual(['悬赏红包', '追加数量', '上调价格', '暂停', '下架', '首页推荐', '头条', '刷新', '修改任务', '审核任务'])
    expect(badge(screen, 0)).toBe('进行中赏1.00')
    expect(cards(screen)[0].text()).toContain('发布时间：2026-12-30 10:00')
    // "未通过" is the sum of state and fail_number: '2' and '1' must give 3. Joining the two texts
    // would show 21.
    expect(cards(screen)[0].get('[data-test="counters"]').text()).toMatch(/任务数: 10.*已完成: 1.*进行中: 2.*剩余数: 3.*未通过: 3.*待审核: 0/)
    expect(buttons(screen, 1)).toEqual(['查看原因', '修改任务', '审核任务'])
    expect(badge(screen, 1)).toBe('暂停中赏1.00')
    expect(buttons(screen, 2)).toEqual(['开启任务', '修改任务', '审核任务'])
    await tap(screen, '查看原因', 1)
    expect(dialog(screen).text()).toContain('平台暂停')
    expect(dialog(screen).get('[data-test="reason"]').text()).toBe('描述不符')
  })

  it('counts a missing counter as 0 in "未通过: "', async () => {
    // A missing state has to count as 0, so 0 + 1 shows 1; adding undefined to a number would show
    // NaN.
    const { screen } = await mountManage([row(1, { state: undefined, fail_number: '1' })])
    expect(cards(screen)[0].text()).toContain('未通过: 1')
  })

  // On tabs 2 and 3 the shown tab picks the badge. On tab 4 the badge stays the same, and status 2
  // adds "再次悬赏". On tab 5 the status picks the badge, where text '10' must match too, and an
  // unknown code such as 7 leaves just the price.
  it.each([
    [2, row(1), '待审核赏1.00', []],
    [3, row(1), '未通过赏1.00', ['查看原因', '重新提交']],
    [4, row(1, { status: 2 }), '已结束赏1.00', ['再次悬赏', '审核任务', '增加数量']],
    [4, row(1, { status: 1 }), '已结束赏1.00', ['审核任务', '增加数量']],
    [5, row(1, { status: '10' }), '下架赏1.00', ['再次悬赏', '审核任务']],
    [5, row(1, { status: 0 }), '禁用赏1.00', ['审核任务']],
    [5, row(1, { status: -1 }), '已删除赏1.00', ['审核任务']],
    [5, row(1, { status: 7 }), '赏1.00', ['审核任务']],
  ])('tab %i shows the badge and buttons of its card', async (tab, card, text, expected) => {
    const { screen, listed } = await mountManage([])
    answerInTurn('post', '/v1/member/task/reward-management', ok([card]))
    await tapTab(screen, tab)
    expect(badge(screen)).toBe(text)
    expect(buttons(screen)).toEqual(expected)
    expect(cards(screen)[0].find('[data-test="counters"]').exists()).toBe(false)
    // The tab's request was answered by the second script, so the first record still holds only
    // the load made at mounting.
    expect(listed.bodies).toHaveLength(1)
  })

  it('shows the refusal with its pictures, and no thumbnails when the pictures are no list', async () => {
    const { screen } = await mountManage([])
    // The second row sends its pictures as one string. Looping over that string would draw a
    // picture for each of its characters, hence the expected count of 0.
    answerInTurn('post', '/v1/member/task/reward-management', ok([
      row(1, { reject_count: '项目不真实', reject_img: ['https://img.test/a.png', 'https://img.test/b.png'] }),
      row(2, { reject_count: '截图不清', reject_img: 'https://img.test/c.png' as unknown as string[] }),
    ]))
    await tapTab(screen, 3)
    await tap(screen, '查看原因', 0)
    expect(dialog(screen).get('[data-test="reason"]').text()).toBe('项目不真实')
    expect(dialog(screen).findAll('[data-test="reason-picture"]').map(p => p.attributes('src'))).toEqual(['https://img.test/a.png', 'https://img.test/b.png'])
    await confirm(screen, 'close')
    expect(dialog(screen).exists()).toBe(false)
    await tap(screen, '查看原因', 1)
    expect(dialog(screen).findAll('[data-test="reason-picture"]')).toHaveLength(0)
  })

  it('opens the detail only from the head of a running card whose status is 1', async () => {
    const { screen } = await mountManage([row(1), row(2, { status: 3 }), row(3, { status: 5 })])
    // Only status 1 opens the detail. Rows with status 3 and 5 sit on the same tab, yet a tap on
    // their head must leave this window on top.
    for (const index of [1, 2]) {
      await cards(screen)[index].get('[data-test="card-head"]').trigger('click')
      await screen.flush()
      expect(screen.top()!.name).toBe('manage')
    }
    await cards(screen)[0].get('[data-test="card-head"]').trigger('click')
    await screen.flush()
    expect(screen.top()).toMatchObject({ name: 'detail', title: '悬赏详情', bar: 'light', params: { id: 1 } })
  })

  // Two waiting submissions block editing. The text '0' is truthy in JavaScript, so it must be
  // compared as a number to count as none, and a missing value counts as none as well.
  it.each([
    [2, false],
    ['0', true],
    [undefined, true],
  ])('guards "修改任务" with await %j', async (waiting, opens) => {
    const { screen } = await mountManage([row(7, { status: 3, suspend_type: 1, await: waiting })])
    await tap(screen, '修改任务')
    if (opens) {
      expect(screen.top()).toMatchObject({ name: 'editFirst', title: '修改悬赏', bar: 'light', params: { id: 7, edit: 1 } })
    }
    else {
      expect(screen.toasts).toEqual(['审核完已经提交的任务才能修改'])
      expect(screen.top()!.name).toBe('manage')
    }
  })

  it('opens the review, the composer to publish again, help and the kinds', async () => {
    const { screen } = await mountManage([row(4)])
    await tap(screen, '审核任务')
    expect(screen.top()).toMatchObject({ name: 'examine', title: '审核任务', bar: 'light', rightButton: '导出数据', params: { id: 4 } })
    await screen.wrapper.get('[data-window="manage"] [data-test="help-banner"]').trigger('click')
    answerInTurn('post', '/v1/member/task/help', ok([]))
    await screen.flush()
    expect(screen.top()).toMatchObject({ name: 'help', title: '有帮忙待审核', bar: 'light' })
  })

  it('reloads the shown tab on a tap of it and on verify, and rebuilds at tab 1 on addTask', async () => {
    const { screen, listed } = await mountManage([row(1)])
    await tapTab(screen, 1)
    await tapTab(screen, 3)
    sendAppEvent('verify')
    await screen.flush()
    await tapTab(screen, 4)
    sendAppEvent('addTask')
    await screen.flush()
    // Traced in order: mounting loads 1, tapping the shown tab loads 1 again, tab 3 loads 3,
    // verify repeats 3, tab 4 loads 4, and addTask starts over at 1. Verify therefore keeps the
    // current tab while addTask does not.
    expect(listed.seen.map(s => s.fields.type)).toEqual(['1', '1', '3', '3', '4', '1'])
    expect(screen.wrapper.get('[data-window="manage"] [aria-selected="true"]').text()).toBe('进行中')
  })

  it('opens the kinds from "发布悬赏"', async () => {
    // Two endpoints are scripted before the tap, the kinds and a second one, so the window that
    // opens has its replies ready.
    answerInTurn('post', '/v1/member/hall/mold', ok({ high: [], simple: [], other: [], coverCharge: 10, rules: '' }))
    answerInTurn('post', '/v1/member/member/reward', ok(['']))
    const { screen } = await mountManage([])
    await screen.tapNavRight()
    expect(screen.top()).toMatchObject({ name: 'type', title: '悬赏类型', bar: 'red', rightButton: '悬赏规则' })
  })
})

describe('owner actions', () => {
  // Money below 0.1 or left empty is stopped before a request is made. The packet limit is the
  // row's surplus, here text '9'. It must be compared as a number: as text, '10' sorts before '9'
  // and ten packets would slip through.
  it.each([
    ['悬赏红包', { price: '0.05', number: '1' }, '悬赏红包最低0.1元！'],
    ['悬赏红包', { price: '', number: '1' }, '悬赏红包最低0.1元！'],
    ['悬赏红包', { price: '0.1', number: '10' }, '最多！9个红包!'],
    ['上调价格', { addprice: '0.09' }, '上调价格最低0.1元！'],
    ['上调价格', { addprice: '' }, '上调价格最低0.1元！'],
  ])('"%s" with %j toasts and sends nothing', async (button, values, message) => {
    const { screen } = await mountManage([row(1, { surplus: '9' })])
    const sent = answerInTurn('post', button === '悬赏红包' ? '/v1/member/task/red-packet' : '/v1/member/task/rising-prices', ok())
    await tap(screen, button)
    for (const [field, value] of Object.entries(values))
      await fill(screen, field, value)
    await confirm(screen)
    expect(screen.toasts).toEqual([message])
    expect(sent.seen).toHaveLength(0)
    // A failed check leaves the dialog open, so the typed values can be corrected.
    expect(dialog(screen).exists()).toBe(true)
  })

  it('closes an owner dialog on the back key and leaves the window', async () => {
    const { screen } = await mountManage([row(1, { surplus: '9' })])
    await tap(screen, '悬赏红包')
    // The first back press is used up by the open dialog and the window stays; only the second one
    // closes the window.
    await screen.pressBack()
    expect(dialog(screen).exists()).toBe(false)
    expect(screen.windows().map(w => w.name)).toEqual(['manage'])
    await screen.pressBack()
    expect(screen.windows()).toEqual([])
  })

  // These inputs sit at the edges of the checks: exactly 0.1 passes, 9 packets pass against text
  // '10' only when compared as numbers, and 3 packets pass when 3 places are left. An empty count
  // and a price that is not a number also go through, leaving the answer to the server.
  it.each([
    ['悬赏红包', '/v1/member/task/red-packet', { price: '0.1', number: '9' }, '10'],
    ['悬赏红包', '/v1/member/task/red-packet', { price: '0.1', number: '' }, '10'],
    ['悬赏红包', '/v1/member/task/red-packet', { price: 'abc', number: '3' }, '3'],
    ['上调价格', '/v1/member/task/rising-prices', { addprice: '0.1' }, '3'],
  ])('"%s" sends what was typed when the checks pass', async (button, path, values, surplus) => {
    const { screen } = await mountManage([row(1, { surplus })])
    // The server refuses on purpose. Its message reaching the toasts proves the local checks let
    // the request out, while the dialog stays open and no event is sent.
    const sent = answerInTurn('post', path, { code: 422, message: '服务器的话' })
    await tap(screen, button)
    for (const [field, value] of Object.entries(values))
      await fill(screen, field, value)
    await confirm(screen)
    // The field is named addprice in the dialog but travels as price, so the expected body is
    // renamed here.
    const typed = 'addprice' in values ? { price: values.addprice } : values
    expect(sent.bodies).toEqual([{ task_id: '1', ...typed }])
    expect(screen.toasts).toEqual(['服务器的话'])
    expect(dialog(screen).exists()).toBe(true)
    expect(screen.events).toEqual([])
  })

  // Adding 5 to a quota of 10 and a surplus of 3 must show 15 and 8 whether the counters came as
  // text or numbers. Joining texts would give 105 and 35.
  it.each([
    ['5', '10', '3', '15', '8'],
    ['5', 10, 3, '15', '8'],
  ])('adds %s places on the card in place from %j and %j', async (added, quota, surplus, shownQuota, shownSurplus) => {
    const { screen, listed } = await mountManage([row(1, { reward_quota: quota, surplus })])
    answerInTurn('post', '/v1/member/task/additional-quantity', ok(undefined, '增加数量成功'))
    await tap(screen, '追加数量')
    expect(dialog(screen).text()).toContain('悬赏单价:1.00元')
    await fill(screen, 'addNumber', added)
    await confirm(screen)
    expect(cards(screen)[0].text()).toContain(`任务数: ${shownQuota}`)
    expect(cards(screen)[0].text()).toContain(`剩余数: ${shownSurplus}`)
    expect(dialog(screen).exists()).toBe(false)
    expect(screen.toasts).toEqual(['增加数量成功'])
    expect(screen.events).toEqual(['money'])
    // No second list request: the card was recalculated from the typed number, and only the money
    // event tells other screens about the cost.
    expect(listed.bodies).toHaveLength(1)
  })

  it('reloads the tab instead when the added count is not a whole number', async () => {
    const { screen, listed } = await mountManage([row(1)])
    answerInTurn('post', '/v1/member/task/additional-quantity', ok(undefined, '增加数量成功'))
    await tap(screen, '追加数量')
    // 2.5 cannot be added to the card as whole places. The request still succeeds, so the list is
    // fetched again to get the true counters from the server.
    await fill(screen, 'addNumber', '2.5')
    await confirm(screen)
    expect(listed.bodies).toHaveLength(2)
  })

  it('pauses a card in place, and takes down only after "确定"', async () => {
    const { screen, listed } = await mountManage([row(1)])
    const paused = answerInTurn('post', '/v1/member/task/suspend', ok(undefined, '任务已暂停'))
    await tap(screen, '暂停')
    expect(paused.bodies).toEqual([{ task_id: '1' }])
    expect(buttons(screen)).toEqual(['开启任务', '修改任务', '审核任务'])
    expect(screen.toasts).toEqual(['任务已暂停'])
    expect(listed.bodies).toHaveLength(1)
    // A paused card has no "下架" button, so the task has to be started again before the take-down
    // can be tapped.
    answerInTurn('post', '/v1/member/task/firing', ok(undefined, '任务已开启'))
    await tap(screen, '开启任务')
    const lowered = answerInTurn('post', '/v1/member/task/lower-shelf', ok(undefined, '任务已下架'))
    await tap(screen, '下架')
    await screen.answerDialog(false)
    // Declining the question must send nothing. After agreeing, one request goes out and the list
    // is loaded again, unlike the pause, which changes the card alone.
    expect(lowered.seen).toHaveLength(0)
    await tap(screen, '下架')
    await screen.answerDialog(true)
    expect(lowered.seen).toHaveLength(1)
    expect(listed.bodies).toHaveLength(2)
  })

  it('titles the promotion by its name and price; a failure keeps it open and a second "支付" sends again', async () => {
    const { screen } = await mountManage([row(1, { ordinary_first: '3.00' })])
    // The replies are used in order, a 409 and then a success. The dialog must survive the first
    // so that "支付" can be tapped again, and the money event may come only with the second.
    const paid = answerInTurn('post', '/v1/member/task/headlines', { code: 409, message: '余额不足，请先充值' }, ok(undefined, '支付成功'))
    await tap(screen, '头条')
    expect(dialog(screen).get('[data-test="promotion-title"]').text()).toBe('头条3.00元/次')
    await confirm(screen, 'pay')
    expect(dialog(screen).exists()).toBe(true)
    expect(screen.events).toEqual([])
    await confirm(screen, 'pay')
    expect(paid.seen).toHaveLength(2)
    expect(dialog(screen).exists()).toBe(false)
    expect(screen.toasts).toEqual(['余额不足，请先充值', '支付成功'])
    expect(screen.events).toEqual(['money'])
  })

  it('sends one request for two quick taps', async () => {
    const { screen } = await mountManage([row(1)])
    const paid = answerInTurn('post', '/v1/member/task/roof', ok(undefined, '支付成功'))
    // Holding the reply keeps the first payment pending while the second tap arrives. Without the
    // hold, the first might finish and close the dialog, and the test would prove nothing about
    // double payment.
    const release = paid.hold()
    await tap(screen, '刷新')
    await dialog(screen).get('[data-test="pay"]').trigger('click')
    await dialog(screen).get('[data-test="pay"]').trigger('click')
    await screen.flush()
    release()
    await screen.flush()
    expect(paid.seen).toHaveLength(1)
  })

  it('keeps the typed inputs across closes and rows', async () => {
    const { screen } = await mountManage([row(1), row(2)])
    await tap(screen, '悬赏红包', 0)
    await fill(screen, 'price', '0.5')
    await fill(screen, 'number', '2')
    await confirm(screen, 'cancel')
    await tap(screen, '悬赏红包', 1)
    expect((dialog(screen).get('[data-field="price"]').element as HTMLInputElement).value).toBe('0.5')
    // The typed values carry over to another row, but the limit in the placeholder is worked out
    // from the row now open, whose surplus is 3.
    expect(dialog(screen).get('[data-field="number"]').attributes('placeholder')).toBe('最多3个红包')
  })

  it('raises the price, then reloads the tab and tells the wallet', async () => {
    const { screen, listed } = await mountManage([row(1)])
    answerInTurn('post', '/v1/member/task/rising-prices', ok(undefined, '上调价格成功'))
    await tap(screen, '上调价格')
    expect(dialog(screen).text()).toContain('剩余数量:3个')
    await fill(screen, 'addprice', '0.5')
    await confirm(screen)
    // Raising the price reloads the tab instead of editing the card, hence the second list
    // request.
    expect(listed.bodies).toHaveLength(2)
    expect(screen.events).toEqual(['money'])
  })
})
