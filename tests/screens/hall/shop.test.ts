/*
 * Tests the `shop` screen of one publisher: its header, its paged task list, the follow button and
 * the chat entry. The profile arrives together with each page of tasks, so a test must queue a
 * page through profile() before mountShop(), or the header with its buttons has nothing to show.
 * Follow replies are queued separately, and the label is read back to see whether the follow state
 * changed.
 */
import type { PublisherProfile, TaskCard } from '../../../src/records/task'
import type { Harness } from '../../helpers/harness'
import { beforeAll, describe, expect, it } from 'vitest'
import { mountScreen } from '../../helpers/harness'
import { answerInTurn, useMsw } from '../../helpers/msw'

useMsw()
const PROFILE = '/v1/member/task/particulars'
const FOLLOW = '/v1/member/task/follow'

beforeAll(() => import('../../../src/screens/hall/shop.vue'), 60_000)

const card = (id: number, surplus = 3): TaskCard => ({ id, head_portrait: '', reward_title: `任务${id}`, reward_money: '1.00', classify_type: '下载', entry_name: '项目', receive_number: 1, surplus_number: surplus })
/**
 * Ten cards make a page after which the list goes on to ask for the next one.
 */
const tenCards = (from: number) => Array.from({ length: 10 }, (_, i) => card(from + i))

/**
 * `follow` may be a number or text, and the screen must read 1 and '1' the same way.
 */
function profile(follow: number | string, rows: TaskCard[], avatar = 'https://img.test/p.png'): { code: number, message: string, data: PublisherProfile } {
  return { code: 200, message: '', data: { particularsUser: { head_portrait: avatar, follow }, particularsList: rows } }
}

const mountShop = () => mountScreen('shop', { params: { id: 5 } })
const head = (screen: Harness) => screen.wrapper.find('[data-test="shop-head"]')
const followLabel = (screen: Harness) => screen.wrapper.get('[data-test="follow"]').text()
async function tapFollow(screen: Harness) {
  await screen.wrapper.get('[data-test="follow"]').trigger('click')
  await screen.flush()
}

describe('shop', () => {
  it('shows no header, so no follow or chat, until a page loads', async () => {
    answerInTurn('post', PROFILE, { code: 500, message: '失败' })
    const screen = await mountShop()
    expect(head(screen).exists()).toBe(false)
    // A failed page load stays silent here, unlike a refused follow, whose message is shown.
    expect(screen.toasts).toEqual([])
  })

  it('asks for the publisher\'s pages and shows "UID:" with the id, its tasks, and "还没有发布任务~" when there are none', async () => {
    const pages = answerInTurn('post', PROFILE, profile(0, []))
    const screen = await mountShop()
    expect(pages.bodies).toEqual([{ member_id: '5', page: '1', type: '0' }])
    expect(head(screen).get('.shop__uid').text()).toBe('UID:5')
    expect(followLabel(screen)).toBe('+关注')
    expect(screen.wrapper.get('[data-test="list-empty"]').text()).toBe('还没有发布任务~')
  })

  it('replaces the header with each page\'s profile, page 2 too', async () => {
    const pages = answerInTurn('post', PROFILE, profile(0, tenCards(1)), profile(1, [card(11)], 'https://img.test/new.png'))
    // the list asks for page 2 itself while page 1 does not fill the screen
    const screen = await mountShop()
    // Page 1 with ten cards leads to page 2, whose single card ends the paging: two requests and
    // 11 cards. The label and picture come from page 2, so the later profile wins.
    expect(pages.seen.map(r => r.fields.page)).toEqual(['1', '2'])
    expect(followLabel(screen)).toBe('取消关注')
    expect(head(screen).get('img').attributes('src')).toBe('https://img.test/new.png')
    expect(screen.wrapper.findAll('[data-test="task-card"]')).toHaveLength(11)
  })

  // The posted type is the action wanted, not the current state: '9' ends a follow and '1' starts
  // one.
  it.each([
    [1, '取消关注', '9', '+关注'],
    ['1', '取消关注', '9', '+关注'],
    [0, '+关注', '1', '取消关注'],
  ])('follow %j reads "%s", sends type %s and flips to "%s" without a toast', async (follow, label, type, flipped) => {
    answerInTurn('post', PROFILE, profile(follow, []))
    // The reply carries a message on purpose, so the empty toast list proves that a success
    // message is not shown.
    const follows = answerInTurn('post', FOLLOW, { code: 200, message: '关注成功' })
    const screen = await mountShop()
    expect(followLabel(screen)).toBe(label)
    await tapFollow(screen)
    expect(follows.bodies).toEqual([{ cover_uid: '5', type }])
    expect(followLabel(screen)).toBe(flipped)
    expect(screen.toasts).toEqual([])
  })

  it('a refused follow shows the message and keeps the label', async () => {
    answerInTurn('post', PROFILE, profile(0, []))
    answerInTurn('post', FOLLOW, { code: 422, message: '不能关注自己' })
    const screen = await mountShop()
    await tapFollow(screen)
    expect(screen.toasts).toEqual(['不能关注自己'])
    expect(followLabel(screen)).toBe('+关注')
  })

  it('a second tap while the first follow is on its way sends nothing', async () => {
    answerInTurn('post', PROFILE, profile(0, []))
    const follows = answerInTurn('post', FOLLOW, { code: 200, message: '' })
    // Holds the follow reply, so both taps happen while the first request is unanswered.
    const release = follows.hold()
    const screen = await mountShop()
    await tapFollow(screen)
    await tapFollow(screen)
    release()
    await screen.flush()
    expect(follows.bodies).toHaveLength(1)
    // The label has flipped exactly once. A second accepted tap would have sent another request or
    // turned it back to "+关注".
    expect(followLabel(screen)).toBe('取消关注')
  })

  it('"联系TA" opens the chat with the publisher', async () => {
    answerInTurn('post', PROFILE, profile(0, []))
    const screen = await mountShop()
    await screen.wrapper.get('[data-test="chat"]').trigger('click')
    // The publisher's id is handed on as a number, as it came in the params, not as the text
    // posted to the server.
    expect(screen.top()).toMatchObject({ name: 'chatwin', kind: 'plain', params: { id: 5 }, animation: { type: 'movein', from: 'right' } })
  })
})
