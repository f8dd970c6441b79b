import type { Device } from './types'
import { alipayTradeNumber } from '../records/wallet'
import { isOpenableLink } from './device'
import { chooseOutcome, showHandOver, STATUS_CHOICES } from './sdkSheet'

// The native SDKs of the web build, simulated by a sheet in which the person at the screen
// chooses what the SDK would report.

/** How long after "正在处理中" the simulated provider confirms the order. */
export const PROCESSING_CONFIRM_MS = 3000

const WECHAT_CODE_KEY = 'shell.wechatCode'

/**
 * The WeChat account of this browser, as the reference server's stand-in codes name one
 * ("dev-wechat-" and up to nine digits). Nine digits from 100000000 keep it clear of the demo
 * members' small numbers, so a new member's binding succeeds; it stays the same in this browser,
 * so a later WeChat sign-in finds the member it was bound to.
 */
function wechatCode(): string {
  const fresh = () => `dev-wechat-${100_000_000 + crypto.getRandomValues(new Uint32Array(1))[0]! % 900_000_000}`
  try {
    let code = localStorage.getItem(WECHAT_CODE_KEY)
    if (!code || !/^dev-wechat-[1-9]\d{8}$/.test(code)) {
      code = fresh()
      localStorage.setItem(WECHAT_CODE_KEY, code)
    }
    return code
  }
  catch {
    return fresh()
  }
}

/** The QQ number or group a QQ link names, read from its `uin`. */
function qqTarget(link: string): { label: string, value: string } | undefined {
  const query = new URLSearchParams(link.split('?')[1] ?? '')
  const uin = query.get('uin')?.trim()
  if (!uin || !/^\d+$/.test(uin))
    return undefined
  return { label: query.get('card_type') === 'group' ? 'QQ群号' : 'QQ号', value: uin }
}

/**
 * The payment provider's word that the order was paid, asked of the reference server. The order
 * itself is never logged; only its reference travels.
 */
async function confirmPayment(url: string | undefined, reference: string): Promise<boolean> {
  if (!url || !reference)
    return false
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-type': 'application/x-www-form-urlencoded', 'X-Requested-With': 'XMLHttpRequest' },
      body: new URLSearchParams({ reference }).toString(),
      signal: AbortSignal.timeout(15_000),
    })
    if (!response.ok)
      return false
    const body = await response.json() as { code?: unknown }
    return body?.code === 200
  }
  catch {
    return false
  }
}

export type SimulatedSdks = Pick<Device, 'wechatAuth' | 'wechatShareLink' | 'wechatPay' | 'wechatMiniProgram' | 'qqShareLink' | 'qqChatLink' | 'alipayPay'>

/**
 * The simulated SDKs; payments ask `paymentConfirmUrl` whether the order was paid, and the QQ
 * hand-over copies the number with `copy`.
 */
export function simulatedSdks(paymentConfirmUrl: string | undefined, copy: (text: string) => Promise<boolean>): SimulatedSdks {
  return {
    async wechatAuth(appId) {
      const { value, text } = await chooseOutcome('微信授权登录', `应用 ${appId}`, STATUS_CHOICES, { label: '授权码', value: wechatCode() })
      return value === 'success' ? { status: 'success', code: text } : { status: value }
    },
    async wechatShareLink(options) {
      const { value } = await chooseOutcome(options.scene === 'timeline' ? '分享到朋友圈' : '分享给微信好友', `${options.title} ${options.url}`, STATUS_CHOICES)
      return { status: value }
    },
    async wechatPay(order) {
      const { value } = await chooseOutcome('微信支付', '订单已签名', STATUS_CHOICES)
      if (value === 'cancel')
        return { status: 'fail', code: -2 }
      if (value === 'success' && await confirmPayment(paymentConfirmUrl, order.prepayId))
        return { status: 'success' }
      return { status: 'fail', code: -1 }
    },
    async wechatMiniProgram(options) {
      const { value } = await chooseOutcome('打开微信小程序', `${options.userName} ${options.path}`, STATUS_CHOICES)
      return { status: value }
    },
    async qqShareLink(options) {
      const { value } = await chooseOutcome(options.type === 'QZone' ? '分享到QQ空间' : '分享给QQ好友', `${options.title} ${options.url}`, STATUS_CHOICES)
      return { status: value }
    },
    // A browser has no QQ to open these links with, and opening them says nothing; the member
    // is shown where they lead and can copy the number into QQ.
    async qqChatLink(url) {
      if (!isOpenableLink(url))
        return false
      const link = String(url).trim()
      void showHandOver({ title: '打开QQ', link, number: qqTarget(link), copy })
      return true
    },
    async alipayPay(orderString) {
      const { value } = await chooseOutcome('支付宝支付', '订单已签名', [
        { label: '支付成功', value: '9000' },
        { label: '取消支付', value: '6001', dismissal: true },
        { label: '正在处理中', value: '8000' },
        { label: '支付失败', value: '4000' },
      ])
      const reference = alipayTradeNumber(orderString)
      if (value === '8000') {
        // The provider settles a payment in processing a little later, as the real one would.
        setTimeout(() => void confirmPayment(paymentConfirmUrl, reference), PROCESSING_CONFIRM_MS)
        return { resultCode: value }
      }
      if (value === '9000' && !await confirmPayment(paymentConfirmUrl, reference))
        return { resultCode: '4000' }
      return { resultCode: value }
    },
  }
}
