import type { Harness } from '../../helpers/harness'
import { http, HttpResponse } from 'msw'
import qs from 'qs'
import SparkMD5 from 'spark-md5'
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { openOutsidePage } from '../../../src/core/nav'
import { emitShellEvent, rootState, selectTab, sendAppEvent, windowStack } from '../../../src/platform'
import { whenFirstScreenShown } from '../../../src/platform/ready'
import { firstBannerPicture, startHomeCalls, takeHomeCalls } from '../../../src/screens/account/homeCalls'
import { openAlliance, openDividents, openOfferWall, openSign } from '../../../src/screens/account/unlinked'
import { PERMISSION_RETRIES, RUNTIME_PERMISSIONS } from '../../../src/screens/account/useAppController'
import { settings } from '../../../src/shell/settings'
import { mountScreen, preloadScreens } from '../../helpers/harness'
import { apiUrl, useMsw } from '../../helpers/msw'
import { eventually } from '../../helpers/wait'

preloadScreens('index')

const server = useMsw()

const card = (id: number, surplus: number | string = 3) => ({ id, reward_title: `任务${id}`, reward_money: '2.00', classify_type: '下载', entry_name: '项目', receive_number: 1, surplus_number: surplus })
const rowsOf = (count: number, from = 1) => Array.from({ length: count }, (_, i) => card(from + i))
const banners = [{ id: 31, img_url: '/b1.png' }, { id: 32, img_url: '/b2.png' }, { id: 33, img_url: '/b3.png' }]
const member = { id: 7, nickname: '小明', xw_ios_appid: 'ios-app', xw_az_appid: 'az-app', xw_ios_secret: 'ios-secret', xw_az_secret: 'az-secret' }
const signedIn = { velloquin: 'tok-1', notice: true, userInfo: member }

interface HomeReplies {
  indexs?: object
  notice?: object
  /** Rows of each page, by page number; a missing page has no rows. */
  pages?: Record<number, object[]>
  myinfo?: object
}

/** Answers home's calls and records what was asked for, path by path. */
function answerHome(replies: HomeReplies = {}) {
  const asked: { path: string, fields: Record<string, unknown>, token: string | null }[] = []
  const count = (path: string) => asked.filter(a => a.path === path).length
  const answer = (path: string, reply: (fields: Record<string, unknown>) => object) =>
    http.post(apiUrl(path), async ({ request }) => {
      const fields = qs.parse(await request.text())
      asked.push({ path, fields, token: request.headers.get('token') })
      return HttpResponse.json(reply(fields))
    })
  server.use(
    answer('/v1/member/index/indexs', () => replies.indexs ?? { code: 200, message: 'ok', data: { banner_list: banners } }),
    answer('/v1/member/index/notice', () => replies.notice ?? { code: 200, message: 'ok', data: { is_show: 0, content: '' } }),
    answer('/v1/member/index/recommend', fields => ({ code: 200, message: 'ok', data: replies.pages?.[Number(fields.page)] ?? [] })),
    answer('/v1/member/member/myinfo', () => replies.myinfo ?? { code: 200, message: 'ok', data: { ...member, nickname: '新名字' } }),
  )
  return { asked, count }
}

/** A finger on the list at this height (the test DOM's touch events take no touch list of their own). */
function pull(target: Element, type: 'touchstart' | 'touchmove' | 'touchend', clientY: number) {
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientX: 0, clientY }] })
  target.dispatchEvent(event)
}

const shown = (screen: Harness, test: string) => screen.wrapper.find(`[data-frame="index"] [data-test="${test}"]`).exists()
const windowsOf = (screen: Harness) => screen.windows().map(w => [w.name, w.title, w.bar])

afterEach(() => {
  vi.useRealTimers()
})

describe('home controller at start', () => {
  it('makes the status bar transparent first, lays the consent panel over the root and then asks for permissions', async () => {
    answerHome()
    let panelsWhenAsked: string[] = []
    const screen = await mountScreen('index', {
      device: {
        requestPermissions: async (names) => {
          panelsWhenAsked = rootState.panels.map(p => p.name)
          return Object.fromEntries(names.map(name => [name, true]))
        },
      },
    })
    const order = screen.device.calls.map(call => call.method).filter(m => m === 'setStatusBarTransparent' || m === 'requestPermissions')
    expect(order).toEqual(['setStatusBarTransparent', 'requestPermissions'])
    expect(screen.device.callsOf('requestPermissions')).toEqual([[RUNTIME_PERMISSIONS]])
    expect(panelsWhenAsked).toEqual(['notice'])
    expect(rootState.panels.map(p => [p.name, p.rect, p.background])).toEqual([['notice', { x: 0, y: 0, w: 'auto', h: 'auto' }, 'transparent']])
  })

  it('shows no consent panel once "notice" is stored', async () => {
    answerHome()
    const screen = await mountScreen('index', { store: { notice: true } })
    expect(screen.rootPanels()).toEqual([])
  })

  it('refreshes the member while signed in and stores the record', async () => {
    const { asked } = answerHome()
    const screen = await mountScreen('index', { store: signedIn })
    expect(asked.find(a => a.path === '/v1/member/member/myinfo')).toMatchObject({ fields: {}, token: 'tok-1' })
    expect(screen.store('userInfo')).toMatchObject({ id: 7, nickname: '新名字' })
  })

  it('keeps the cached member and shows the message when the refresh fails', async () => {
    answerHome({ myinfo: { code: 500, message: '服务器繁忙' } })
    const screen = await mountScreen('index', { store: signedIn })
    expect(screen.toasts).toEqual(['服务器繁忙'])
    expect(screen.store('userInfo')).toEqual(member)
  })

  it('makes no member call while signed out', async () => {
    const { count } = answerHome()
    await mountScreen('index', { store: { notice: true } })
    expect(count('/v1/member/member/myinfo')).toBe(0)
    expect(count('/v1/member/index/indexs')).toBe(1)
    expect(count('/v1/member/index/notice')).toBe(1)
  })

  it('asks again only for the refused permissions, and stops after the bound', async () => {
    answerHome()
    const screen = await mountScreen('index', {
      store: { notice: true },
      device: { requestPermissions: async names => Object.fromEntries(names.map(name => [name, name === 'camera'])) },
    })
    const asks = screen.device.callsOf('requestPermissions').map(([names]) => names)
    expect(asks).toHaveLength(1 + PERMISSION_RETRIES)
    expect(asks[0]).toEqual(['camera', 'photos', 'storage', 'phone-r'])
    expect(asks.slice(1)).toEqual(Array.from({ length: PERMISSION_RETRIES }, () => ['photos', 'storage', 'phone-r']))
  })
})

describe('tab gate', () => {
  it.each([2, 3, 4])('signed out, tab %i opens login from the bottom and home stays', async (index) => {
    answerHome()
    const screen = await mountScreen('index', { store: { notice: true } })
    await screen.tapTab(index)
    expect(screen.tab()).toBe(0)
    expect(screen.windows().map(w => [w.name, w.kind, w.animation])).toEqual([['login', 'plain', { type: 'movein', from: 'bottom' }]])
  })

  it('signed out, tab 1 shows the task hall', async () => {
    answerHome()
    const screen = await mountScreen('index', { store: { notice: true } })
    await screen.tapTab(1)
    expect(screen.tab()).toBe(1)
    expect(screen.windows()).toEqual([])
  })

  it('signed in, every tab shows at once', async () => {
    answerHome()
    const screen = await mountScreen('index', { store: signedIn })
    for (const index of [2, 3, 1, 4, 0]) {
      await screen.tapTab(index)
      expect(screen.tab()).toBe(index)
    }
    expect(screen.windows()).toEqual([])
  })
})

describe('shell and outside events', () => {
  it('opens the linked task above whatever shows', async () => {
    answerHome()
    const screen = await mountScreen('index', { store: { notice: true } })
    openOutsidePage('联盟任务', 'https://offers.example/')
    emitShellEvent('openedByLink', { id: '12' })
    await screen.flush()
    expect(screen.top()).toMatchObject({ name: 'detail', kind: 'titled', title: '悬赏详情', bar: 'red', textMenu: true, params: { id: '12' } })
  })

  it('downloads the package on "downapp" and installs it once saved', async () => {
    answerHome()
    const screen = await mountScreen('index', { store: { notice: true } })
    emitShellEvent('downapp', { value: { link: 'https://cdn.example/app.apk' } })
    await screen.flush()
    expect(screen.toasts).toEqual(['开始下载中，请不要关闭APP！'])
    const [[url, options]] = screen.device.callsOf('downloadFile') as [[string, { fileName: string, cache: boolean, resume: boolean }]]
    expect(url).toBe('https://cdn.example/app.apk')
    expect(options).toMatchObject({ cache: true, resume: true })
    expect(screen.device.callsOf('installPackage')).toEqual([[`downloads/${options.fileName}`]])
  })

  it('starts a second download beside the first, in a file of its own, even within the same millisecond', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    answerHome()
    const screen = await mountScreen('index', { store: { notice: true } })
    emitShellEvent('downapp', { value: { link: 'https://cdn.example/a.apk' } })
    emitShellEvent('downapp', { value: { link: 'https://cdn.example/b.apk' } })
    await screen.flush()
    const downloads = screen.device.callsOf('downloadFile') as [string, { fileName: string }][]
    expect(downloads.map(([url]) => url)).toEqual(['https://cdn.example/a.apk', 'https://cdn.example/b.apk'])
    expect(new Set(downloads.map(([, options]) => options.fileName)).size).toBe(2)
    expect(screen.device.callsOf('installPackage').map(([path]) => path)).toEqual(downloads.map(([, options]) => `downloads/${options.fileName}`))
  })

  it('shows nothing more and installs nothing when the download fails', async () => {
    answerHome()
    const screen = await mountScreen('index', { store: { notice: true }, device: { downloadFile: async () => ({ status: 'error', message: '404' }) } })
    emitShellEvent('downapp', { value: { link: 'https://cdn.example/app.apk' } })
    await screen.flush()
    expect(screen.toasts).toEqual(['开始下载中，请不要关闭APP！'])
    expect(screen.device.callsOf('installPackage')).toEqual([])
  })

  it.each([[undefined], ['file:///sdcard/evil.apk'], ['javascript:alert(1)']])('ignores a "downapp" whose link is %s', async (link) => {
    answerHome()
    const screen = await mountScreen('index', { store: { notice: true } })
    emitShellEvent('downapp', { value: { link } })
    await screen.flush()
    expect(screen.toasts).toEqual([])
    expect(screen.device.callsOf('downloadFile')).toEqual([])
  })

  it('hands a "jumpapp" link to the system', async () => {
    answerHome()
    const screen = await mountScreen('index', { store: { notice: true } })
    emitShellEvent('jumpapp', { value: { link: 'weixin://dl/business' } })
    await screen.flush()
    expect(screen.device.callsOf('openExternal')).toEqual([['weixin://dl/business']])
  })

  it('acts on "downapp" only from the outside page the app opened while it shows', async () => {
    answerHome()
    const screen = await mountScreen('index', { store: { notice: true } })
    openOutsidePage('APP试玩', 'https://offers.example/wall')
    await screen.flush()
    const frame = document.querySelector<HTMLIFrameElement>('[data-window="appProgram"] iframe')!
    const message = { type: 'downapp', value: { link: 'https://cdn.example/app.apk' } }
    window.dispatchEvent(new MessageEvent('message', { data: message, source: window }))
    await screen.flush()
    expect(screen.device.callsOf('downloadFile')).toEqual([])
    window.dispatchEvent(new MessageEvent('message', { data: message, source: frame.contentWindow }))
    await screen.flush()
    expect(screen.device.callsOf('downloadFile').map(([url]) => url)).toEqual(['https://cdn.example/app.apk'])
  })

  it('reloads on "userLogin", refreshing the member now that a token is stored', async () => {
    const { count } = answerHome()
    const screen = await mountScreen('index', { store: { notice: true } })
    localStorage.setItem('velloquin', JSON.stringify('tok-2'))
    sendAppEvent('userLogin')
    await screen.flush()
    expect(count('/v1/member/index/indexs')).toBe(2)
    expect(count('/v1/member/index/recommend')).toBe(2)
    expect(count('/v1/member/member/myinfo')).toBe(1)
    expect(screen.device.callsOf('requestPermissions')).toHaveLength(2)
  })

  it('on "layout" shows the home tab and reloads without a member call', async () => {
    const { count } = answerHome()
    const screen = await mountScreen('index', { store: { notice: true } })
    selectTab(3)
    sendAppEvent('layout')
    await screen.flush()
    expect(screen.tab()).toBe(0)
    expect(count('/v1/member/index/indexs')).toBe(2)
    expect(count('/v1/member/member/myinfo')).toBe(0)
  })
})

describe('outside offer pages', () => {
  it.each([
    ['android', { ptype: '2', appid: 'az-app', key: 'az-secret' }],
    ['ios', { ptype: '1', appid: 'ios-app', key: 'ios-secret' }],
  ] as const)('signs the offer wall on %s over its fields in order, and logs nothing', async (systemType, expected) => {
    answerHome()
    const logged = (['log', 'info', 'warn', 'error', 'debug'] as const).map(level => vi.spyOn(console, level))
    const screen = await mountScreen('index', {
      store: signedIn,
      device: {
        systemInfo: () => ({ appVersion: '0.0.1', systemType, deviceId: 'x' }),
        readOaid: async () => 'oaid-9',
        readSdkLevel: async () => 29,
        readSimDeviceId: async () => '',
      },
    })
    await openOfferWall()
    await screen.flush()
    const top = screen.top()!
    expect([top.name, top.title]).toEqual(['appProgram', 'APP试玩'])
    const url = new URL(top.url!)
    expect(url.href.startsWith(settings.offerWallUrl)).toBe(true)
    const keycode = SparkMD5.hash(`${expected.appid}0oaid-929${expected.ptype}7${expected.key}`)
    expect([...url.searchParams]).toEqual([
      ['ptype', expected.ptype],
      ['msaoaid', 'oaid-9'],
      ['xwversion', '2'],
      ['androidosv', '29'],
      ['appsign', '7'],
      ['deviceid', '0'],
      ['appid', expected.appid],
      ['keycode', keycode],
    ])
    expect(top.url).not.toContain(expected.key)
    for (const spy of logged)
      expect(spy).not.toHaveBeenCalled()
  })

  it('signs with the refreshed record\'s key', async () => {
    answerHome({ myinfo: { code: 200, message: 'ok', data: { ...member, xw_az_appid: 'az-new', xw_az_secret: 'new-secret' } } })
    const screen = await mountScreen('index', { store: signedIn, device: { readSimDeviceId: async () => 'sim-5', readSdkLevel: async () => 30, readOaid: async () => '' } })
    await openOfferWall()
    const url = new URL(screen.top()!.url!)
    expect(url.searchParams.get('appid')).toBe('az-new')
    expect(url.searchParams.get('deviceid')).toBe('sim-5')
    expect(url.searchParams.get('keycode')).toBe(SparkMD5.hash('az-newsim-530' + '27new-secret'))
  })

  it('opens the alliance page with the member id', async () => {
    answerHome()
    const screen = await mountScreen('index', { store: signedIn })
    await openAlliance()
    const top = screen.top()!
    expect([top.name, top.title]).toEqual(['appProgram', '联盟任务'])
    expect(new URL(top.url!).searchParams.get('uid')).toBe('7')
  })

  it.each([
    ['no token', { notice: true, userInfo: member }],
    ['no member id', { notice: true, velloquin: 'tok-1' }],
  ])('with %s both pages open login from the bottom instead', async (_, store) => {
    answerHome()
    const screen = await mountScreen('index', { store })
    await openOfferWall()
    await openAlliance()
    expect(screen.windows().map(w => [w.name, w.animation])).toEqual([['login', { type: 'push', from: 'bottom' }]])
  })
})

describe('home screen', () => {
  it('opens the article of the banner shown, after the carousel has looped', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    answerHome()
    const screen = await mountScreen('index', { store: { notice: true } })
    expect(screen.wrapper.findAll('[data-test="banner"]')).toHaveLength(3)
    const current = () => screen.wrapper.findAll('.van-swipe__indicator').findIndex(dot => dot.classes('van-swipe__indicator--active'))
    // on until the carousel has gone round twice and shows the second banner again
    let loops = 0
    let last = current()
    while (loops < 2 || current() !== 1) {
      await vi.advanceTimersByTimeAsync(2000)
      if (current() < last)
        loops += 1
      last = current()
    }
    await screen.wrapper.findAll('[data-test="banner"]')[current()]!.trigger('click')
    expect(screen.top()).toMatchObject({ name: 'article', title: '详情', bar: 'red', params: { url: '/v1/member/index/banner-detail', id: 32 } })
  })

  it('goes on advancing every 2000 ms after the member swipes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    answerHome()
    const screen = await mountScreen('index', { store: { notice: true } })
    const current = () => screen.wrapper.findAll('.van-swipe__indicator').findIndex(dot => dot.classes('van-swipe__indicator--active'))
    const track = screen.wrapper.get('.van-swipe__track').element
    const finger = (type: 'touchstart' | 'touchmove' | 'touchend', clientX: number) => {
      const event = new Event(type, { bubbles: true, cancelable: true })
      Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientX, clientY: 0 }] })
      track.dispatchEvent(event)
    }
    for (let step = 0; step < 50 && current() !== 1; step++)
      await vi.advanceTimersByTimeAsync(100)
    expect(current()).toBe(1)
    // a quick swipe to the right goes back one slide
    finger('touchstart', 0)
    finger('touchmove', 40)
    finger('touchmove', 120)
    finger('touchend', 120)
    await vi.advanceTimersByTimeAsync(100)
    expect(current()).toBe(0)
    // the next slide comes 2000 ms after the finger left, and the one after it 2000 ms later
    await vi.advanceTimersByTimeAsync(2000)
    expect(current()).toBe(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(current()).toBe(2)
  })

  it.each([
    [1, true],
    ['1', false],
    [0, false],
  ])('with is_show %j shows the notice strip: %s', async (isShow, visible) => {
    answerHome({ notice: { code: 200, message: 'ok', data: { is_show: isShow, content: '<b>欢迎</b><img src=x onerror="alert(1)"><script>alert(2)</script>' } } })
    const screen = await mountScreen('index', { store: { notice: true } })
    expect(shown(screen, 'notice')).toBe(visible)
    if (visible) {
      const strip = screen.wrapper.get('[data-test="notice"]')
      await eventually(() => expect(strip.text()).toContain('欢迎'))
      expect(strip.html()).not.toMatch(/onerror|<script/)
    }
  })

  it('toasts failed banner and notice calls and draws neither', async () => {
    answerHome({ indexs: { code: 500, message: '轮播图错误' }, notice: { code: 500, message: '公告错误' } })
    const screen = await mountScreen('index', { store: { notice: true } })
    expect([...screen.toasts].sort()).toEqual(['公告错误', '轮播图错误'].sort())
    expect(screen.wrapper.find('.van-swipe').exists()).toBe(false)
    expect(shown(screen, 'notice')).toBe(false)
  })

  it('signed out, the shortcuts and the floating button open login and nothing else', async () => {
    answerHome()
    const screen = await mountScreen('index', { store: { notice: true } })
    const targets = [...screen.wrapper.findAll('[data-test="shortcut"]'), screen.wrapper.get('[data-test="float-award"]')]
    expect(targets.slice(0, 4).map(t => t.text())).toEqual(['新人红包', '悬赏红包', '排行榜', '每日任务'])
    for (const target of targets)
      await target.trigger('click')
    await openSign()
    await openDividents()
    expect(screen.windows().map(w => [w.name, w.animation])).toEqual([['login', { type: 'push', from: 'bottom' }]])
  })

  it('signed in, each entry opens its window', async () => {
    answerHome()
    const screen = await mountScreen('index', { store: signedIn })
    const open = async (target: () => Promise<unknown> | unknown) => {
      await target()
      const top = screen.top()
      windowStack.splice(0)
      return top && [top.name, top.title, top.bar]
    }
    const shortcuts = screen.wrapper.findAll('[data-test="shortcut"]')
    const opened = []
    for (const shortcut of shortcuts)
      opened.push(await open(() => shortcut.trigger('click')))
    opened.push(await open(() => screen.wrapper.get('[data-test="float-award"]').trigger('click')))
    opened.push(await open(() => openSign()))
    opened.push(await open(() => openDividents()))
    expect(opened).toEqual([
      ['award', '新人红包', 'red'],
      ['red', '悬赏红包', 'red'],
      ['rank', '精英TOP排行榜', 'red'],
      ['day', '每日任务', 'light'],
      ['award', '新人红包', 'red'],
      ['sign', '签到', 'light'],
      ['dividents', '平台分红', 'red'],
    ])
  })

  it('opens search and messages without sign-in', async () => {
    answerHome()
    const screen = await mountScreen('index', { store: { notice: true } })
    await screen.wrapper.get('[data-test="search"]').trigger('click')
    expect(screen.top()).toMatchObject({ name: 'result', kind: 'plain', animation: { type: 'push', from: 'right' } })
    windowStack.splice(0)
    await screen.wrapper.get('[data-test="messages"]').trigger('click')
    expect(windowsOf(screen)).toEqual([['news', '我的消息', 'red']])
  })
})

describe('the first banner', () => {
  it.each([
    ['a picture of the own host', { code: 200, data: { banner_list: [{ id: 1, img_url: '/b1.png' }, { id: 2, img_url: '/b2.png' }] } }, '/b1.png'],
    ['a picture elsewhere on the web', { code: 200, data: { banner_list: [{ id: 1, img_url: 'https://cdn.test/b.png' }] } }, 'https://cdn.test/b.png'],
    ['another code', { code: 500, data: { banner_list: [{ id: 1, img_url: '/b1.png' }] } }, null],
    ['no banners', { code: 200, data: { banner_list: [] } }, null],
    ['no list', { code: 200, data: {} }, null],
    ['an address that is no text', { code: 200, data: { banner_list: [{ id: 1, img_url: 7 }] } }, null],
    ['an empty address', { code: 200, data: { banner_list: [{ id: 1, img_url: ' ' }] } }, null],
    ['a script address', { code: 200, data: { banner_list: [{ id: 1, img_url: 'javascript:alert(1)' }] } }, null],
    ['no reply body', null, null],
  ])('with %s, the picture asked for early is %s', (_case, body, expected) => {
    expect(firstBannerPicture(body)).toBe(expected)
  })

  it('is asked for with high priority as soon as the home data names it, before the screen is built', async () => {
    answerHome()
    startHomeCalls()
    await eventually(() => expect(document.head.querySelector('link[rel="preload"][as="image"]')).not.toBeNull())
    const link = document.head.querySelector<HTMLLinkElement>('link[rel="preload"][as="image"]')!
    expect([link.getAttribute('href'), link.fetchPriority]).toEqual(['/b1.png', 'high'])
    link.remove()
    takeHomeCalls()
  })

  it('is drawn with high priority, the other slides as usual', async () => {
    answerHome()
    const screen = await mountScreen('index', { store: { notice: true } })
    await eventually(() => expect(screen.wrapper.findAll('.home-banner__picture')).toHaveLength(3))
    expect(screen.wrapper.findAll('.home-banner__picture').map(img => img.attributes('fetchpriority') ?? null)).toEqual(['high', null, null])
  })

  it('sends the list last, after what runs between, so the data and the notice go first on a slow line', () => {
    const sent: string[] = []
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
      sent.push(new URL(String(input instanceof Request ? input.url : input)).pathname)
      return new Response('{}')
    })
    onTestFinished(() => fetchSpy.mockRestore())
    startHomeCalls(() => sent.push('between'))
    takeHomeCalls()
    expect(sent.map(path => path.replace(/^.*\/v1\/member\/index\//, ''))).toEqual(['indexs', 'notice', 'between', 'recommend'])
  })

  it('lets the shell go on with its own downloads once home knows it has no picture to wait for', async () => {
    // the clock stands still, so only home's word can let them go
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    answerHome({ indexs: { code: 500, message: '服务器错误' } })
    let shown = false
    void whenFirstScreenShown().then(() => {
      shown = true
    })
    await mountScreen('index', { store: { notice: true } })
    await vi.advanceTimersByTimeAsync(100)
    expect(shown).toBe(true)
  })
})

describe('recommended list', () => {
  it('takes over the three calls the entry started without asking again; a reload asks anew', async () => {
    const { count } = answerHome({ pages: { 1: rowsOf(3) } })
    const paths = ['/v1/member/index/indexs', '/v1/member/index/notice', '/v1/member/index/recommend']
    startHomeCalls()
    const screen = await mountScreen('index', { store: { notice: true } })
    await eventually(() => expect(screen.wrapper.findAll('[data-test="task-card"]')).toHaveLength(3))
    expect(screen.wrapper.findAll('[data-test="banner"]')).toHaveLength(3)
    expect(paths.map(count)).toEqual([1, 1, 1])
    sendAppEvent('layout')
    await screen.flush()
    expect(paths.map(count)).toEqual([2, 2, 2])
  })

  it('posts only the page and shows no "查看全部悬赏" when three rows end it', async () => {
    const { asked } = answerHome({ pages: { 1: rowsOf(3) } })
    const screen = await mountScreen('index', { store: { notice: true } })
    expect(asked.filter(a => a.path === '/v1/member/index/recommend').map(a => a.fields)).toEqual([{ page: '1' }])
    expect(screen.wrapper.findAll('[data-test="task-card"]')).toHaveLength(3)
    expect(shown(screen, 'all-tasks')).toBe(false)
  })

  it('shows "查看全部悬赏" once twelve rows end it, which opens the task hall', async () => {
    answerHome({ pages: { 1: rowsOf(10), 2: rowsOf(2, 11) } })
    const screen = await mountScreen('index', { store: { notice: true } })
    await screen.wrapper.findComponent({ name: 'PagedList' }).props('list').load()
    await screen.flush()
    expect(screen.wrapper.findAll('[data-test="task-card"]')).toHaveLength(12)
    await screen.wrapper.get('[data-test="all-tasks"]').trigger('click')
    expect(screen.tab()).toBe(1)
  })

  it('shows nothing below "热门推荐" when page 1 is empty', async () => {
    answerHome({ pages: {} })
    const screen = await mountScreen('index', { store: { notice: true } })
    const list = screen.wrapper.get('[data-frame="index"] .paged-list')
    expect(list.find('[data-test="task-card"]').exists()).toBe(false)
    expect(list.find('[data-test="list-empty"]').text()).toBe('')
  })

  it('a pull-down reloads only the list, and "查看全部悬赏" stays once shown', async () => {
    const pages: Record<number, object[]> = { 1: rowsOf(6) }
    const { count } = answerHome({ pages })
    const screen = await mountScreen('index', { store: { notice: true } })
    expect(shown(screen, 'all-tasks')).toBe(true)
    pages[1] = rowsOf(2, 50)
    // Without style sheets the list scrolls with the test window, whose scrollTop the test DOM leaves undefined.
    Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true })
    onTestFinished(() => {
      Reflect.deleteProperty(window, 'scrollTop')
    })
    const track = screen.wrapper.get('[data-frame="index"] .van-pull-refresh__track').element
    pull(track, 'touchstart', 0)
    pull(track, 'touchmove', 300)
    pull(track, 'touchend', 300)
    await screen.flush()
    expect(count('/v1/member/index/recommend')).toBe(2)
    expect(count('/v1/member/index/indexs')).toBe(1)
    expect(count('/v1/member/index/notice')).toBe(1)
    expect(screen.wrapper.findAll('[data-test="task-card"]').map(c => c.find('.task-card__title').text())).toEqual(['任务50', '任务51'])
    expect(shown(screen, 'all-tasks')).toBe(true)
  })
})
