/*
 * Checks the ranking window, which loads two boards and the rules independently of each other.
 * Type 2 is the invitation board, shown first, and type 1 the order board; both are kept, so
 * switching needs no call. The server helper records what was asked, and the cell helpers turn the
 * table into plain arrays for comparison.
 */
import type { Harness } from '../../helpers/harness'
import { http, HttpResponse } from 'msw'
import qs from 'qs'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mountScreen } from '../../helpers/harness'
import { apiUrl, useMsw } from '../../helpers/msw'

const server = useMsw()
beforeAll(() => import('../../../src/screens/social/rank.vue'))
afterEach(() => {
  vi.useRealTimers()
})

const person = (nickname: string, extra: object) => ({ head_portrait: `https://img.test/${nickname}.png`, nickname, ...extra })
/**
 * Only this reply carries the member's own figures, invitation and taskNumber; the order reply has
 * just a list.
 */
const INVITATION = { code: 200, message: '', data: { list: [person('甲', { invitation: 9, reward: '100.00' }), person('乙', { invitation: 7, reward: 50 })], invitation: 3, taskNumber: 12 } }
/**
 * The index gives counts of 40, 30, 20 and 10. Four people are needed to see that the fourth place
 * has no medal.
 */
const ORDER = { code: 200, message: '', data: { list: ['丙', '丁', '戊', '己'].map((name, i) => person(name, { taskNamber: 40 - i * 10, reward: `${10 * (4 - i)}.00` })) } }
/**
 * The onerror attribute tests that the HTML is filtered before it is shown, and the second entry
 * tests that only the first one is rendered.
 */
const RULES = { code: 200, message: '', data: ['<p>每月1日重新统计<img src="https://img.test/r.png" onerror="alert(1)"></p>', '<p>第二段</p>'] }

/** Answers each board by the type posted, and the rules; records every request's fields in order. */
function rankServer(replies: { invitation?: object, order?: object, rules?: object } = {}) {
  const asked: unknown[] = []
  server.use(
    http.post(apiUrl('/v1/member/ranking/ranking-list'), async ({ request }) => {
      const fields = qs.parse(await request.text())
      asked.push(fields)
      // Parsed form fields are strings, hence the comparison with '2'; another type gets the order
      // board.
      return HttpResponse.json(fields.type === '2' ? replies.invitation ?? INVITATION : replies.order ?? ORDER)
    }),
    http.post(apiUrl('/v1/member/ranking/explain'), () => {
      asked.push('explain')
      return HttpResponse.json(replies.rules ?? RULES)
    }),
  )
  return asked
}

const rows = (screen: Harness) => screen.wrapper.findAll('[data-test="ranking-row"]')
function cells(screen: Harness) {
  return rows(screen).map(row => [
    row.get('[data-test="place"]').text(),
    row.get('.rank__nickname').text(),
    row.get('[data-test="count"]').text(),
    row.get('[data-test="reward"]').text(),
  ])
}
const medals = (screen: Harness) => rows(screen).map(row => row.get('[data-test="place"]').classes('rank__place--medal'))
const figures = (screen: Harness) => [screen.wrapper.get('[data-test="my-invitation"]').text(), screen.wrapper.get('[data-test="my-orders"]').text()]

describe('rank', () => {
  it('asks for both boards and the rules at once and shows the invitation board with medals on its two places', async () => {
    const asked = rankServer()
    const screen = await mountScreen('rank', { asWindow: true })
    expect(asked).toHaveLength(3)
    // The three calls go out together, so their order is left open; the length check above rules
    // out extra ones.
    expect(asked).toEqual(expect.arrayContaining([{ type: '2', page: '1' }, { type: '1', page: '1' }, 'explain']))
    expect(screen.wrapper.get('[data-test="count-column"]').text()).toBe('邀请人数')
    expect(cells(screen)).toEqual([['NO.1', '甲', '9', '100.00'], ['NO.2', '乙', '7', '50']])
    expect(medals(screen)).toEqual([true, true])
    expect(figures(screen)).toEqual(['3', '12'])
    const rules = screen.wrapper.get('[data-test="rules"]')
    expect(rules.text()).toBe('每月1日重新统计')
    expect(rules.html()).not.toContain('onerror')
    expect(rules.find('img').attributes('src')).toBe('https://img.test/r.png')
  })

  it('switches to the order board without a call and keeps the member\'s figures of the invitation board', async () => {
    const asked = rankServer()
    const screen = await mountScreen('rank', { asWindow: true })
    await screen.wrapper.get('[data-board="1"]').trigger('click')
    await screen.flush()
    // The count is still that of the mount, so the order rows come from the reply already loaded.
    expect(asked).toHaveLength(3)
    expect(screen.wrapper.get('[data-test="count-column"]').text()).toBe('接单数量')
    expect(cells(screen).map(cell => cell[2])).toEqual(['40', '30', '20', '10'])
    expect(medals(screen)).toEqual([true, true, true, false])
    // The order reply has no such figures, so reading them from the board on display would empty
    // them here.
    expect(figures(screen)).toEqual(['3', '12'])
  })

  it('still shows both boards when the rules call fails, and toasts each failure on its own', async () => {
    rankServer({ rules: { code: 500, message: '规则加载失败' }, order: { code: 403, message: '暂无权限' } })
    const screen = await mountScreen('rank', { asWindow: true })
    // Both sides are sorted because the two failures may arrive in either order.
    expect(screen.toasts.sort()).toEqual(['暂无权限', '规则加载失败'].sort())
    // The invitation board survives the two failures, while the refused order board is simply
    // empty after the switch.
    expect(rows(screen)).toHaveLength(2)
    expect(screen.wrapper.get('[data-test="rules"]').text()).toBe('')
    await screen.wrapper.get('[data-board="1"]').trigger('click')
    expect(rows(screen)).toHaveLength(0)
  })

  it('counts down the days left in the phone\'s month, today included', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // The clock must be set before the mount, or the countdown would be drawn from the real date.
    vi.setSystemTime(new Date('2026-12-20T10:00:00'))
    rankServer()
    const screen = await mountScreen('rank', { asWindow: true })
    expect(screen.wrapper.get('[data-test="countdown"]').text()).toBe('倒计时12天')
  })
})
