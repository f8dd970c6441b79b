/*
 * Drives the web device's simulated payment and share sheets and checks that a payment's result
 * depends on what the confirm endpoint replies. Payment tests replace fetch through confirmations,
 * start the call without awaiting it, answer the sheet by button or back key, and then compare the
 * result and the references sent. The mocks and the real clock are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { goBack } from '../../src/platform/back'
import { createWebDevice } from '../../src/platform/webDevice'
import { PROCESSING_CONFIRM_MS } from '../../src/platform/webSdks'
import { eventually } from '../helpers/wait'

const CONFIRM_URL = 'http://localhost:3000/api/dev/payment/confirm'
/**
 * The trade number sits in URL-encoded JSON inside the order string, so it has to be decoded twice
 * before T42 can reach the endpoint as the reference. The WeChat order carries its reference, the
 * prepay id, as a plain field.
 */
const ALIPAY_ORDER = `app_id=1&biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: 'T42', total_amount: '20.00' }))}&sign=abc`
const WECHAT_ORDER = { appId: 'wx', prepayId: 'wx-prepay-7', partnerId: 'p', nonceStr: 'n', timeStamp: '1', sign: 's' }

/** Answers the simulated SDK's sheet with the choice labelled `label`. */
async function choose(label: string) {
  await eventually(() => expect(document.querySelector('.sdk-sheet')).not.toBeNull())
  const button = [...document.querySelectorAll<HTMLButtonElement>('.sdk-sheet__btn')].find(b => b.textContent === label)!
  button.click()
}

/**
 * Replaces fetch and returns a live list that grows with each request. The code travels in the
 * JSON body, so even 404 arrives with HTTP status 200. With 'down' the reference is recorded first
 * and the call then rejects, as fetch does when the network fails.
 */
function confirmations(answer: { code: number } | 'down' = { code: 200 }) {
  const references: string[] = []
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (url, init) => {
    // A wrong address throws inside the mock, so the calling code meets it as a rejected request.
    expect(String(url)).toBe(CONFIRM_URL)
    references.push(new URLSearchParams(String(init?.body)).get('reference') ?? '')
    if (answer === 'down')
      throw new TypeError('Failed to fetch')
    return Response.json({ ...answer, message: '' })
  })
  return references
}

describe('the payment stand-in', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    vi.useRealTimers()
  })

  const device = createWebDevice('0.0.1', { paymentConfirmUrl: CONFIRM_URL })

  // Only code 200 leads to 9000; a refusal and a failed request both end in 4000. T42 is recorded
  // in all three cases, because the mock notes it before it answers or throws.
  it.each<[string, { code: number } | 'down', unknown]>([
    ['confirmed', { code: 200 }, { resultCode: '9000' }],
    ['refused', { code: 404 }, { resultCode: '4000' }],
    ['unreachable', 'down', { resultCode: '4000' }],
  ])('answers Alipay "paid" only when the server confirmed the trade (%s)', async (_, answer, result) => {
    const references = confirmations(answer)
    const paying = device.alipayPay(ALIPAY_ORDER)
    await choose('支付成功')
    expect(await paying).toEqual(result)
    expect(references).toEqual(['T42'])
  })

  it.each<[string, { code: number }, unknown]>([
    ['confirmed', { code: 200 }, { status: 'success' }],
    ['refused', { code: 404 }, { status: 'fail', code: -1 }],
  ])('answers WeChat success only when the server confirmed the prepay id (%s)', async (_, answer, result) => {
    const references = confirmations(answer)
    const paying = device.wechatPay(WECHAT_ORDER)
    await choose('成功')
    expect(await paying).toEqual(result)
    expect(references).toEqual(['wx-prepay-7'])
  })

  // The calls are wrapped in functions so that a sheet opens while its test runs, not when the
  // table is built.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['Alipay', () => device.alipayPay(ALIPAY_ORDER), { resultCode: '6001' }],
    ['WeChat Pay', () => device.wechatPay(WECHAT_ORDER), { status: 'fail', code: -2 }],
    ['a WeChat share', () => device.wechatShareLink({ scene: 'session', title: 't', description: 'd', url: 'https://a.test/', thumb: '' }), { status: 'cancel' }],
  ])('answers %s as cancelled when its sheet is dismissed with the back key', async (_, call, result) => {
    const references = confirmations()
    const answer = call()
    await eventually(() => expect(document.querySelector('.sdk-sheet')).not.toBeNull())
    expect(goBack()).toBe(true)
    expect(await answer).toEqual(result)
    expect(document.querySelector('.sdk-sheet')).toBeNull()
    expect(references).toEqual([])
  })

  it('asks nothing of the server when the member cancels', async () => {
    const references = confirmations()
    const wechat = device.wechatPay(WECHAT_ORDER)
    await choose('取消')
    expect(await wechat).toEqual({ status: 'fail', code: -2 })
    const alipay = device.alipayPay(ALIPAY_ORDER)
    await choose('取消支付')
    expect(await alipay).toEqual({ resultCode: '6001' })
    expect(references).toEqual([])
  })

  it('confirms an order in processing a few seconds after answering 8000', async () => {
    const references = confirmations()
    // The clock is faked before the payment starts, so that the delayed confirmation is scheduled
    // on it. Only setTimeout is replaced; Date and setInterval stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const paying = device.alipayPay(ALIPAY_ORDER)
    await choose('正在处理中')
    expect(await paying).toEqual({ resultCode: '8000' })
    expect(references).toEqual([])
    // The result 8000 came back with no reference sent. The async form also lets promise callbacks
    // run, so the request is recorded before the check.
    await vi.advanceTimersByTimeAsync(PROCESSING_CONFIRM_MS)
    expect(references).toEqual(['T42'])
  })
})
