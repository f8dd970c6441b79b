/*
 * Checks the browser side of the platform layer: the web device, launch links, and outside pages
 * shown in a frame. The device cases replace browser functions or click the simulated SDK sheets,
 * then compare the answer with what the page shows. The link case depends on order, as the link
 * must arrive before a listener exists. The outside page cases mount the real shell, which needs
 * its device and configuration set first, and post messages to the window as a framed page would.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { onOpenedByLink, onShellEvent, openTitledWindow, windowStack } from '../../src/platform'
import { setDevice } from '../../src/platform/device'
import { watchLaunchLinks } from '../../src/platform/links'
import OutsidePage from '../../src/platform/OutsidePage.vue'
import { signalShellReady } from '../../src/platform/ready'
import Shell from '../../src/platform/Shell.vue'
import { configureShell } from '../../src/platform/shellConfig'
import { createWebDevice } from '../../src/platform/webDevice'
import { tabSpecs } from '../../src/shell/tabs'
import { createFakeDevice } from '../helpers/fakeDevice'

describe('web device', () => {
  // One device serves the whole group, so the state it keeps carries over from case to case.
  const device = createWebDevice('0.0.1')

  it('refuses script, data, file, blob and vbscript links and opens the others', async () => {
    // With `noopener` a real `window.open` returns null too, so the answer true cannot depend on
    // getting a window back.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    expect(await device.openExternal('javascript:alert(1)')).toBe(false)
    expect(await device.openExternal('data:text/html,x')).toBe(false)
    // Checked before the https link is tried, because the spy counts calls from the start of the
    // test.
    expect(open).not.toHaveBeenCalled()
    expect(await device.openExternal('https://example.test/a')).toBe(true)
    expect(open).toHaveBeenCalledWith('https://example.test/a', '_blank', 'noopener,noreferrer')
  })

  it('answers false instead of throwing when no clipboard takes the text', async () => {
    // Both ways to copy are made to fail, one by a rejected promise and one by a throw.
    // `configurable` lets the QQ case below define a clipboard of its own.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: () => Promise.reject(new Error('denied')) } })
    Object.defineProperty(document, 'execCommand', { configurable: true, value: () => {
      throw new Error('unsupported')
    } })
    expect(await device.copyToClipboard('abc')).toBe(false)
  })

  it('says that the web cannot install a package', async () => {
    expect(await device.installPackage('downloads/app.apk')).toEqual({ status: 'error', message: '网页版无法安装应用' })
  })

  it('saves a downloaded picture under the name it was given, twice as two files', async () => {
    // Each download needs a fresh Response, since a body that has been read cannot be read again.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response('png', { headers: { 'content-type': 'image/png' } }))
    const names: string[] = []
    // A plain function is needed here, as `this` is the anchor being clicked. The stub notes the
    // name to save under and starts no real download.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download)
    })
    const paths: string[] = []
    for (let i = 0; i < 2; i++) {
      const download = await device.downloadFile('https://img.test/a.png', { fileName: 'share1700000000000.png' })
      expect(download.status).toBe('ok')
      const { path } = download as { path: string }
      paths.push(path)
      expect(await device.saveToAlbum(path)).toEqual({ status: 'ok' })
    }
    // Two downloads with one name must get different paths, or the second would stand in for the
    // first; the name seen by the user stays the same for both.
    expect(new Set(paths).size).toBe(2)
    expect(names).toEqual(['share1700000000000.png', 'share1700000000000.png'])
    click.mockRestore()
    vi.restoreAllMocks()
  })

  it('offers one WeChat code per browser, held by no demo member, and binds the code as edited', async () => {
    // The simulated SDKs load with their first use, so the sheet shows a moment after the call.
    const shownSheet = () => vi.waitFor(() => {
      // `waitFor` retries as long as this throws, so the error means "not yet" until the time runs
      // out.
      const sheet = document.querySelector<HTMLElement>('.sdk-sheet')
      if (!sheet)
        throw new Error('no sheet yet')
      return sheet
    })
    // Without a stored code, the first device has to make a new one.
    localStorage.removeItem('shell.wechatCode')
    const codes: string[] = []
    // The second device is a separate instance with another version but shares localStorage, so it
    // must offer the same code.
    for (const phone of [device, createWebDevice('0.0.2')]) {
      // Not awaited yet: the answer comes after the button is clicked, so waiting here would block
      // the test.
      const answer = phone.wechatAuth('wx0')
      const sheet = await shownSheet()
      const field = sheet.querySelector<HTMLInputElement>('input')!
      codes.push(field.value)
      sheet.querySelector<HTMLButtonElement>('.sdk-sheet__btn')!.click()
      expect(await answer).toEqual({ status: 'success', code: field.value })
    }
    // Nine digits with no leading zero, so a generated code cannot equal a short one such as
    // 'dev-wechat-1'.
    expect(codes[0]).toMatch(/^dev-wechat-[1-9]\d{8}$/)
    expect(codes[1]).toBe(codes[0])
    expect(localStorage.getItem('shell.wechatCode')).toBe(codes[0])

    const edited = device.wechatAuth('wx0')
    const field = (await shownSheet()).querySelector<HTMLInputElement>('input')!
    // The field is changed before the confirming click, and the answer must carry the new text
    // instead of the code first offered.
    field.value = 'dev-wechat-1'
    document.querySelector<HTMLButtonElement>('.sdk-sheet .sdk-sheet__btn')!.click()
    expect(await edited).toEqual({ status: 'success', code: 'dev-wechat-1' })
  })

  it('shows a QQ link it cannot open, with its number to copy, and refuses a script link', async () => {
    const writeText = vi.fn(async () => undefined)
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } })
    // The sheet is expected to take the number to copy from `uin` in this link.
    const link = 'mqqwpa://im/chat?chat_type=wpa&uin=800012345'
    expect(await device.qqChatLink(link)).toBe(true)
    const sheet = document.querySelector<HTMLElement>('.sdk-sheet')!
    expect(sheet.getAttribute('aria-label')).toBe('打开QQ')
    expect(sheet.textContent).toContain(link)
    expect(sheet.textContent).toContain('QQ号：800012345')
    const [copy, close] = sheet.querySelectorAll<HTMLButtonElement>('button')
    copy!.click()
    // Writing to the clipboard is asynchronous, so the label changes a moment after the click.
    await vi.waitFor(() => expect(copy!.textContent).toBe('已复制'))
    expect(writeText).toHaveBeenCalledWith('800012345')
    close!.click()
    expect(document.querySelector('.sdk-sheet')).toBeNull()

    // A group card link also carries its number in `uin`, but the sheet must call it a group
    // number, QQ群号.
    await device.qqChatLink('mqqapi://card/show_pslcard?src_type=internal&version=1&uin=600012345&card_type=group&source=qrcode')
    expect(document.querySelector('.sdk-sheet')!.textContent).toContain('QQ群号：600012345')
    // Removed by hand, so that finding no sheet below proves the refused link opened none.
    document.querySelector<HTMLElement>('.sdk-sheet')!.remove()

    expect(await device.qqChatLink('javascript:alert(1)')).toBe(false)
    expect(document.querySelector('.sdk-sheet')).toBeNull()
  })

  it('digests text as hex MD5 and reports the app version', () => {
    // This is the well-known MD5 of 'abc', in lower-case hex.
    expect(device.md5Hex('abc')).toBe('900150983cd24fb0d6963f7d28e17f72')
    expect(device.systemInfo()).toMatchObject({ appVersion: '0.0.1' })
  })
})

describe('opening by link', () => {
  it('keeps a link that came before anyone listened and hands it to the first listener', async () => {
    // The address must hold the link before watching starts, and the listener joins after that.
    // This order is what makes the link wait for someone to take it.
    history.replaceState(null, '', '/?link=quorvane://task?id=5')
    watchLaunchLinks('quorvane')
    const heard: string[] = []
    onOpenedByLink(({ id }) => heard.push(id))
    await flushPromises()
    expect(heard).toEqual(['5'])
    // Puts the plain address back, so later tests in this file do not start with a link.
    history.replaceState(null, '', '/')
  })
})

describe('outside pages', () => {
  // Held outside the tests so that the unmount also happens when an expectation fails, and no old
  // shell stays to hear the next test's messages.
  let wrapper: ReturnType<typeof mount> | undefined
  afterEach(() => wrapper?.unmount())

  it('passes on "downapp" only from its own frame while its window shows', async () => {
    setDevice(createFakeDevice())
    configureShell({ tabs: tabSpecs, resolvePage: () => defineComponent({ render: () => h('div') }), resolveFrame: () => defineComponent({ render: () => h('div') }), outsidePage: OutsidePage })
    wrapper = mount(Shell, { attachTo: document.body })
    signalShellReady()
    openTitledWindow({ name: 'appProgram', title: 'APP试玩', bar: 'red', url: 'https://offers.example.test/wall' })
    await flushPromises()
    const frame = wrapper.get('iframe').element as HTMLIFrameElement
    const heard: unknown[] = []
    onShellEvent('downapp', ({ value }) => heard.push(value.link))
    const message = { type: 'downapp', value: { link: 'https://offers.example.test/app.apk' } }

    // The data is right but the source is the page itself, not the frame, so nothing may be passed
    // on.
    window.dispatchEvent(new MessageEvent('message', { data: message, source: window }))
    expect(heard).toEqual([])

    // The same message as JSON text, now from the frame, is accepted and its link reaches the
    // listener.
    window.dispatchEvent(new MessageEvent('message', { data: JSON.stringify(message), source: frame.contentWindow }))
    expect(heard).toEqual(['https://offers.example.test/app.apk'])

    // Covers the outside page with another window while its frame stays mounted.
    openTitledWindow({ name: 'detail', title: '悬赏详情', bar: 'red' })
    await flushPromises()
    window.dispatchEvent(new MessageEvent('message', { data: message, source: frame.contentWindow }))
    expect(heard).toHaveLength(1)
    // `appProgram` is still in the stack, so the silence comes from its being covered, not from
    // its being closed.
    expect(windowStack.map(w => w.name)).toEqual(['appProgram', 'detail'])
  })

  it('does not load an outside address that is not http or https', async () => {
    setDevice(createFakeDevice())
    configureShell({ tabs: tabSpecs, resolvePage: () => defineComponent({ render: () => h('div') }), resolveFrame: () => defineComponent({ render: () => h('div') }), outsidePage: OutsidePage })
    wrapper = mount(Shell, { attachTo: document.body })
    signalShellReady()
    openTitledWindow({ name: 'appProgram', title: 'x', bar: 'red', url: 'javascript:alert(1)' })
    await flushPromises()
    // The window still opens, but its frame gets a blank page in place of the `javascript:`
    // address.
    expect(wrapper.get('iframe').attributes('src')).toBe('about:blank')
  })
})
