/*
 * Mounts the Shell component over a fake device with stub pages and checks tabs, the window stack,
 * panels and the back key, along with app events, the root font size and link rules. Tests act
 * through the platform functions and read rootState, windowStack, the DOM and the build counts.
 * The counts are shared between tests, so startShell clears them, and the mounted shell is removed
 * after each test. Rendered output and counts are read after flushPromises, because Vue renders
 * asynchronously.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, inject } from 'vue'
import {
  closeWindow,
  isOpenableLink,
  onAppEvent,
  onShellEvent,
  openTitledWindow,
  openWindow,
  PAGE_HANDLE,
  returnToWindow,
  rootFontSize,
  rootState,
  selectTab,
  sendAppEvent,
  signalShellReady,
  taskIdOfLink,
  windowStack,
} from '../../src/platform'
import { setDevice } from '../../src/platform/device'
import Shell from '../../src/platform/Shell.vue'
import { configureShell } from '../../src/platform/shellConfig'
import { closeTopmost, openPanel, reloadWindow } from '../../src/platform/windows'
import { tabSpecs } from '../../src/shell/tabs'
import { createFakeDevice } from '../helpers/fakeDevice'

// A page that counts its builds and shows its name and parameters.
const builds = new Map<string, number>()
/**
 * Vue runs setup once for each component instance, so the count tells a new build from a mere
 * re-render. Printing the parameters as JSON keeps the number 7 and the text "7" apart.
 */
function countingPage(label: string) {
  return defineComponent({
    setup() {
      const handle = inject(PAGE_HANDLE)!
      builds.set(label, (builds.get(label) ?? 0) + 1)
      return () => h('div', { 'data-page': label }, JSON.stringify(handle.params))
    },
  })
}
const pages = new Map<string, ReturnType<typeof countingPage>>()
/**
 * The same label gives the same component object. A new definition for each call would be a
 * different component to Vue, which would build it again and spoil the counts.
 */
const pageOf = (label: string) => pages.get(label) ?? pages.set(label, countingPage(label)).get(label)!

let wrapper: ReturnType<typeof mount> | undefined
/**
 * The device and the configuration are set before the mount. With ready false the signal is left
 * to the test, which can then look at the shell before it.
 */
async function startShell({ ready = true } = {}) {
  builds.clear()
  setDevice(createFakeDevice())
  configureShell({ tabs: tabSpecs, resolvePage: name => pageOf(`window:${name}`), resolveFrame: frame => pageOf(`frame:${frame}`) })
  wrapper = mount(Shell, { attachTo: document.body })
  if (ready)
    signalShellReady()
  await flushPromises()
  return wrapper
}

// The optional call covers tests that mount nothing, and clearing the variable keeps them from
// unmounting an earlier shell again.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('root window', () => {
  it('shows the five tab texts and starts on the home frame', async () => {
    const shell = await startShell()
    expect(shell.findAll('[role="tab"]').map(tab => tab.text())).toEqual(['首页', '悬赏', '消息', '推广', '我的'])
    expect(rootState.tab).toBe(0)
    expect(builds.get('frame:index')).toBe(1)
    // A frame is built when it is first shown, so the hall has no count at all yet.
    expect(builds.has('frame:hall')).toBe(false)
  })

  it('reports a tab tap without switching; selectTab switches', async () => {
    const shell = await startShell()
    const taps: number[] = []
    onShellEvent('tabTapped', ({ index }) => taps.push(index))
    await shell.get('[data-tab="3"]').trigger('click')
    // The tap is only reported: index 3 is heard while the root stays on tab 0, until selectTab(3)
    // makes the switch.
    expect(taps).toEqual([3])
    expect(rootState.tab).toBe(0)
    selectTab(3)
    await flushPromises()
    expect(rootState.tab).toBe(3)
    expect(shell.get('[data-tab="3"]').attributes('aria-selected')).toBe('true')
  })

  it('keeps frames 0 to 3 once built and builds frame 4 anew each time it shows', async () => {
    await startShell()
    selectTab(1)
    await flushPromises()
    selectTab(0)
    await flushPromises()
    selectTab(1)
    await flushPromises()
    // The hall was shown, left and shown again, and still counts one build.
    expect(builds.get('frame:hall')).toBe(1)
    selectTab(4)
    await flushPromises()
    selectTab(4)
    await flushPromises()
    selectTab(0)
    await flushPromises()
    selectTab(4)
    await flushPromises()
    // Three builds: the first selection, the second while the tab was already showing, and the
    // return from tab 0.
    expect(builds.get('frame:my')).toBe(3)
  })
})

describe('window stack', () => {
  it('builds no screen before the shell is ready', async () => {
    const shell = await startShell({ ready: false })
    // A window opened before the signal is kept, not dropped: nothing is built now, and after the
    // signal the window and the home frame are built once each.
    openWindow({ name: 'login' })
    await flushPromises()
    expect(builds.size).toBe(0)
    expect(shell.find('[data-page]').exists()).toBe(false)
    signalShellReady()
    await flushPromises()
    expect(builds.get('window:login')).toBe(1)
    expect(builds.get('frame:index')).toBe(1)
  })

  it('hands page parameters over with their JSON types and shields them from the opener', async () => {
    const shell = await startShell()
    const params = { id: 7, uid: '7', flag: true, list: [1, { a: null }] }
    openTitledWindow({ name: 'detail', title: '悬赏详情', bar: 'red', params })
    // Changes the opener's own object after the call. The window must still hold id 7, so the
    // parameters have to be copied when it opens.
    params.id = 8
    await flushPromises()
    expect(windowStack[0]!.params).toEqual({ id: 7, uid: '7', flag: true, list: [1, { a: null }] })
    expect(shell.get('[data-window="detail"] [data-page]').text()).toBe('{"id":7,"uid":"7","flag":true,"list":[1,{"a":null}]}')
    expect(shell.get('[data-window="detail"] .title-bar').classes()).toContain('title-bar--red')
  })

  it('reuses the window on top when its name is opened again', async () => {
    await startShell()
    openWindow({ name: 'login', animation: { type: 'movein', from: 'bottom' } })
    openWindow({ name: 'login', animation: { type: 'movein', from: 'bottom' } })
    openWindow({ name: 'login', animation: { type: 'movein', from: 'bottom' } })
    await flushPromises()
    // Three calls in a row leave one entry, even though nothing was rendered between them.
    expect(windowStack.map(w => w.name)).toEqual(['login'])
    expect(builds.get('window:login')).toBe(1)
  })

  it('moves the window below aside for a push, leaves it in place for a move-in, and brings it back on close', async () => {
    const shell = await startShell()
    const root = () => shell.get('[data-window="root"]').classes()
    // A window's layer is the parent of the element that carries data-window, while the root
    // carries its layer classes on that element itself.
    const layer = (name: string) => shell.get(`[data-window="${name}"]`).element.parentElement!.className
    openTitledWindow({ name: 'detail', title: '悬赏详情', bar: 'red' })
    await flushPromises()
    expect(root()).toContain('shell__layer--aside-right')
    openWindow({ name: 'login', animation: { type: 'movein', from: 'bottom' } })
    await flushPromises()
    expect(layer('detail')).not.toContain('aside')
    // Without an id the top window closes. Login has to go first so that register opens directly
    // over detail, whose layer is the one checked next.
    closeWindow()
    openWindow({ name: 'register', animation: { type: 'push', from: 'bottom' } })
    await flushPromises()
    expect(layer('detail')).toContain('shell__layer--aside-bottom')
    closeWindow()
    closeWindow()
    await flushPromises()
    expect(root().join(' ')).not.toContain('aside')
  })

  it('builds the window on top anew when its name is reopened with other parameters', async () => {
    const shell = await startShell()
    openTitledWindow({ name: 'detail', title: '悬赏详情', bar: 'red', params: { id: 1 } })
    await flushPromises()
    // These parameters are a new object with equal content, so the comparison is by value: the
    // count stays at 1. Only id 12 raises it to 2, and the stack still holds a single window.
    openTitledWindow({ name: 'detail', title: '悬赏详情', bar: 'red', params: { id: 1 } })
    await flushPromises()
    expect(builds.get('window:detail')).toBe(1)
    openTitledWindow({ name: 'detail', title: '悬赏详情', bar: 'red', params: { id: 12 } })
    await flushPromises()
    expect(builds.get('window:detail')).toBe(2)
    expect(windowStack).toHaveLength(1)
    expect(shell.get('[data-window="detail"] [data-page]').text()).toBe('{"id":12}')
  })

  it('returns to a named window or to the root; an unknown name changes nothing', async () => {
    await startShell()
    for (const name of ['manage', 'first', 'second', 'preview'])
      openTitledWindow({ name, title: name, bar: 'red' })
    // An unknown name leaves all four windows. Returning to manage drops the three above it, and
    // 'root' empties the stack, since the root window has no entry there.
    returnToWindow('nowhere')
    expect(windowStack.map(w => w.name)).toEqual(['manage', 'first', 'second', 'preview'])
    returnToWindow('manage')
    expect(windowStack.map(w => w.name)).toEqual(['manage'])
    openWindow({ name: 'login' })
    returnToWindow('root')
    expect(windowStack).toHaveLength(0)
  })

  it('keeps window names apart from frame names', async () => {
    const shell = await startShell()
    // Tab 3 shows the frame called rank, so the window opened next shares its name. The prefixes
    // given in startShell lead to two separate pages, each built once.
    selectTab(3)
    openTitledWindow({ name: 'rank', title: '排行榜', bar: 'red' })
    await flushPromises()
    expect(builds.get('frame:rank')).toBe(1)
    expect(builds.get('window:rank')).toBe(1)
    expect(shell.find('[data-window="rank"] [data-page="window:rank"]').exists()).toBe(true)
  })

  it('tells only the bar owner of its right button', async () => {
    const shell = await startShell()
    openTitledWindow({ name: 'manage', title: '悬赏管理', bar: 'red', rightButton: '发布悬赏' })
    openTitledWindow({ name: 'examine', title: '审核任务', bar: 'light', rightButton: '导出数据' })
    const heard: string[] = []
    const { onNavButton } = await import('../../src/platform/page')
    // Listeners are bound to a window's id, not its name. Both windows have one, and the click in
    // examine's bar must reach only the second.
    onNavButton(windowStack[0]!.id, () => heard.push('manage'))
    onNavButton(windowStack[1]!.id, () => heard.push('examine'))
    await flushPromises()
    const button = shell.get('[data-window="examine"] [data-test="nav-right"]')
    expect(button.text()).toBe('导出数据')
    await button.trigger('click')
    expect(heard).toEqual(['examine'])
  })

  it('closes the top panel, then the top window, on Escape', async () => {
    await startShell()
    openTitledWindow({ name: 'verify', title: '审核任务', bar: 'light' })
    // A panel belongs to the window whose id is given. The first Escape takes the panel and the
    // second the window; closeTopmost then returns false because nothing is left to close.
    openPanel(windowStack[0]!.id, { name: 'view', params: { url: '/a.png' } })
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(windowStack[0]!.panels).toHaveLength(0)
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(windowStack).toHaveLength(0)
    expect(closeTopmost()).toBe(false)
  })

  it('closes a window whose content is a panel laid inside it with one back', async () => {
    await startShell()
    openWindow({ name: 'chatwin', params: { id: 4 } })
    // This panel is given a rect and the next one is not. Two presses therefore clear three
    // things: the first removes view, and the second closes the window together with chat.
    openPanel(windowStack[0]!.id, { name: 'chat', params: { id: 4 }, rect: { x: 0, y: 45, w: 'auto', h: 'auto' } })
    openPanel(windowStack[0]!.id, { name: 'view', params: { url: '/a.png' } })
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(windowStack[0]!.panels.map(panel => panel.name)).toEqual(['chat'])
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(windowStack).toHaveLength(0)
  })

  it('gives the back key to the newest overlay of the screen that shows, before its window', async () => {
    const backs: string[] = []
    const pops = new Map<string, () => void>()
    // A screen that opens an overlay taking the back key, named by its parameter.
    const overlayPage = defineComponent({
      setup() {
        const handle = inject(PAGE_HANDLE)!
        const label = String(handle.params.overlay ?? handle.name)
        // onBack returns the function that gives the key up again, kept here so that the test can
        // call it. The handler only notes its label, so it goes on taking the key until then.
        // Frames have no overlay parameter and are labelled with their own name.
        pops.set(label, handle.onBack(() => backs.push(label)))
        return () => h('div')
      },
    })
    setDevice(createFakeDevice())
    configureShell({ tabs: tabSpecs, resolvePage: () => overlayPage, resolveFrame: () => overlayPage })
    wrapper = mount(Shell, { attachTo: document.body })
    signalShellReady()
    await flushPromises()
    const back = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))

    openTitledWindow({ name: 'red', title: '红包悬赏', bar: 'red', params: { overlay: 'packet' } })
    await flushPromises()
    openTitledWindow({ name: 'detail', title: '悬赏详情', bar: 'red', params: { overlay: 'sheet' } })
    await flushPromises()
    back()
    expect(backs).toEqual(['sheet'])
    pops.get('sheet')!()
    // the packet's dialog lies below the task: the task's window closes first
    back()
    expect(windowStack.map(w => w.name)).toEqual(['red'])
    expect(backs).toEqual(['sheet'])
    // With detail gone, red is on top again and its packet, still registered, hears the key. Once
    // that is released, the next press closes red itself.
    back()
    expect(backs).toEqual(['sheet', 'packet'])
    pops.get('packet')!()
    back()
    expect(windowStack).toHaveLength(0)
    // a tab frame's overlay takes the key only while its tab shows
    selectTab(1)
    // The hall frame is built on its first show and registers its handler in setup, so this has to
    // finish before the key is pressed. The index frame has been registered since the start and
    // needs no such wait.
    await flushPromises()
    back()
    expect(backs).toEqual(['sheet', 'packet', 'hall'])
    selectTab(0)
    back()
    expect(backs).toEqual(['sheet', 'packet', 'hall', 'index'])
  })

  it('reloads a screen by building it anew and ends the old build', async () => {
    await startShell()
    openTitledWindow({ name: 'examine', title: '审核任务', bar: 'light' })
    await flushPromises()
    const first = windowStack[0]!
    // The screen is built a second time, yet the window keeps its entry: the id taken before the
    // reload still closes it.
    reloadWindow(first.id)
    await flushPromises()
    expect(builds.get('window:examine')).toBe(2)
    closeWindow(first.id)
    expect(windowStack).toHaveLength(0)
  })
})

describe('app events', () => {
  // The first send reaches home and sender. After offHome the second reaches only sender, which
  // gives the three entries; the layout listener hears neither, as it waits for another event.
  it('reach every subscriber, the sender included, and stop at unsubscription', () => {
    const heard: string[] = []
    const offHome = onAppEvent('userLogin', () => heard.push('home'))
    onAppEvent('userLogin', () => {
      heard.push('sender')
    })
    onAppEvent('layout', () => heard.push('layout'))
    sendAppEvent('userLogin')
    offHome()
    sendAppEvent('userLogin')
    expect(heard).toEqual(['home', 'sender', 'sender'])
  })
})

describe('look and links', () => {
  // The size is the width divided by 7.5, so 375 gives 50 and 414 gives 55.2. At 1280 that would
  // be about 170.7, but the result stops at 60. The comparison allows for floating-point rounding.
  it.each([[375, 50], [414, 55.2], [1280, 60]])('a %i px wide screen gets a root font size of %f px', (width, size) => {
    expect(rootFontSize(width)).toBeCloseTo(size, 5)
  })

  // The scheme must match the second argument and the id must be a number; the word after the
  // scheme may differ and more fields may follow. Text that is no link gives undefined instead of
  // throwing.
  it.each([
    ['quorvane://task?id=12', '12'],
    ['quorvane://detail?id=88&from=share', '88'],
    ['quorvane://task?id=abc', undefined],
    ['https://example.test/?id=12', undefined],
    ['not a link', undefined],
  ])('reads the task id of %s', (link, id) => {
    expect(taskIdOfLink(link, 'quorvane')).toBe(id)
  })

  // Other apps' schemes pass, so the rule is wider than web addresses. The leading space and the
  // inner tab are listed because URL parsing drops both, which would leave a working javascript:
  // link.
  it.each([
    ['https://example.test/a', true],
    ['weixin://', true],
    ['mqqwpa://im/chat?uin=1', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['data:text/html,<b>', false],
    ['file:///etc/passwd', false],
    ['blob:https://example.test/1', false],
    ['vbscript:msgbox', false],
    ['', false],
  ])('openExternal accepts %s: %s', (url, ok) => {
    expect(isOpenableLink(url)).toBe(ok)
  })
})
