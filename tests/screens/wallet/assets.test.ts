/*
 * Checks the wallet's balance screen and its ledger. The balance tests queue a summary, mount the
 * screen and read its four figures, then send the money event or tap through to withdraw, recharge
 * or the ledger and inspect the window on top. The ledger tests check how a movement is written
 * out and what an empty reply shows. Requests are answered either by answerInTurn or by handlers
 * put directly on the shared msw server.
 */
import { http, HttpResponse } from 'msw'
import { beforeAll, describe, expect, it } from 'vitest'
import { sendAppEvent } from '../../../src/core/events'
import { mountScreen } from '../../helpers/harness'
import { answerInTurn, apiUrl, useMsw } from '../../helpers/msw'

const server = useMsw()

const ok = (data: unknown) => ({ code: 200, message: '', data })
/**
 * Text and numbers are mixed on purpose of the checks below: both kinds must display with two
 * decimals, while withdraw must get the value unchanged.
 */
const SUMMARY = { allMoney: '12.3', recharge_money: 40, todayProfit: '0.1', yesterdayProfit: 2.345 }

/**
 * The order of the fields fixes the indexes used below: 0 is todayProfit and 3 is recharge_money.
 */
function figures(screen: Awaited<ReturnType<typeof mountScreen>>) {
  return ['todayProfit', 'yesterdayProfit', 'allMoney', 'recharge_money'].map(f => screen.wrapper.get(`[data-test="figure-${f}"]`).text())
}

/**
 * Opens the withdraw sheet and taps the item whose text equals the name exactly. The first flush
 * lets the sheet render before its items are searched; a name that matches nothing makes the
 * trigger throw and fails the test.
 */
async function chooseSheetItem(screen: Awaited<ReturnType<typeof mountScreen>>, name: string) {
  await screen.wrapper.get('[data-test="withdraw"]').trigger('click')
  await screen.flush()
  const item = screen.wrapper.findAll('.van-action-sheet__item').find(i => i.text() === name)!
  await item.trigger('click')
  await screen.flush()
}

describe('assets', () => {
  beforeAll(() => Promise.all([import('../../../src/screens/wallet/assets.vue'), import('../../../src/screens/wallet/assetsList.vue')]))

  it('shows the four figures, reads them again on money, and keeps them when a load fails', async () => {
    // Consumed in order: the mount, the first money event, then the second, whose refusal must
    // leave 60.00 on screen and add a toast.
    answerInTurn('post', '/v1/member/center/assets', ok(SUMMARY), ok({ ...SUMMARY, recharge_money: '60' }), { code: 500, message: '服务器繁忙' })
    const screen = await mountScreen('assets', { rightButton: '财务流水' })
    expect(figures(screen)).toEqual(['0.10元', '2.35元', '12.30元', '40.00元'])
    sendAppEvent('money')
    await screen.flush()
    expect(figures(screen)[3]).toBe('60.00元')
    sendAppEvent('money')
    await screen.flush()
    expect(figures(screen)[3]).toBe('60.00元')
    expect(screen.toasts).toEqual(['服务器繁忙'])
  })

  // The sheet item picks both the balance and the type: the first hands over allMoney as the text
  // "12.3", not the displayed "12.30", and the second recharge_money as the number 40.
  it.each([
    ['任务赏金提现', { money: '12.3', type: 1 }],
    ['充值金额提现', { money: 40, type: 2 }],
  ])('hands the balance as received to withdraw from "%s"', async (item, params) => {
    answerInTurn('post', '/v1/member/center/assets', ok(SUMMARY))
    // Stands ready for the request of the withdraw screen that the tap opens.
    server.use(http.post(apiUrl('/v1/member/center/cash'), () => HttpResponse.json(ok({ fee: 3 }))))
    const screen = await mountScreen('assets')
    await chooseSheetItem(screen, item)
    expect(screen.top()).toMatchObject({ name: 'withdraw', title: '提现', bar: 'red', rightButton: '提现列表', params })
  })

  it('opens withdraw without an amount before the figures arrive', async () => {
    // This promise never settles, so the screen stays in its state before the figures for the
    // whole test.
    server.use(http.post(apiUrl('/v1/member/center/assets'), () => new Promise<Response>(() => {})))
    server.use(http.post(apiUrl('/v1/member/center/cash'), () => HttpResponse.json(ok({ fee: 3 }))))
    const screen = await mountScreen('assets')
    expect(figures(screen)[0]).toBe('0.00元')
    await chooseSheetItem(screen, '充值金额提现')
    expect(screen.top()).toMatchObject({ name: 'withdraw', params: { type: 2 } })
    // Checked apart because toMatchObject ignores extra keys and would let a money value through.
    expect(screen.top()!.params).not.toHaveProperty('money')
  })

  it.each([
    ['the title bar\'s 财务流水', (screen: Awaited<ReturnType<typeof mountScreen>>) => screen.tapNavRight(), { name: 'assetsList', title: '财务流水', bar: 'red' }],
    ['充值', (screen: Awaited<ReturnType<typeof mountScreen>>) => screen.wrapper.get('[data-test="recharge"]').trigger('click'), { name: 'recharge', title: '充值', bar: 'red' }],
  ])('opens from %s', async (_, tap, top) => {
    answerInTurn('post', '/v1/member/center/assets', ok(SUMMARY))
    server.use(http.post(/\/api\/v1\//, () => HttpResponse.json({ code: 200, message: '' })))
    const screen = await mountScreen('assets', { rightButton: '财务流水' })
    await tap(screen)
    await screen.flush()
    expect(screen.top()).toMatchObject({ ...top, params: {} })
  })
})

describe('assetsList', () => {
  it('shows each movement with the nickname, a red minus for a debit and a plus otherwise', async () => {
    answerInTurn('post', '/v1/member/center/detailed', ok([
      { type: '提现', credit_group: 'reduce', num: '10.00', remark: '提现到支付宝', created_at: '2027-01-01 10:00' },
      { type: '充值', credit_group: 'plus', num: '20.00', remark: '支付宝充值', created_at: '2027-01-01 09:00' },
    ]))
    // The nickname at the start of each row comes from the store; the ledger reply does not carry
    // it.
    const screen = await mountScreen('assetsList', { store: { userInfo: { nickname: '钱包用户' } } })
    const rows = screen.wrapper.findAll('[data-test="ledger-row"]')
    expect(rows.map(r => r.text())).toEqual([
      '钱包用户提现-10.00元提现到支付宝2027-01-01 10:00',
      '钱包用户充值+20.00元支付宝充值2027-01-01 09:00',
    ])
    const amounts = screen.wrapper.findAll('[data-test="ledger-amount"]')
    expect(amounts[0]!.attributes('style')).toContain('color: #cc2a2a')
    expect(amounts[1]!.attributes('style')).not.toContain('#cc2a2a')
  })

  it('says so when the ledger is empty', async () => {
    // The reply has no data field at all, and the screen must treat that as an empty list.
    answerInTurn('post', '/v1/member/center/detailed', { code: 200, message: '' })
    const screen = await mountScreen('assetsList')
    expect(screen.wrapper.get('[data-test="list-empty"]').text()).toBe('还没有财务流水呢~')
  })
})
