// Settings read from the build's environment (VITE_*), with the development defaults.
// Without a server address the app talks to the server that served it, wherever that is.
// The outside pages' development defaults sit in a file of their own: the build reads them too,
// to let their origins through the page's content security policy.
import OUTSIDE_DEFAULTS from './outsideAddresses.json'

function setting(value: string | undefined, fallback: string): string {
  const text = value?.trim()
  return text || fallback
}

const env = import.meta.env

/** The push channel listens on its own port of the page's host, secure when the page is. */
const PUSH_PORT = 8282

/** The push channel's address beside a page served from `page`. */
export function pushAddressBeside(page: { protocol: string, hostname: string }): string {
  const scheme = page.protocol === 'https:' ? 'wss:' : 'ws:'
  return `${scheme}//${page.hostname}:${PUSH_PORT}`
}

/** The outside offer list's stand-in listens on its own port of the page's host, in the page's scheme. */
const OFFER_LIST_PORT = 8383

/** The outside offer list's address beside a page served from `page`. */
export function offerListBeside(page: { protocol: string, hostname: string }): string {
  return `${page.protocol}//${page.hostname}:${OFFER_LIST_PORT}`
}

export const settings = {
  /** The own server; the API lives under its "/api". */
  get serverUrl() {
    return setting(env.VITE_SERVER_URL, location.origin)
  },
  /** The chat push channel. */
  get pushUrl() {
    return setting(env.VITE_PUSH_URL, pushAddressBeside(location))
  },
  /** The alliance-task page "联盟任务". */
  allianceUrl: setting(env.VITE_ALLIANCE_URL, OUTSIDE_DEFAULTS.allianceUrl),
  /** The app-trial offer wall "APP试玩". */
  offerWallUrl: setting(env.VITE_OFFER_WALL_URL, OUTSIDE_DEFAULTS.offerWallUrl),
  /** The outside mini-program offer list. */
  get offerListUrl() {
    return setting(env.VITE_OFFER_LIST_URL, offerListBeside(location))
  },
  wechatAppId: setting(env.VITE_WECHAT_APP_ID, 'wx0000000000000000'),
  qqAppId: setting(env.VITE_QQ_APP_ID, '100000000'),
  alipayScheme: setting(env.VITE_ALIPAY_SCHEME, 'quorvanealipay'),
} as const

/** The QQ SDK's return scheme. */
export const qqReturnScheme = `tencent${settings.qqAppId}`

/** The own server's API address; a page served from a development host ("192.168…", "localhost") uses the relative "/api". */
export function apiBase(hostname = location.hostname): string {
  if (hostname.includes('192.168') || hostname.includes('localhost'))
    return '/api'
  return `${settings.serverUrl.replace(/\/+$/, '')}/api`
}

/** Where the payment stand-in asks the reference server to confirm a paid order (development only). */
export function paymentConfirmUrl(): string {
  return `${apiBase()}/dev/payment/confirm`
}
