/*
 * Checks the team list and its two tabs against scripted pages. The value of a tab is posted as
 * level, and each tap asks for page 1 again, whether or not the tab changes.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '../../helpers/harness'
import { answerInTurn, useMsw } from '../../helpers/msw'

useMsw()

const row = (id: number, nickname: string) => ({ id, head_portrait: `https://img.test/${id}.png`, nickname, levelName: '月卡会员', created_at: '2026-12-01 10:00' })

describe('friend', () => {
  it('lists the first level, then posts level 4 for 有效好友 and empties the rows before its page arrives', async () => {
    const friends = answerInTurn('post', '/v1/member/center/friend', { code: 200, message: '', data: [row(2, '小王'), row(4, '小李')] }, { code: 200, message: '' })
    const screen = await mountScreen('friend')
    const rows = () => screen.wrapper.findAll('[data-test="friend"]')
    // The first pattern fixes the order of the cells and allows any whitespace between them; the
    // second only identifies the row.
    expect(rows().map(r => r.text())).toEqual([
      expect.stringMatching(/小王\s*月卡会员\s*UID:2\s*2026-12-01 10:00/),
      expect.stringMatching(/小李/),
    ])

    // Holding the reply opens a gap between tap and answer. Rows still present in that gap would
    // be the old level shown under the new tab.
    const release = friends.hold()
    await screen.wrapper.get('[data-tab-value="4"]').trigger('click')
    expect(rows()).toHaveLength(0)
    release()
    await screen.flush()
    expect(friends.bodies).toEqual([{ page: '1', level: '1' }, { page: '1', level: '4' }])
    expect(screen.wrapper.get('[data-test="list-empty"]').text()).toBe('赶快邀请好友赚赏金吧~')
  })

  it('reloads page 1 when the tab already shown is tapped again', async () => {
    const friends = answerInTurn('post', '/v1/member/center/friend', { code: 200, message: '', data: [row(2, '小王')] })
    const screen = await mountScreen('friend')
    await screen.wrapper.get('[data-tab-value="1"]').trigger('click')
    await screen.flush()
    // Two equal bodies show that the second tap was neither ignored nor taken as a request for
    // page 2.
    expect(friends.bodies).toEqual([{ page: '1', level: '1' }, { page: '1', level: '1' }])
    expect(screen.toasts).toEqual([])
  })
})
