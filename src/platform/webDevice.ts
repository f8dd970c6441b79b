import type { Device, OsKind, SystemInfo } from './types'
import type { SimulatedSdks } from './webSdks'
import { ref } from 'vue'
import { isOpenableLink } from './device'
import { md5Hex } from './md5'

// The device services of the web build. Where a browser has the service it is used; the native SDKs
// are simulated by a sheet in which the person at the screen chooses what the SDK would report
// (webSdks.ts).

/** Set once the app was closed; the shell then shows its closed screen. */
export const appClosed = ref(false)

const DEVICE_ID_KEY = 'shell.deviceId'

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

export interface WebDeviceOptions {
  /** The reference server's development confirmation of a paid order; without it no payment can succeed. */
  paymentConfirmUrl?: string
}

export function createWebDevice(appVersion: string, options: WebDeviceOptions = {}): Device {
  const files = new Map<string, Blob>()
  // Each download gets a folder of its own, so the file keeps the name it was given and a second one never replaces it.
  let downloads = 0
  const info: SystemInfo = { appVersion, systemType: detectOs(), deviceId: deviceId() }
  let simulated: Promise<SimulatedSdks> | undefined
  const sdks = () => {
    simulated ??= import('./webSdks').then(module => module.simulatedSdks(options.paymentConfirmUrl, copyText), (error: unknown) => {
      simulated = undefined
      throw error
    })
    return simulated
  }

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
    md5Hex: text => md5Hex(String(text)),
    // The simulated SDKs and their sheets load with their first use, not with the app.
    wechatAuth: async appId => (await sdks()).wechatAuth(appId),
    wechatShareLink: async options => (await sdks()).wechatShareLink(options),
    wechatPay: async order => (await sdks()).wechatPay(order),
    wechatMiniProgram: async options => (await sdks()).wechatMiniProgram(options),
    qqShareLink: async options => (await sdks()).qqShareLink(options),
    qqChatLink: async url => (await sdks()).qqChatLink(url),
    alipayPay: async orderString => (await sdks()).alipayPay(orderString),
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
