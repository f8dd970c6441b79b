// The shell's services as the screens see them. A native shell can stand behind the same shapes.

export type NavBarStyle = 'red' | 'light' | 'white'

export interface WindowAnimation {
  /** push: the new window pushes the current one aside; movein: it slides over it. */
  type: 'push' | 'movein'
  from: 'right' | 'bottom'
}

export type PageParams = Record<string, unknown>

export interface OpenWindowOptions {
  name: string
  params?: PageParams
  animation?: WindowAnimation
  /** Allow the long-press text-editing menu. */
  textMenu?: boolean
}

export interface OpenTitledWindowOptions {
  name: string
  params?: PageParams
  title: string
  bar: NavBarStyle
  /** The text of the one right-hand button; its tap reaches the screen as navButtonTapped. */
  rightButton?: string
  textMenu?: boolean
  /** For an outside web page (window `appProgram`): its address. */
  url?: string
}

/** A rectangle inside the calling window, in px; missing sides fill the window. */
export interface PanelRect {
  x?: number
  y?: number
  w?: number | 'auto'
  h?: number | 'auto'
  marginTop?: number
  marginBottom?: number
}

export interface OpenPanelOptions {
  name: string
  params?: PageParams
  rect?: PanelRect
  background?: string
  /** False hides the panel's scroll bars (it still scrolls). */
  scrollBars?: boolean
}

export interface ToastOptions {
  message: string
  location?: 'bottom' | 'middle'
  /** Milliseconds. */
  duration?: number
}

export interface ConfirmOptions {
  title: string
  message: string
}

export type OsKind = 'ios' | 'android'

export interface SystemInfo {
  appVersion: string
  systemType: OsKind
  deviceId: string
}

export type PickImageResult
  = | { status: 'ok', base64: string }
    | { status: 'cancel' }
    | { status: 'error', message: string }

export interface PickImageOptions {
  source: 'album' | 'camera'
  /** A crop step after picking. */
  edit?: boolean
}

export interface DownloadOptions {
  /** Name of the local file, e.g. "share1700000000000.png". */
  fileName: string
  onProgress?: (percent: number) => void
  cache?: boolean
  resume?: boolean
}

export type DownloadResult = { status: 'ok', path: string } | { status: 'error', message: string }

export type StatusResult = { status: 'ok' } | { status: 'error', message: string }

export type QrResult = { status: 'ok', text: string } | { status: 'error', message: string }

/** What a simulated SDK reports. */
export type SdkStatus = 'success' | 'cancel' | 'fail'

export type WechatAuthResult = { status: 'success', code: string } | { status: 'cancel' | 'fail' }

export interface WechatShareOptions {
  scene: 'session' | 'timeline'
  title: string
  description: string
  /** A local file path from downloadFile, when there is one. */
  thumb?: string
  url: string
}

export interface WechatPayOrder {
  appId: string
  prepayId: string
  partnerId: string
  nonceStr: string
  timeStamp: string
  sign: string
}

export type WechatPayResult = { status: 'success' } | { status: 'fail', code: number }

export interface WechatMiniProgramOptions {
  appId: string
  userName: string
  path: string
  version: '' | 'release' | 'preview' | 'test'
}

export interface QqShareOptions {
  url: string
  title: string
  description: string
  imageUrl: string
  type: 'QFriend' | 'QZone'
}

/** Alipay's result code as text: "9000" paid, "8000" processing, "6001" cancelled, others failed. */
export interface AlipayResult {
  resultCode: string
}

export interface ChatInputBarOptions {
  /** Where the web form draws the bar; a native shell lays its own bar at the bottom of the window. */
  container: HTMLElement
  placeholder: string
  autoFocus: boolean
  /** Rows of text shown before the input scrolls. */
  maxRows: number
  sendText: string
  /** The hold-to-talk button's texts: idle and held. */
  speechTexts: { normal: string, active: string }
  /** The folder of the emotion board: its pictures, the delete key "delete.png" and the table "emotion.json". */
  emotionPath: string
  /** The buttons of the extra board, by index from 0. */
  extras: { title: string, icon: string }[]
  /** The send button was tapped with this text; the input is then emptied. */
  onSend: (text: string) => void
  onExtra: (index: number) => void
}

/** One entry of the emotion board's table file. */
export interface EmotionEntry {
  /** The picture's file name without ".png". */
  name: string
  /** The bracketed token the board puts into the text. */
  text: string
}

export interface ChatInputBar {
  close: () => void
}

export interface PullRefreshOptions {
  /** The picture shown in the header. */
  image: string
  /** While pulling, and once far enough to refresh on release. */
  textDown: string
  textUp: string
}

export interface Device {
  pickImage: (options: PickImageOptions) => Promise<PickImageResult>
  downloadFile: (url: string, options: DownloadOptions) => Promise<DownloadResult>
  installPackage: (path: string) => Promise<StatusResult>
  /** Refuses javascript:, data:, file:, blob: and vbscript: links (answers false). */
  openExternal: (url: string) => Promise<boolean>
  saveToAlbum: (path: string) => Promise<StatusResult>
  /** Never throws. */
  copyToClipboard: (text: string) => Promise<boolean>
  decodeQrImage: (path: string) => Promise<QrResult>
  requestPermissions: (names: string[]) => Promise<Record<string, boolean>>
  systemInfo: () => SystemInfo
  readSimDeviceId: () => Promise<string>
  readSdkLevel: () => Promise<number>
  readOaid: () => Promise<string>
  exitApp: () => void
  setStatusBarTransparent: () => void
  safeAreaTop: () => number
  md5Hex: (text: string) => string
  wechatAuth: (appId: string) => Promise<WechatAuthResult>
  wechatShareLink: (options: WechatShareOptions) => Promise<{ status: SdkStatus }>
  wechatPay: (order: WechatPayOrder) => Promise<WechatPayResult>
  wechatMiniProgram: (options: WechatMiniProgramOptions) => Promise<{ status: SdkStatus }>
  qqShareLink: (options: QqShareOptions) => Promise<{ status: SdkStatus }>
  /** Hands a QQ chat or group link to the system. */
  qqChatLink: (url: string) => Promise<boolean>
  alipayPay: (orderString: string) => Promise<AlipayResult>
  /** A chat input bar with an emotion board and extra buttons; voice is not recorded. */
  chatInputBar: (options: ChatInputBarOptions) => ChatInputBar
}

/** Events the shell raises; `navButtonTapped` goes only to the screen whose window owns the bar. */
export interface ShellEvents {
  tabTapped: { index: number }
  navButtonTapped: { type: 'right' }
  openedByLink: { id: string }
  downapp: { value: { link?: string, [key: string]: unknown } }
  jumpapp: { value: { link?: string, [key: string]: unknown } }
}
export type ShellEventName = keyof ShellEvents
