/*
 * Mounts the two list screens with mocked first pages and checks how rows are drawn and what a tap
 * opens. A history row leads straight to its task, while a red packet first opens a dialog, from
 * which the task is reached. Small builders produce the rows, with ids chosen so that a mix-up
 * shows in the opened window's parameters.
 */
import type { BrowsingRow, RedPacket } from '../../../src/records/task'
import type { Harness } from '../../helpers/harness'
import { beforeAll, describe, expect, it } from 'vitest'
import { mountScreen } from '../../helpers/harness'
import { answerInTurn, useMsw, watchRequests } from '../../helpers/msw'

// The browsing history and the red-packet list: two row lists of their own layout.

useMsw()

// Loading both modules up front charges their transform time to this hook, with its 60 s limit,
// and not to the first test that mounts them.
beforeAll(() => Promise.all([
  import('../../../src/screens/hall/history.vue'),
  import('../../../src/screens/hall/red.vue'),
]), 60_000)

/**
 * Wraps rows in the success envelope that the list screens expect.
 */
const page = <T>(rows: T[]) => ({ code: 200, message: '', data: rows })

describe('history', () => {
  // The texts are derived from the id, so `row(3, '1.50')` gives "任务3" and "项目3" and each row can
  // be told apart.
  const row = (task_id: number, reward_price: string): BrowsingRow => ({
    task_id,
    head_portrait: `https://img.test/${task_id}.png`,
    reward_title: `任务${task_id}`,
    entry_name: `项目${task_id}`,
    updated_at: '2026-12-31 09:05',
    reward_price,
  })

  it('draws every row with its reward, and a tap opens the task', async () => {
    answerInTurn('post', '/v1/member/task/browsing-log', page([row(3, '1.50'), row(4, '0.30')]))
    const screen = await mountScreen('history')
    const rows = screen.wrapper.findAll('[data-test="browsing-row"]')
    // Prices are strings and are drawn as sent: "0.30" keeps its trailing zero.
    expect(rows.map(r => r.get('.history__money').text())).toEqual(['赏1.50元', '赏0.30元'])
    expect(rows[0]!.get('.history__tag').text()).toBe('项目3')
    expect(rows[0]!.get('.history__time').text()).toBe('2026-12-31 09:05')
    await rows[1]!.trigger('click')
    expect(screen.top()).toMatchObject({ name: 'detail', kind: 'titled', title: '悬赏详情', bar: 'red', textMenu: true, params: { id: 4 } })
  })

  it('shows "还没有发布任务~" for an empty first page', async () => {
    answerInTurn('post', '/v1/member/task/browsing-log', { code: 200, message: '' })
    const screen = await mountScreen('history')
    expect(screen.wrapper.get('[data-test="list-empty"]').text()).toBe('还没有发布任务~')
  })
})

describe('red', () => {
  // Takes the packet's id and the task's id separately. In `packet(2, 27, 0)` they differ, so
  // opening the task by the packet's id would show 2 in place of 27.
  const packet = (id: number, task_id: number, surplus_number: number | string): RedPacket => ({
    id,
    task_id,
    member_id: 5,
    head_portrait: 'https://img.test/5.png',
    reward_title: `任务${task_id}`,
    price: '0.66',
    surplus_number,
  })
  // Uses `find`, not `get`, since the dialog may be absent and `exists()` must then answer false.
  // It searches anew on each call, because an earlier result would not follow the dialog's opening
  // and closing.
  const dialog = (screen: Harness) => screen.wrapper.find('[data-test="red-dialog"]')

  async function openPacket(screen: Harness, index: number) {
    // `index` is the row's place in the list from 0, not the packet's id.
    await screen.wrapper.findAll('[data-test="red-row"]')[index]!.trigger('click')
    await screen.flush()
  }

  it('draws a packet row and opens its dialog; the veil closes it, the card does not', async () => {
    // The second packet has 0 left. It is still drawn, and a tap still opens its dialog.
    answerInTurn('post', '/v1/member/task/red-task', page([packet(1, 2, 5), packet(2, 27, 0)]))
    const screen = await mountScreen('red')
    const row = screen.wrapper.findAll('[data-test="red-row"]')[1]!
    expect(row.get('.red__value').text()).toBe('红包价值¥0.66元')
    expect(row.get('[data-test="red-left"]').text()).toBe('剩余0个')
    expect(dialog(screen).exists()).toBe(false)

    await openPacket(screen, 1)
    expect(dialog(screen).text()).toContain('给您发一个红包')
    // A click bubbles up from the card, so this guards against the card's own clicks being taken
    // for clicks on the veil.
    await dialog(screen).trigger('click')
    expect(dialog(screen).exists()).toBe(true)
    await screen.wrapper.get('[data-test="red-veil"]').trigger('click')
    expect(dialog(screen).exists()).toBe(false)
  })

  it('closes the packet\'s dialog on the back key and leaves the window open', async () => {
    answerInTurn('post', '/v1/member/task/red-task', page([packet(1, 2, 5)]))
    const screen = await mountScreen('red')
    await openPacket(screen, 0)
    // The back key works from the top down: the first press is used up by the dialog, and only the
    // second closes the window.
    await screen.pressBack()
    expect(dialog(screen).exists()).toBe(false)
    expect(screen.windows().map(w => w.name)).toEqual(['red'])
    await screen.pressBack()
    expect(screen.windows()).toEqual([])
  })

  it.each(['red-go', 'red-open'])('"%s" opens the packet\'s task and leaves the dialog open below it', async (control) => {
    answerInTurn('post', '/v1/member/task/red-task', page([packet(1, 2, 5), packet(2, 27, 0)]))
    const screen = await mountScreen('red')
    await openPacket(screen, 1)
    // Watching starts after the list has loaded and the dialog is open, so only requests caused by
    // the tap are recorded.
    const requests = watchRequests()
    await screen.wrapper.get(`[data-test="${control}"]`).trigger('click')
    await screen.flush()
    expect(screen.top()).toMatchObject({ name: 'detail', title: '悬赏详情', bar: 'red', textMenu: true, params: { id: 27 } })
    // The dialog belongs to the red window below, so it is there again when the task is closed.
    expect(dialog(screen).exists()).toBe(true)
    // nothing is claimed here: the only requests are the task detail's own loads
    expect(requests.filter(path => !/\/(?:task-detail|invitation)$/.test(path))).toEqual([])
  })
})
