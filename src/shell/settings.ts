// Settings read from the build's environment (VITE_*), with the development defaults.

function setting(value: string | undefined, fallback: string): string {
  const text = value?.trim()
  return text || fallback
}

const env = import.meta.env

export const settings = {
  /** The own server; the API lives under its "/api". */
  serverUrl: setting(env.VITE_SERVER_URL, 'http://localhost:8080'),
  /** The chat push channel. */
  pushUrl: setting(env.VITE_PUSH_URL, 'ws://localhost:8282'),
  /** The alliance-task page "联盟任务". */
  allianceUrl: setting(env.VITE_ALLIANCE_URL, 'http://localhost:8080/outside/alliance.html'),
  /** The app-trial offer wall "APP试玩". */
  offerWallUrl: setting(env.VITE_OFFER_WALL_URL, 'http://localhost:8080/outside/offer-wall.html'),
  /** The outside mini-program offer list. */
  offerListUrl: setting(env.VITE_OFFER_LIST_URL, 'http://localhost:8080/outside/offers'),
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
