/*
 * Exercises the membership screen: its status line, its table of four plans and the purchase that
 * runs through a confirmation dialog. The status combines the level from the equity reply with the
 * js_time passed when the screen is opened, so a reload can change the first but not the second.
 * The purchase tests tap a plan, answer the dialog and then check what was posted and whether the
 * table was loaded again.
 */
import { http } from 'msw'
import { beforeAll, describe, expect, it } from 'vitest'
import { mountScreen } from '../../helpers/harness'
import { answerInTurn, apiUrl, useMsw } from '../../helpers/msw'

const server = useMsw()

const CONFIG: Record<string, string | number> = { one: '普通会员', two: '月卡会员', three: '季卡会员', four: '年卡会员' }
// Builds the same set of fields for each plan, 44 in all from four prefixes. Only the ordinary
// validity and the yearly activity price differ, which is what the tests tell the plans apart by.
for (const key of ['ordinary', 'monthly', 'quarter', 'year']) {
  Object.assign(CONFIG, {
    [`${key}_effective`]: key === 'ordinary' ? '永久' : '30',
    [`${key}_day`]: 5,
    [`${key}_index`]: '5.00',
    [`${key}_first`]: '10.00',
    [`${key}_roof`]: '1.00',
    [key]: 10,
    [`${key}_fee`]: 3,
    [`${key}_commission_one`]: 12,
    [`${key}_price`]: '39.00',
    [`${key}_activity`]: key === 'year' ? '199.00' : '29.90',
  })
}
const equity = (level = '普通会员') => ({ code: 200, message: '', data: { level, config: CONFIG } })

describe('vip', () => {
  beforeAll(() => import('../../../src/screens/wallet/vip.vue'))

  // js_time is in seconds and only whole days count: 86399 is one second short of a day and shows
  // 0, while 172800 / 86400 shows 2. Zero means permanent, and without the parameter the bracket
  // is dropped.
  it.each<[unknown, string]>([
    [0, '会员权益：普通会员 (永久)'],
    [86399, '会员权益：普通会员 (剩余0天)'],
    [172800, '会员权益：普通会员 (剩余2天)'],
    [undefined, '会员权益：普通会员'],
  ])('shows the remaining time of js_time %s', async (jsTime, status) => {
    answerInTurn('post', '/v1/member/center/equity', equity())
    const screen = await mountScreen('vip', { params: jsTime === undefined ? {} : { js_time: jsTime } })
    expect(screen.wrapper.get('[data-test="status"]').text()).toBe(status)
  })

  it('draws the table with its labels and units, the ordinary validity without 天', async () => {
    answerInTurn('post', '/v1/member/center/equity', equity())
    const screen = await mountScreen('vip', { params: { js_time: 0 } })
    // Turns each row into its label followed by one cell for each of the four plans.
    const rows = screen.wrapper.findAll('[data-test="vip-row"]').map(r => r.findAll('span').map(s => s.text()))
    expect(rows[0]).toEqual(['有效期', '永久', '30天', '30天', '30天'])
    expect(rows[1]).toEqual(['发布任务数（1天）', '5', '5', '5', '5'])
    expect(rows[5]).toEqual(['服务费收取比例', '10%', '10%', '10%', '10%'])
    // The price row takes the activity price: 29.90 and not the 39.00 that is also in the reply.
    expect(rows[9]).toEqual(['价格', '29.90元', '29.90元', '29.90元', '199.00元'])
    expect(rows).toHaveLength(10)
  })

  it('buys a plan after 确定 with its price, reloads the table, sends changeInfo and keeps the remaining time', async () => {
    // The second reply names another level, so the changed status line proves that the table was
    // fetched again.
    const tables = answerInTurn('post', '/v1/member/center/equity', equity(), equity('年卡会员'))
    const bought = answerInTurn('post', '/v1/member/center/clear-level', { code: 200, message: '开通成功' })
    const screen = await mountScreen('vip', { params: { js_time: 86400 } })
    await screen.wrapper.get('[data-test="buy-3"]').trigger('click')
    await screen.flush()
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('温馨提示')
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确定开通年会员？')
    await screen.answerDialog(true)
    // Plan 3 is the yearly one, counting from ordinary as 0, and 199.00 is the price only that
    // plan has.
    expect(bought.bodies).toEqual([{ level: '3', lifelong_activity: '199.00' }])
    expect(tables.bodies).toHaveLength(2)
    // The level is new, but the day count still comes from the 86400 seconds given at the start.
    expect(screen.wrapper.get('[data-test="status"]').text()).toBe('会员权益：年卡会员 (剩余1天)')
    expect(screen.events).toEqual(['changeInfo'])
    expect(screen.toasts).toEqual(['开通成功'])
  })

  it('sends nothing on 取消', async () => {
    const bought = answerInTurn('post', '/v1/member/center/clear-level', { code: 200, message: '' })
    answerInTurn('post', '/v1/member/center/equity', equity())
    const screen = await mountScreen('vip', { params: { js_time: 0 } })
    await screen.wrapper.get('[data-test="buy-1"]').trigger('click')
    await screen.answerDialog(false)
    expect(bought.bodies).toEqual([])
  })

  it('asks nothing before the table arrives', async () => {
    // A promise that never settles keeps the table from arriving, so the tap meets a screen
    // without prices.
    server.use(http.post(apiUrl('/v1/member/center/equity'), () => new Promise<Response>(() => {})))
    const screen = await mountScreen('vip', { params: { js_time: 0 } })
    await screen.wrapper.get('[data-test="buy-1"]').trigger('click')
    await screen.flush()
    expect(screen.feedback).toEqual([])
  })

  it('toasts a refused purchase and leaves the table', async () => {
    const tables = answerInTurn('post', '/v1/member/center/equity', equity())
    answerInTurn('post', '/v1/member/center/clear-level', { code: 409, message: '余额不足，请先充值' })
    const screen = await mountScreen('vip', { params: { js_time: 0 } })
    await screen.wrapper.get('[data-test="buy-1"]').trigger('click')
    await screen.answerDialog(true)
    expect(screen.toasts).toEqual(['余额不足，请先充值'])
    expect(screen.events).toEqual([])
    // Only the load from mounting: a refused purchase neither reloads nor sends changeInfo.
    expect(tables.bodies).toHaveLength(1)
  })
})
