import type { Device, OsKind, SystemInfo } from './types'
import SparkMD5 from 'spark-md5'
import { ref } from 'vue'
import { alipayTradeNumber } from '../records/wallet'
import { isOpenableLink } from './device'
import { chooseOutcome, showHandOver, STATUS_CHOICES } from './sdkSheet'

// The device services of the web build. Where a browser has the service it is used; the native SDKs
// are simulated by a sheet in which the person at the screen chooses what the SDK would report.

/** Set once the app was closed; the shell then shows its closed screen. */
export const appClosed = ref(false)

const DEVICE_ID_KEY = 'shell.deviceId'
const WECHAT_CODE_KEY = 'shell.wechatCode'

function detectOs(): OsKind {
  return /iPhone|iPad|iPod/i.test(navigator.userAgent) ? 'ios' : 'android'
}

function deviceId(): string {
  try {
    let id = localStorage.getItem(DEVICE_ID_KEY)
    if (!id) {
      id = crypto.randomUUID()
      localStorage.setItem(DEVICE_ID_KEY, id)
    }
    return id
  }
  catch {
    return 'web'
  }
}

async function fetchWithProgress(url: string, onProgress?: (percent: number) => void): Promise<Blob> {
  const response = await fetch(url)
  if (!response.ok)
    throw new Error(`下载失败：${response.status}`)
  const total = Number(response.headers.get('content-length')) || 0
  if (!onProgress || !response.body)
    return response.blob()
  const reader = response.body.getReader()
  const parts: Uint8Array[] = []
  let received = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done)
      break
    parts.push(value)
    received += value.length
    if (total)
      onProgress(Math.min(100, Math.round(received / total * 100)))
  }
  onProgress(100)
  return new Blob(parts as BlobPart[], { type: response.headers.get('content-type') ?? '' })
}

async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  }
  catch {
    // Older web views and pages without clipboard rights still allow the selection copy.
    try {
      const area = document.createElement('textarea')
      area.value = text
      area.setAttribute('readonly', '')
      area.style.position = 'fixed'
      area.style.opacity = '0'
      document.body.append(area)
      area.select()
      const copied = document.execCommand('copy')
      area.remove()
      return copied
    }
    catch {
      return false
    }
  }
}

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

export interface WebDeviceOptions {
  /** The reference server's development confirmation of a paid order; without it no payment can succeed. */
  paymentConfirmUrl?: string
}

/** How long after "正在处理中" the simulated provider confirms the order. */
export const PROCESSING_CONFIRM_MS = 3000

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

export function createWebDevice(appVersion: string, options: WebDeviceOptions = {}): Device {
  const files = new Map<string, Blob>()
  // Each download gets a folder of its own, so the file keeps the name it was given and a second one never replaces it.
  let downloads = 0
  const info: SystemInfo = { appVersion, systemType: detectOs(), deviceId: deviceId() }

  async function openLink(url: string): Promise<boolean> {
    if (!isOpenableLink(url))
      return false
    // With noopener the browser hands back no window, so there is nothing more to learn here.
    window.open(String(url).trim(), '_blank', 'noopener,noreferrer')
    return true
  }

  return {
    async pickImage(options) {
      const { pickImageOnWeb } = await import('./imagePicker')
      return pickImageOnWeb(options)
    },
    async downloadFile(url, { fileName, onProgress }) {
      try {
        const blob = await fetchWithProgress(url, onProgress)
        downloads += 1
        const path = `downloads/${downloads}/${fileName.replace(/[^\w.\-]/g, '_') || 'file'}`
        files.set(path, blob)
        return { status: 'ok', path }
      }
      catch (error) {
        return { status: 'error', message: error instanceof Error ? error.message : String(error) }
      }
    },
    async installPackage() {
      return { status: 'error', message: '网页版无法安装应用' }
    },
    openExternal: openLink,
    async saveToAlbum(path) {
      const blob = files.get(path)
      if (!blob)
        return { status: 'error', message: '文件不存在' }
      const href = URL.createObjectURL(blob)
      const anchor = document.createElement('a')
      anchor.href = href
      anchor.download = path.split('/').pop() ?? 'picture'
      document.body.append(anchor)
      anchor.click()
      anchor.remove()
      setTimeout(() => URL.revokeObjectURL(href), 10_000)
      return { status: 'ok' }
    },
    copyToClipboard: text => copyText(String(text ?? '')),
    async decodeQrImage(path) {
      const blob = files.get(path)
      if (!blob)
        return { status: 'error', message: '文件不存在' }
      try {
        const [{ default: jsQR }, bitmap] = await Promise.all([import('jsqr'), createImageBitmap(blob)])
        const canvas = document.createElement('canvas')
        canvas.width = bitmap.width
        canvas.height = bitmap.height
        const context = canvas.getContext('2d')
        if (!context)
          return { status: 'error', message: '无法识别' }
        context.drawImage(bitmap, 0, 0)
        const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height)
        const code = jsQR(pixels.data, pixels.width, pixels.height)
        return code ? { status: 'ok', text: code.data } : { status: 'error', message: '未识别到二维码' }
      }
      catch (error) {
        return { status: 'error', message: error instanceof Error ? error.message : String(error) }
      }
    },
    // A browser asks for camera and storage itself when a page uses them.
    async requestPermissions(names) {
      return Object.fromEntries(names.map(name => [name, true]))
    },
    systemInfo: () => ({ ...info }),
    async readSimDeviceId() {
      return ''
    },
    async readSdkLevel() {
      return 0
    },
    async readOaid() {
      return ''
    },
    exitApp() {
      appClosed.value = true
    },
    setStatusBarTransparent() {},
    safeAreaTop: () => 0,
    md5Hex: text => SparkMD5.hash(String(text)),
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
      if (value === 'success' && await confirmPayment(options.paymentConfirmUrl, order.prepayId))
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
      void showHandOver({ title: '打开QQ', link, number: qqTarget(link), copy: copyText })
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
        setTimeout(() => void confirmPayment(options.paymentConfirmUrl, reference), PROCESSING_CONFIRM_MS)
        return { resultCode: value }
      }
      if (value === '9000' && !await confirmPayment(options.paymentConfirmUrl, reference))
        return { resultCode: '4000' }
      return { resultCode: value }
    },
    chatInputBar(options) {
      let closed = false
      let bar: { close: () => void } | undefined
      // The bar and its boards load with the first chat, not with the app.
      void import('./chatInputBar').then(({ mountChatInputBar }) => {
        if (!closed)
          bar = mountChatInputBar(options)
      })
      return {
        close() {
          closed = true
          bar?.close()
        },
      }
    },
  }
}
