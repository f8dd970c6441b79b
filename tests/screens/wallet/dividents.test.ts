/*
 * Checks the dividend summary screen and the list of past dividends. The summary tests cover the
 * display after a failed load, claiming a waiting dividend, and the windows opened from the rules,
 * year and history controls. A claim runs as draw request, toast, then a second summary request,
 * whose is_draw decides whether the claim button remains.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mountScreen } from '../../helpers/harness'
import { answerInTurn, useMsw } from '../../helpers/msw'

useMsw()

/**
 * is_draw as the text "1" makes the claim button appear, and is_yers 0 lets the year control lead
 * to the VIP screen; the claim test overrides these fields where it needs other states.
 */
const SUMMARY = { lastBonus: '8888.00', lastPerson: '88.88', lastTota: 100, is_yers: 0, lastUser: 2, lastOrder: 5, is_draw: '1' }
const ok = (data: unknown) => ({ code: 200, message: '', data })

describe('dividents', () => {
  beforeAll(() => Promise.all([import('../../../src/screens/wallet/dividents.vue'), import('../../../src/screens/wallet/dividentsList.vue')]))

  it('shows zeros and 去开通 until the summary arrives, then the figures', async () => {
    // A refused load leaves the screen without a summary, so the starting values can be read after
    // everything has settled.
    answerInTurn('post', '/v1/member/index/bonus', { code: 500, message: '服务器繁忙' })
    const screen = await mountScreen('dividents')
    const read = (test: string) => screen.wrapper.get(`[data-test="${test}"]`).text()
    expect(['last-bonus', 'last-person', 'last-total', 'year', 'last-user'].map(read)).toEqual(['0元', '0元', '0人', '去开通', ''])
    expect(screen.wrapper.find('[data-test="claim"]').exists()).toBe(false)
    expect(screen.toasts).toEqual(['服务器繁忙'])
  })

  it('claims the waiting dividend ("1" as text counts) once however fast, then follows the reloaded summary', async () => {
    // The first summary offers the claim; the second, asked for after the draw succeeds, has
    // is_draw 0 and takes the button away.
    const summaries = answerInTurn('post', '/v1/member/index/bonus', ok({ ...SUMMARY, is_yers: 1 }), ok({ ...SUMMARY, is_yers: 1, is_draw: 0 }))
    const draws = answerInTurn('post', '/v1/member/index/draw', { code: 200, message: '领取成功' })
    const screen = await mountScreen('dividents')
    expect(screen.wrapper.get('[data-test="year"]').text()).toBe('已完成')
    // Holding the draw reply keeps the first claim pending, so the second click tests the guard
    // against a double draw.
    const release = draws.hold()
    const claim = screen.wrapper.get('[data-test="claim"]')
    await claim.trigger('click')
    await claim.trigger('click')
    release()
    await screen.flush()
    expect(draws.bodies).toHaveLength(1)
    expect(summaries.bodies).toHaveLength(2)
    expect(screen.toasts).toEqual(['领取成功'])
    expect(screen.wrapper.find('[data-test="claim"]').exists()).toBe(false)
  })

  // Each control is the data-test name that gets clicked. The rules window also receives the
  // endpoint of its text as a parameter.
  it.each([
    ['rules', { name: 'agree', title: '分红规则', bar: 'red', params: { url: '/v1/member/index/explain' } }],
    ['year', { name: 'vip', title: '开通VIP', bar: 'light', params: {} }],
    ['history', { name: 'dividentsList', title: '分红记录', bar: 'red', params: {} }],
  ])('opens from %s', async (control, top) => {
    answerInTurn('post', '/v1/member/index/bonus', ok(SUMMARY))
    // One test body serves the three cases, so the requests of all three target screens are
    // answered although a case opens just one of them.
    answerInTurn('post', '/v1/member/index/explain', ok(['<p>规则</p>']))
    answerInTurn('post', '/v1/member/center/equity', { code: 500, message: '' })
    answerInTurn('post', '/v1/member/index/dividend-list', ok([]))
    const screen = await mountScreen('dividents')
    await screen.wrapper.get(`[data-test="${control}"]`).trigger('click')
    await screen.flush()
    expect(screen.top()).toMatchObject(top)
  })
})

describe('dividentsList', () => {
  it('lists each dividend under the header with the nickname and 元', async () => {
    answerInTurn('post', '/v1/member/index/dividend-list', ok([{ money: '88.88', created_at: '2027-01-01 10:00' }]))
    const screen = await mountScreen('dividentsList', { store: { userInfo: { nickname: '年卡会员' } } })
    expect(screen.wrapper.get('.dividend-list__head').text()).toBe('昵称分红金额分红时间')
    // text() joins the cells without separators: the nickname from the store, the money with its
    // unit, then the time.
    expect(screen.wrapper.get('[data-test="dividend"]').text()).toBe('年卡会员88.88元2027-01-01 10:00')
  })

  it('says so when there is none', async () => {
    // A successful reply without a data field must read as no dividends.
    answerInTurn('post', '/v1/member/index/dividend-list', { code: 200, message: '' })
    const screen = await mountScreen('dividentsList')
    expect(screen.wrapper.get('[data-test="list-empty"]').text()).toBe('还没有获得分红呢~')
  })
})
