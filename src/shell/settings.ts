// Settings read from the build's environment (VITE_*), with the development defaults.

function setting(value: string | undefined, fallback: string): string {
  const text = value?.trim()
  return text || fallback
}

const env = import.meta.env

/** The offer list stand-in listens beside the page's own host, on a port of its own. */
function besideThePage(port: number): string {
  return typeof location === 'undefined' ? `http://localhost:${port}` : `${location.protocol}//${location.hostname}:${port}`
}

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
  offerListUrl: setting(env.VITE_OFFER_LIST_URL, besideThePage(8383)),
  wechatAppId: setting(env.VITE_WECHAT_APP_ID, 'wx0000000000000000'),
  qqAppId: setting(env.VITE_QQ_APP_ID, '100000000'),
  alipayScheme: setting(env.VITE_ALIPAY_SCHEME, 'quorvanealipay'),
} as const

/** The QQ SDK's return scheme. */
export const qqReturnScheme = `tencent${settings.qqAppId}`
