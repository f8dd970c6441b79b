/*
 * Covers two reward screens: award, with its four one-time goals, and day, with its offer of five
 * slots and its lists by status. Both follow the same cycle, in which a load fills the screen, a
 * tap posts a claim or a sign-up, and a successful reply triggers a reload whose data decides what
 * is shown. The tests count the posted bodies to prove the reload and to show that quick repeated
 * taps post once. Replies are registered before mounting, because mounting already loads.
 */
import type { Harness } from '../../helpers/harness'
import { beforeAll, describe, expect, it } from 'vitest'
import { mountScreen } from '../../helpers/harness'
import { answerInTurn, useMsw } from '../../helpers/msw'

useMsw()

const ok = (data: unknown) => ({ code: 200, message: '', data })
/** The row's text without the layout's blanks. */
const squeeze = (text: string) => text.replace(/\s+/g, '')

/**
 * Only the first goal's status varies. The rest are fixed to give one claimed goal (status 9) and
 * two unfinished ones, of which the last has 1 of 2 apprentices and so reads 1/2.
 */
function progress(taskStatus: unknown) {
  return {
    task: { complete_task: 1, complete_task_money: '1.00', taskNumber: 0, status: taskStatus },
    userWithdrawal: { complete_withdrawal: 1, complete_withdrawal_money: '1.00', Withdrawal: 0, status: 0 },
    userShare: { share_number: 3, share_number_money: '0.50', user_share_number: 3, status: 9 },
    apprentices: { apprentices_number: 2, apprentices_number_money: '2.00', apprentices_Withdrawal: 1, status: 0 },
  }
}

describe('award', () => {
  beforeAll(() => Promise.all([import('../../../src/screens/wallet/award.vue'), import('../../../src/screens/wallet/day.vue')]))

  it('shows nothing before the progress, then the four goals with their titles and rewards', async () => {
    answerInTurn('post', '/v1/member/center/newbie-detail', ok(progress(0)))
    const screen = await mountScreen('award')
    // Comparing whole rows checks number, title, reward and pill together. The third goal has
    // reached 3 of 3, yet reads 已领取 and not 3/3, because its status is 9.
    const goals = screen.wrapper.findAll('[data-test="goal"]').map(g => squeeze(g.text()))
    expect(goals).toEqual([
      '1完成1个悬赏任务奖励1.00元0/1',
      '2完成1次提现奖励1.00元0/1',
      '3完成3次分享朋友圈奖励0.50元已领取',
      '4收2个徒弟，徒弟成功提现奖励2.00元1/2',
    ])
    expect(screen.wrapper.text()).toContain('精英TOP排行榜火热进行中，丰厚奖励等你来拿！')
  })

  // The status may come as a number or as text, so 1 and '1' both have to be claimable. An unknown
  // value such as 5 shows no pill at all.
  it.each<[unknown, string | null, boolean]>([
    [0, '0/1', false],
    [1, '待领取', true],
    ['1', '待领取', true],
    [9, '已领取', false],
    [5, null, false],
  ])('shows status %s as its pill, claimable: %s', async (status, pill, claimable) => {
    answerInTurn('post', '/v1/member/center/newbie-detail', ok(progress(status)))
    const claims = answerInTurn('post', '/v1/member/center/receive', { code: 200, message: '领取成功' })
    const screen = await mountScreen('award')
    const first = screen.wrapper.findAll('[data-test="goal"]')[0]!
    const shown = first.find('[data-test="pill"]')
    expect(shown.exists() ? shown.text() : null).toBe(pill)
    if (shown.exists()) {
      // The pill is tapped even when it is not claimable, which proves that a tap on 0/1 or 已领取
      // posts nothing.
      await shown.trigger('click')
      await screen.flush()
    }
    expect(claims.bodies).toEqual(claimable ? [{ type: '1' }] : [])
  })

  it('claims once however fast, reloads, and shows 已领取 only when the reloaded progress says so', async () => {
    // The replies are used in order: the first load makes the goal claimable, the reload after the
    // claim marks it as claimed.
    const loads = answerInTurn('post', '/v1/member/center/newbie-detail', ok(progress(1)), ok(progress(9)))
    const claims = answerInTurn('post', '/v1/member/center/receive', { code: 200, message: '领取成功' })
    const screen = await mountScreen('award')
    // Keeps the first claim unanswered while the second tap lands, so the single body below is due
    // to the screen's own guard.
    const release = claims.hold()
    const pill = screen.wrapper.get('[data-test="pill"]')
    await pill.trigger('click')
    await pill.trigger('click')
    release()
    await screen.flush()
    expect(claims.bodies).toHaveLength(1)
    expect(loads.bodies).toHaveLength(2)
    // The pill is looked up afresh, since the reload may have replaced the element found earlier.
    expect(screen.wrapper.get('[data-test="pill"]').text()).toBe('已领取')
    expect(screen.toasts).toEqual(['领取成功'])
  })
})

/**
 * The five slots arrive flattened into prefixed pairs of count and reward. The pairs all differ,
 * so a slot reading its neighbour's fields would show wrong numbers.
 */
const OFFER = { one_task_number: 3, one_task_money: '1.00', two_task_number: 5, two_task_money: '2.00', three_task_number: 10, three_task_money: '5.00', four_task_number: 20, four_task_money: '12.00', five_task_number: 50, five_task_money: '35.00' }
const ROW = { id: 7, task_number: 3, complete_number: 3, task_money: '1.00' }

async function tab(screen: Harness, value: number) {
  await screen.wrapper.get(`[data-test="tab-${value}"]`).trigger('click')
  await screen.flush()
}

describe('day', () => {
  it('shows the five slots from the start and fills them in from the offer', async () => {
    // The offer fails on purpose: the five slots have to stand without data, with the server's
    // message as the only toast, no empty-list text and no spinner left turning.
    answerInTurn('post', '/v1/member/index/daily-tasks', { code: 500, message: '服务器繁忙' })
    const screen = await mountScreen('day')
    expect(screen.wrapper.findAll('[data-test="slot"]')).toHaveLength(5)
    expect(screen.toasts).toEqual(['服务器繁忙'])
    expect(screen.wrapper.find('[data-test="list-empty"]').exists()).toBe(false)
    expect(screen.wrapper.find('.van-loading').exists()).toBe(false)
  })

  it('asks each tab\'s endpoint with its status, from page 1 at every tap', async () => {
    const offers = answerInTurn('post', '/v1/member/index/daily-tasks', ok(OFFER))
    const lists = answerInTurn('post', '/v1/member/index/daily-list', ok([]))
    const screen = await mountScreen('day')
    // The repeated 9 taps the tab that is already active, which has to ask again from page 1 like
    // a first visit.
    for (const value of [1, 2, 3, 9, 9])
      await tab(screen, value)
    expect(lists.bodies).toEqual(['1', '2', '3', '9', '9'].map(status => ({ status, page: '1' })))
    expect(screen.wrapper.get('[data-test="list-empty"]').text()).toBe('什么都没有~')
    // Tab 0 uses the offer endpoint instead of the list, so this is its second load after the one
    // on mounting.
    await tab(screen, 0)
    expect(offers.bodies).toHaveLength(2)
    expect(squeeze(screen.wrapper.get('[data-test="slot"]').text())).toBe('1完成3个悬赏额外奖励1.00元领取任务')
  })

  it('takes on slot 3 with type 3, once however fast, and stays on 新任务 with the offer reloaded', async () => {
    const offers = answerInTurn('post', '/v1/member/index/daily-tasks', ok(OFFER))
    const signs = answerInTurn('post', '/v1/member/index/daily-sign', { code: 200, message: '领取任务成功' })
    const screen = await mountScreen('day')
    // With the sign-up held, both taps on slot 3 fall into one request.
    const release = signs.hold()
    const take = screen.wrapper.get('[data-test="take-3"]')
    await take.trigger('click')
    await take.trigger('click')
    release()
    await screen.flush()
    expect(signs.bodies).toEqual([{ type: '3' }])
    // One load from mounting and one after the accepted sign-up.
    expect(offers.bodies).toHaveLength(2)
    expect(screen.wrapper.get('[data-test="tab-0"]').classes()).toContain('day__tab--on')
    expect(screen.toasts).toEqual(['领取任务成功'])
  })

  it('claims a reached goal by its id and reloads that tab from page 1; other tabs offer no claim', async () => {
    answerInTurn('post', '/v1/member/index/daily-tasks', ok(OFFER))
    const lists = answerInTurn('post', '/v1/member/index/daily-list', ok([ROW]))
    const claims = answerInTurn('post', '/v1/member/index/daily-receive', { code: 200, message: '领取成功' })
    const screen = await mountScreen('day')
    await tab(screen, 1)
    // The row has reached 3/3, yet on tab 1 its text ends with the reward. The caption of a claim
    // button would break the equality.
    expect(squeeze(screen.wrapper.get('[data-test="goal"]').text())).toBe('1完成3个悬赏(3/3)额外奖励1.00元')
    await tab(screen, 2)
    await screen.wrapper.get('[data-test="claim"]').trigger('click')
    await screen.flush()
    // The numeric id 7 of the row is posted as text.
    expect(claims.bodies).toEqual([{ id: '7' }])
    // The last two requests are the tap on tab 2 and the reload after the claim. The earlier
    // request of tab 1 is cut off by the slice.
    expect(lists.bodies.slice(-2)).toEqual([{ status: '2', page: '1' }, { status: '2', page: '1' }])
  })
})
