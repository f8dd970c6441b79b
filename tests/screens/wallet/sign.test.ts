/*
 * Checks the daily sign-in screen and the bean ledger beside it. The sign-in tests feed a board
 * through board(), mount with mountSign(), tap through tapSignIn() and then read the signed cells,
 * the bar's width, the posted number and the toasts. The screen's streak comes from the loaded
 * board, so a successful sign-in counts only once the board has been loaded again. Both screens
 * are imported once before the tests, with a longer time limit for that hook.
 */
import type { SignBoard } from '../../../src/records/wallet'
import type { Harness } from '../../helpers/harness'
import { beforeAll, describe, expect, it } from 'vitest'
import { mountScreen } from '../../helpers/harness'
import { answerInTurn, useMsw, watchRequests } from '../../helpers/msw'

useMsw()
const BOARD = '/v1/member/center/sign-list'
const SIGN_IN = '/v1/member/center/sign-in'

beforeAll(() => Promise.all([
  import('../../../src/screens/wallet/sign.vue'),
  import('../../../src/screens/wallet/beanList.vue'),
]), 60_000)

/**
 * The streak may be a number or text, as the tests pass both. isDay set to 1 stands for a day
 * already signed, which replaces the button with 已签到.
 */
function board(continuity: number | string, isDay = 0): { code: number, message: string, data: SignBoard } {
  return {
    code: 200,
    message: '',
    data: { user_card: 120, is_day: isDay, continuity_number: continuity, one: 10, two: 20, three: 30, four: 40, five: 50, six: 60, seven: 100 },
  }
}

const mountSign = () => mountScreen('sign', { store: { velloquin: 'token-1' } })
/**
 * Counts the cells by their data attribute, so the result does not depend on styling.
 */
const signedCells = (screen: Harness) => screen.wrapper.findAll('[data-test="day"] [data-signed="true"]').length
/**
 * Reads the inline width, which is available as text without the page being laid out.
 */
const bar = (screen: Harness) => (screen.wrapper.get('[data-test="bar"]').element as HTMLElement).style.width

async function tapSignIn(screen: Harness) {
  await screen.wrapper.get('[data-test="sign-in"]').trigger('click')
  await screen.flush()
}

describe('sign', () => {
  // The posted number is the streak plus one. The text '3' has to give 4 and not '31', and a full
  // streak of 7 gives 8 without wrapping round to 1.
  it.each([
    ['3', 4, 3],
    [7, 8, 7],
    [0, 1, 0],
  ])('a streak of %j signs in with number %i and shows %i signed days', async (continuity, number, signed) => {
    answerInTurn('post', BOARD, board(continuity))
    // The refusal keeps the test to the request and its toast, with no reload to provide for.
    const signIn = answerInTurn('post', SIGN_IN, { code: 409, message: '今天已经签到过了' })
    const screen = await mountSign()
    expect(signedCells(screen)).toBe(signed)
    await tapSignIn(screen)
    expect(signIn.bodies).toEqual([{ number: String(number) }])
    expect(screen.toasts).toEqual(['今天已经签到过了'])
  })

  // The width stays between 0% and 100%: 9 is cut to 100%, -2 is raised to 0%, and 'x', which is
  // no number, counts as 0.
  it.each([[9, '100%'], [-2, '0%'], ['x', '0%'], [7, '100%']])('fills the bar for a streak of %j to %s', async (continuity, width) => {
    answerInTurn('post', BOARD, board(continuity))
    const screen = await mountSign()
    expect(bar(screen)).toBe(width)
  })

  it('sends nothing from "签到" before the board has arrived', async () => {
    const boards = answerInTurn('post', BOARD, board(2))
    // Held before mounting, so the screen is up while its board is still on the way.
    const release = boards.hold()
    const screen = await mountSign()
    // Watching starts after mounting, which leaves the board's own request out of the list.
    const requests = watchRequests()
    await tapSignIn(screen)
    expect(requests).toEqual([])
    // Lets the pending board finish inside this test.
    release()
    await screen.flush()
  })

  it('after a sign-in loads the board again, shows "已签到" and the reply\'s message; a second tap in flight sends nothing', async () => {
    // The second board carries a streak of 4 and is_day 1, so the four signed cells and 已签到 below
    // can only come from the reload.
    const boards = answerInTurn('post', BOARD, board(3), board(4, 1))
    const signIn = answerInTurn('post', SIGN_IN, { code: 200, message: '签到成功，获得40金豆' })
    const release = signIn.hold()
    const screen = await mountSign()
    await tapSignIn(screen)
    // The button has to be present still while the first request is unanswered, or this lookup
    // would throw.
    await tapSignIn(screen)
    release()
    await screen.flush()
    expect(signIn.bodies).toHaveLength(1)
    expect(boards.bodies).toHaveLength(2)
    expect(screen.wrapper.get('[data-test="signed"]').text()).toBe('已签到')
    expect(screen.wrapper.find('[data-test="sign-in"]').exists()).toBe(false)
    expect(signedCells(screen)).toBe(4)
    expect(screen.toasts).toEqual(['签到成功，获得40金豆'])
  })

  it('opens the beans mall', async () => {
    answerInTurn('post', BOARD, board(0))
    const screen = await mountSign()
    await screen.wrapper.get('[data-test="to-mall"]').trigger('click')
    expect(screen.top()).toMatchObject({ name: 'goodsList', kind: 'titled', title: '金豆商城', bar: 'red', params: {} })
  })
})

describe('beanList', () => {
  it('counts each movement in beans, a credit in gold and a debit in red, under the member\'s nickname', async () => {
    // Both amounts are positive in the reply. The sign and the colour follow from credit_group:
    // 'add' gives +30 in gold, 'reduce' gives -800 in red.
    answerInTurn('post', '/v1/member/center/card-log', { code: 200, message: '', data: [
      { type: '签到', credit_group: 'add', num: 30, remark: '连续签到第3天', created_at: '2027-01-01 08:00' },
      { type: '兑换商品', credit_group: 'reduce', num: 800, remark: '保温杯 ×1', created_at: '2026-12-30 10:00' },
    ] })
    const screen = await mountScreen('beanList', { store: { velloquin: 't', userInfo: { nickname: '小十' } } })
    const amounts = screen.wrapper.findAll('[data-test="ledger-amount"]')
    expect(amounts.map(a => a.text())).toEqual(['+30金豆', '-800金豆'])
    expect((amounts[0]!.element as HTMLElement).style.color).toBe('#d19f43')
    expect((amounts[1]!.element as HTMLElement).style.color).toBe('#cc2a2a')
    expect(screen.wrapper.get('[data-test="ledger-row"]').text()).toContain('小十')
  })

  it('shows "还没有金豆流水呢~" for an empty ledger', async () => {
    // The reply has no data field at all, and the screen has to treat that as an empty ledger.
    answerInTurn('post', '/v1/member/center/card-log', { code: 200, message: '' })
    const screen = await mountScreen('beanList', { store: { velloquin: 't' } })
    expect(screen.wrapper.get('[data-test="list-empty"]').text()).toBe('还没有金豆流水呢~')
  })
})
