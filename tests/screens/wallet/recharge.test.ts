/*
 * Drives the recharge screen from the typed amount to the payment SDK's answer, with the order
 * endpoint and the device both faked. The usual path is recharge() to register a reply,
 * mountScreen, then pay(), after which a test reads the posted bodies, SDK calls, toasts, events
 * and windows. The reply has to be registered before the tap that requests it, and its shape has
 * to fit the channel: an object for channel 1, an array for channel 2.
 */
import type { Device } from '../../../src/platform'
import type { Harness } from '../../helpers/harness'
import { beforeAll, describe, expect, it } from 'vitest'
import { closeWindow, windowStack } from '../../../src/platform'
import { mountScreen } from '../../helpers/harness'
import { answerInTurn, useMsw } from '../../helpers/msw'

useMsw()

/**
 * The values all differ, so two fields swapped on the way into the SDK's camel-cased argument
 * would fail the comparison.
 */
const WECHAT_ORDER = { appid: 'wx1', prepayid: 'wx-prepay-1', partnerid: 'p1', noncestr: 'n1', timestamp: '1700000000', sign: 'S1' }
/**
 * The order string sits in an array, and its percent-encoded part has to reach the SDK unchanged:
 * decoding it on the way would break the equality checked below.
 */
const ALIPAY_ORDER = ['app_id=1&biz_content=%7B%22out_trade_no%22%3A%22T1%22%7D&sign=S2']

function recharge(order: unknown = WECHAT_ORDER) {
  return answerInTurn('post', '/v1/member/center/recharge', { code: 200, message: '', data: order })
}

/**
 * Without a channel no option is tapped and the screen's preselected one applies, which the WeChat
 * test relies on.
 */
async function pay(screen: Harness, amount: string, channel?: 1 | 2) {
  await screen.wrapper.get('[data-test="amount"]').setValue(amount)
  if (channel)
    await screen.wrapper.get(`[data-test="channel-${channel}"]`).trigger('click')
  await screen.wrapper.get('[data-test="submit"]').trigger('click')
  await screen.flush()
}

describe('recharge', () => {
  beforeAll(() => import('../../../src/screens/wallet/recharge.vue'))

  // The 9000 row given as a number ends as a failure: only the text '9000' counts as paid. The
  // last column decides whether the event, the closed window or the still checked channel is
  // expected.
  it.each<[string, 1 | 2, Partial<Device>, string, boolean]>([
    ['Alipay 9000', 2, { alipayPay: async () => ({ resultCode: '9000' }) }, '支付成功', true],
    ['Alipay 6001', 2, { alipayPay: async () => ({ resultCode: '6001' }) }, '取消支付', false],
    ['Alipay 8000', 2, { alipayPay: async () => ({ resultCode: '8000' }) }, '正在处理中', false],
    ['Alipay 4000', 2, { alipayPay: async () => ({ resultCode: '4000' }) }, '支付失败', false],
    ['Alipay 9000 as a number', 2, { alipayPay: async () => ({ resultCode: 9000 as unknown as string }) }, '支付失败', false],
    ['WeChat success', 1, { wechatPay: async () => ({ status: 'success' }) }, '支付成功', true],
    ['WeChat -2', 1, { wechatPay: async () => ({ status: 'fail', code: -2 }) }, '取消支付', false],
    ['WeChat -1', 1, { wechatPay: async () => ({ status: 'fail', code: -1 }) }, '支付失败', false],
  ])('answers %s as its outcome', async (_, channel, device, toast, paid) => {
    const orders = recharge(channel === 2 ? ALIPAY_ORDER : WECHAT_ORDER)
    const screen = await mountScreen('recharge', { device })
    await pay(screen, '20', channel)
    expect(orders.bodies).toEqual([{ money: '20', type: String(channel) }])
    expect(screen.toasts).toEqual([toast])
    expect(screen.events).toEqual(paid ? ['money'] : [])
    // A paid order closes the window by itself, while the other outcomes leave it open for another
    // try.
    expect(screen.windows().map(w => w.name)).toEqual(paid ? [] : ['recharge'])
    if (!paid)
      expect(screen.wrapper.get(`[data-test="channel-${channel}"]`).attributes('aria-checked')).toBe('true')
  })

  it('hands the WeChat order field for field to the SDK and to nothing else', async () => {
    recharge(WECHAT_ORDER)
    const screen = await mountScreen('recharge')
    // Copied after mounting, so that only what the payment itself writes to storage can make the
    // later comparison fail.
    const before = { ...localStorage }
    await pay(screen, '5')
    expect(screen.device.callsOf('wechatPay')).toEqual([[{ appId: 'wx1', prepayId: 'wx-prepay-1', partnerId: 'p1', nonceStr: 'n1', timeStamp: '1700000000', sign: 'S1' }]])
    expect({ ...localStorage }).toEqual(before)
  })

  it('hands element 0 of the Alipay order to the SDK', async () => {
    recharge(ALIPAY_ORDER)
    const screen = await mountScreen('recharge')
    await pay(screen, '5', 2)
    expect(screen.device.callsOf('alipayPay')).toEqual([[ALIPAY_ORDER[0]]])
  })

  it('asks for one order however fast 充值 is tapped, and a new one on the next tap', async () => {
    const orders = recharge()
    const screen = await mountScreen('recharge', { device: { wechatPay: async () => ({ status: 'fail', code: -2 }) } })
    // Holding the reply keeps the first order in flight during all three taps. Without it the
    // order could settle between taps, and a further one would be legitimate.
    const release = orders.hold()
    const submit = screen.wrapper.get('[data-test="submit"]')
    await submit.trigger('click')
    await submit.trigger('click')
    await submit.trigger('click')
    release()
    await screen.flush()
    expect(orders.bodies).toHaveLength(1)
    expect(screen.device.callsOf('wechatPay')).toHaveLength(1)
    // The cancelled payment (code -2) has left the screen open and ready, so this tap has to fetch
    // a second order instead of reusing the first.
    await submit.trigger('click')
    await screen.flush()
    expect(orders.bodies).toHaveLength(2)
  })

  it('posts an empty amount as typed and shows only the server\'s refusal', async () => {
    const orders = answerInTurn('post', '/v1/member/center/recharge', { code: 422, message: '请输入充值金额' })
    const screen = await mountScreen('recharge')
    await screen.wrapper.get('[data-test="submit"]').trigger('click')
    await screen.flush()
    // The empty amount still goes out, so the refusal comes from the reply and not from a check on
    // the screen. Type '1' is the preselected channel.
    expect(orders.bodies).toEqual([{ money: '', type: '1' }])
    expect(screen.toasts).toEqual(['请输入充值金额'])
    expect(screen.device.callsOf('wechatPay')).toEqual([])
  })

  it('sends money once when the member leaves after an order that was not reported paid', async () => {
    recharge(ALIPAY_ORDER)
    const screen = await mountScreen('recharge', { device: { alipayPay: async () => ({ resultCode: '8000' }) } })
    await pay(screen, '20', 2)
    await pay(screen, '20', 2)
    // Two unfinished payments have sent no event so far. Closing the window then sends a single
    // 'money' for both, not one per order.
    expect(screen.events).toEqual([])
    closeWindow(windowStack.at(-1)!.id)
    await screen.flush()
    expect(screen.events).toEqual(['money'])
  })
})
