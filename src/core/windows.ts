import type { Component } from 'vue'
import type { NavBarStyle, PageParams } from '../platform'
import type { OfferServiceItem } from '../records/social'
import type { NumLike, TaskKind } from '../records/task'
import type { GoodsDetail } from '../records/wallet'
import { defineComponent, h, shallowRef } from 'vue'
import ChunkError from './ChunkError.vue'
import Placeholder from './Placeholder.vue'

// Every window, panel and tab frame of the app by name, with where its page lives and its page parameters.
// A page is loaded the first time it is shown; a name whose screen is not built yet shows a placeholder.

type Area = 'account' | 'hall' | 'publish' | 'wallet' | 'social'

interface WindowSpec {
  area?: Area
  /** The page file's name, when it differs from the window name. */
  page?: string
  /** How the development launcher opens it. */
  kind: 'titled' | 'plain' | 'panel'
  title?: string
  bar?: NavBarStyle
}

const titled = (area: Area, title: string, bar: NavBarStyle = 'red'): WindowSpec => ({ area, kind: 'titled', title, bar })
const plain = (area: Area): WindowSpec => ({ area, kind: 'plain' })
const panel = (area: Area): WindowSpec => ({ area, kind: 'panel' })

export const windowSpecs = {
  // account
  login: plain('account'),
  phone: plain('account'),
  weixin: plain('account'),
  register: plain('account'),
  forget: plain('account'),
  bind: titled('account', '绑定手机号'),
  set: titled('account', '设置'),
  information: titled('account', '个人信息', 'light'),
  agree: titled('account', '注册协议', 'light'),
  article: titled('account', '文章详情', 'light'),
  contact: titled('account', '联系我们'),
  feedback: titled('account', '意见反馈', 'light'),
  use: titled('account', '使用教程'),
  blank: titled('account', '黑户名单'),
  notice: panel('account'),
  appProgram: { kind: 'titled', title: '联盟任务', bar: 'light' },
  // hall
  fast: titled('hall', '快审大厅'),
  result: plain('hall'),
  history: titled('hall', '浏览记录'),
  red: titled('hall', '悬赏红包'),
  detail: titled('hall', '悬赏详情'),
  shop: titled('hall', '悬赏主'),
  taskCenter: titled('hall', '任务中心'),
  edit: titled('hall', '重新提交'),
  view: panel('hall'),
  // publish
  type: titled('publish', '悬赏类型'),
  taskRule: titled('publish', '悬赏规则'),
  first: titled('publish', '发布类型'),
  second: titled('publish', '发布类型'),
  editFirst: titled('publish', '修改悬赏', 'light'),
  editSecond: titled('publish', '修改悬赏', 'light'),
  manage: titled('publish', '悬赏管理'),
  help: titled('publish', '有帮忙待审核'),
  examine: titled('publish', '审核任务', 'light'),
  verify: titled('publish', '审核任务', 'light'),
  export: titled('publish', '导出数据'),
  preview: titled('publish', '预览'),
  submit: titled('publish', '提交详情', 'light'),
  rights: titled('publish', '维权中心'),
  // wallet
  assets: titled('wallet', '财务管理'),
  assetsList: titled('wallet', '财务流水'),
  recharge: titled('wallet', '充值'),
  withdraw: titled('wallet', '提现'),
  withdrawList: titled('wallet', '提现列表'),
  vip: titled('wallet', '开通VIP'),
  dividents: titled('wallet', '平台分红'),
  dividentsList: titled('wallet', '分红记录'),
  award: titled('wallet', '新人红包'),
  day: titled('wallet', '每日任务'),
  sign: titled('wallet', '签到'),
  beanList: titled('wallet', '金豆明细'),
  goodsList: titled('wallet', '金豆商城'),
  goodsDetail: plain('wallet'),
  addressList: titled('wallet', '收货地址', 'light'),
  address: titled('wallet', '新增地址', 'light'),
  addressEdit: titled('wallet', '编辑地址', 'light'),
  orders: titled('wallet', '下单', 'light'),
  orderList: titled('wallet', '我的订单'),
  // social
  invite: titled('social', '邀请海报'),
  friend: titled('social', '我的团队'),
  code: titled('social', '绑定上级'),
  rank: titled('social', '精英TOP排行榜'),
  program: titled('social', '小程序任务'),
  news: titled('social', '我的消息'),
  chatwin: plain('social'),
  chat: panel('social'),
  // names without a page, opened only by actions that no control calls
  fans: { kind: 'titled', title: '粉丝' },
  rule: { kind: 'titled', title: '规则' },
  evaluate: { kind: 'titled', title: '评价' },
} satisfies Record<string, WindowSpec>

export type WindowName = keyof typeof windowSpecs

type Loose = PageParams

/** The page parameters of each window; a window not listed takes none. */
export interface WindowParams {
  agree: { url: string }
  article: { url: string, id: NumLike }
  /** Given by the personal centre; not read. */
  set: { js_time?: NumLike }
  detail: { id: NumLike, uid?: NumLike }
  shop: { id: NumLike }
  chatwin: { id: NumLike }
  chat: { id: NumLike }
  view: { url: string }
  /** `again` 1 (number or text): re-submit; anything else: view only. */
  edit: { task_id: NumLike, emall_id: NumLike, again?: NumLike }
  verify: { emall_id: NumLike, task_id: NumLike }
  submit: { id: NumLike, task_id: NumLike }
  examine: { id: NumLike }
  export: { id: NumLike }
  first: { item: TaskKind, coverCharge: NumLike }
  second: { item: TaskKind }
  /** `edit` 1 (the number) modifies the running task; without it the task is resubmitted or published again. */
  editFirst: { id: NumLike, edit?: unknown }
  editSecond: { name?: string, edit?: unknown }
  taskRule: { content: unknown }
  /** The balance as the opener received it, and which balance (`WithdrawSource`). */
  withdraw: { money?: NumLike, type: number }
  /** The member's `js_time`, absent before the member record arrived. */
  vip: { js_time?: number }
  invite: { url: string }
  /** The goods item whole, the quantity as chosen, and the unit price. */
  orders: { data: GoodsDetail, num: NumLike, price: NumLike }
  /** The member's IP and id, and the outside service's channel ids and keys. */
  program: { ip?: string, id?: NumLike, item?: Partial<OfferServiceItem> }
  rank: Loose
  result: Loose
  goodsDetail: { id: NumLike }
  addressEdit: { id: NumLike }
}

export type ParamsOf<N extends WindowName> = N extends keyof WindowParams ? WindowParams[N] : Record<string, never>

/** Frames of the root window and their pages. */
export const frameSpecs = {
  index: { area: 'account', page: 'home' },
  hall: { area: 'hall', page: 'hall' },
  extension: { area: 'social', page: 'chatlist' },
  rank: { area: 'social', page: 'spread' },
  my: { area: 'wallet', page: 'my' },
} as const satisfies Record<string, { area: Area, page: string }>

// Each screen file is its own chunk, loaded when its window first shows. The screens the app
// opens as it starts (home, and the consent panel of a first run) are named here, so the start
// needs no list of the others.
const START_SCREENS: Record<string, Loader> = {
  '../screens/account/home.vue': () => import('../screens/account/home.vue'),
  '../screens/account/notice.vue': () => import('../screens/account/notice.vue'),
}

let screenList: Promise<Record<string, Loader>> | undefined

/** The list of every screen file; fetched once, and again after a failure. */
function screenFiles(): Promise<Record<string, Loader>> {
  screenList ??= import('./screenFiles').then(module => module.screenFiles, (error: unknown) => {
    screenList = undefined
    throw error
  })
  return screenList
}

/** Fetches the list of screens ahead of the first window that needs it. */
export function preloadScreenList(): void {
  screenFiles().catch(() => {})
}

/** The loader of a screen file, or of a placeholder when no such screen is built. */
function screenLoader(file: string, page: string): Loader {
  const named = START_SCREENS[file]
  if (named)
    return named
  return () => screenFiles().then(files => files[file]?.() ?? { default: placeholder(page) })
}

type Loader = () => Promise<{ default: Component }>

const cache = new Map<string, Component>()

function placeholder(name: string): Component {
  return { name: 'PlaceholderPage', render: () => h(Placeholder, { name }) }
}

const RELOADED_KEY = 'velloquin:chunk-reload'

/**
 * After a failed fetch of a screen's code: when the server still answers, the file is gone
 * because a new build replaced it, and the app reloads (once, so a broken build cannot loop);
 * otherwise the network is down and the page says so.
 */
async function reloadForNewBuild(): Promise<boolean> {
  try {
    const answer = await fetch(location.href, { method: 'HEAD', cache: 'no-store' })
    if (!answer.ok || sessionStorage.getItem(RELOADED_KEY))
      return false
    sessionStorage.setItem(RELOADED_KEY, '1')
    location.reload()
    return true
  }
  catch {
    return false
  }
}

/** A screen loaded on first show; while its code cannot be fetched it says so and offers to try again. */
function lazyPage(loader: Loader, ownBar: boolean): Component {
  let loaded: Component | undefined
  return defineComponent({
    name: 'LazyPage',
    inheritAttrs: false,
    setup(_, { attrs }) {
      const shown = shallowRef<Component | 'loading' | 'failed'>(loaded ?? 'loading')
      const attempt = () => {
        shown.value = 'loading'
        loader().then((module) => {
          loaded = module.default
          sessionStorage.removeItem(RELOADED_KEY)
          shown.value = loaded
        }, async () => {
          if (!(await reloadForNewBuild()))
            shown.value = 'failed'
        })
      }
      if (!loaded)
        attempt()
      return () => {
        const page = shown.value
        if (page === 'loading')
          return null
        if (page === 'failed')
          return h(ChunkError, { ownBar, onRetry: attempt })
        return h(page, attrs)
      }
    },
  })
}

function load(key: string, area: Area | undefined, page: string, ownBar = false): Component {
  const cached = cache.get(key)
  if (cached)
    return cached
  const component = area ? lazyPage(screenLoader(`../screens/${area}/${page}.vue`, page), ownBar) : placeholder(page)
  cache.set(key, component)
  return component
}

/** Fetches the code of a window's or tab frame's screen (tests load it before their clock runs). */
export async function loadScreen(name: string): Promise<void> {
  const described: { area?: Area, page?: string } | undefined = isWindowName(name)
    ? windowSpecs[name] as WindowSpec
    : (frameSpecs as Record<string, { area: Area, page: string }>)[name]
  if (described?.area) {
    const page = described.page ?? name
    await screenLoader(`../screens/${described.area}/${page}.vue`, page)()
  }
}

export function isWindowName(name: string): name is WindowName {
  return Object.hasOwn(windowSpecs, name)
}

export function resolvePage(name: string): Component {
  if (!isWindowName(name))
    return placeholder(name)
  const described: WindowSpec = windowSpecs[name]
  return load(`window:${name}`, described.area, described.page ?? name, described.kind === 'plain')
}

export function resolveFrame(frame: string): Component {
  const described = (frameSpecs as Record<string, { area: Area, page: string }>)[frame]
  return described ? load(`frame:${frame}`, described.area, described.page) : placeholder(frame)
}
