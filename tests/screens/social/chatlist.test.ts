/*
 * Mounts the conversation list against scripted server replies and checks what a member sees of
 * it: badges, row text, taps, the empty text and the reaction to sign-in and log-out. Replies have
 * to be queued before the mount, because the list asks for page 1 while mounting. The tests then
 * read the rendered rows through two small DOM helpers, and read the recorded request bodies to
 * prove when the list did or did not ask again.
 */
import type { Conversation } from '../../../src/records/social'
import type { Harness } from '../../helpers/harness'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { AppEvent, sendAppEvent } from '../../../src/core/events'
import { mountScreen } from '../../helpers/harness'
import { answerInTurn, useMsw, watchRequests } from '../../helpers/msw'

useMsw()

/**
 * num takes a number or a string, since the list has to show a badge for both 3 and '2'.
 */
function row(id: number, num: number | string, message = `消息${id}`): Conversation {
  return { user: { id, head_portrait: `/uploads/a${id}.png` }, num, msg_time: '2026-12-31 10:00', message }
}
const ok = (data?: unknown) => ({ code: 200, message: '', data })

beforeAll(async () => {
  await import('../../../src/screens/social/chatlist.vue')
})

afterEach(() => {
  vi.unstubAllGlobals()
})

const mountList = () => mountScreen('extension', { store: { velloquin: 'token-1', notice: true } })
/**
 * The search is limited to the extension frame, so matching elements elsewhere in the mounted app
 * are not counted.
 */
const rows = (screen: Harness) => screen.wrapper.findAll('[data-frame="extension"] [data-test="conversation"]')
/**
 * A row without a badge yields '', which keeps one entry per row: nums 3, 0 and '2' become ['3',
 * '', '2'].
 */
const badges = (screen: Harness) => rows(screen).map(r => r.find('[data-test="conversation-badge"]').exists() ? r.get('[data-test="conversation-badge"]').text() : '')

describe('chatlist', () => {
  it('shows each conversation with its badge while unread, and the message as plain text', async () => {
    answerInTurn('post', '/v1/member/socket/msg-list', ok([row(5, 3, '你好[微笑]<b>x</b>'), row(6, 0), row(7, '2')]))
    const screen = await mountList()
    expect(badges(screen)).toEqual(['3', '', '2'])
    expect(rows(screen)[0]!.text()).toContain('UID:5')
    expect(rows(screen)[0]!.text()).toContain('2026-12-31 10:00')
    expect(rows(screen)[0]!.get('[data-test="conversation-message"]').text()).toBe('你好[微笑]<b>x</b>')
    expect(rows(screen)[0]!.find('img[src^="/emotion/"]').exists()).toBe(false)
  })

  it('a tap clears the badge without a server call and opens the chat window; a row without user opens nothing', async () => {
    answerInTurn('post', '/v1/member/socket/msg-list', ok([row(5, 3), { num: 4, msg_time: '', message: '系统' }]))
    // the chat that opens makes its own calls
    answerInTurn('post', '/v1/member/socket/msg-detail', ok({ list: [] }))
    // The chat window gets a socket that never connects; afterEach puts the real global back.
    vi.stubGlobal('WebSocket', class extends EventTarget {
      close() {}
    })
    const screen = await mountList()
    // Watching starts after the mount, so the first msg-list call is not recorded and any msg-list
    // path found later would be a reload.
    const requests = watchRequests()
    await rows(screen)[1]!.trigger('click')
    await screen.flush()
    expect(screen.windows()).toEqual([])
    expect(rows(screen)[1]!.text()).not.toContain('UID:')

    await rows(screen)[0]!.trigger('click')
    await screen.flush()
    expect(badges(screen)[0]).toBe('')
    expect(screen.top()).toMatchObject({ name: 'chatwin', kind: 'plain', params: { id: 5 }, animation: { type: 'movein', from: 'right' } })
    expect(requests.filter(path => path.includes('msg-list'))).toEqual([])
  })

  it('shows the empty text for a page 1 without data', async () => {
    answerInTurn('post', '/v1/member/socket/msg-list', { code: 200, message: '' })
    const screen = await mountList()
    expect(screen.wrapper.get('[data-test="list-empty"]').text()).toBe('暂无相关数据~')
  })

  it('starts again from page 1 when a member signs in, and forgets the rows at log-out without asking', async () => {
    // The two replies differ in id and num, so the badge '2' alone proves that the second page 1
    // replaced the first row instead of being added to it.
    const list = answerInTurn('post', '/v1/member/socket/msg-list', ok([row(5, 1)]), ok([row(6, 2)]))
    const screen = await mountList()
    sendAppEvent(AppEvent.userLogin)
    await screen.flush()
    expect(list.bodies).toEqual([{ page: '1' }, { page: '1' }])
    expect(badges(screen)).toEqual(['2'])

    // Still two bodies after this event means that the rows were dropped locally. The empty text
    // must stay away too, as no reply has said that the list is empty.
    sendAppEvent(AppEvent.layout)
    await screen.flush()
    expect(rows(screen)).toEqual([])
    expect(list.bodies).toHaveLength(2)
    expect(screen.wrapper.find('[data-test="list-empty"]').exists()).toBe(false)
  })
})
