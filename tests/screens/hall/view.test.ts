/*
 * Checks the picture panel that opens over the root window: a tap closes it, and a press of at
 * least 500 ms downloads the picture and stores it in the album. The tests run on a faked clock,
 * installed before the screen mounts, so press can hold a touch for an exact time. Results are
 * read from the calls the fake device recorded, from the toasts and from the list of open panels.
 */
import type { Device } from '../../../src/platform'
import type { Harness } from '../../helpers/harness'
import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, preloadScreens } from '../../helpers/harness'
import { apiUrl, useMsw } from '../../helpers/msw'

preloadScreens('view')

const server = useMsw()

const URL_OF_PICTURE = 'https://img.test/step-1.png'

/**
 * The viewer is a panel of the root window, so it is looked up among the panels and not in the
 * window stack.
 */
const viewerOpen = (screen: Harness) => screen.rootPanels().includes('view')

/**
 * The default url applies only when the argument is undefined; an empty string is passed on as it
 * is, which the test without a picture relies on.
 */
async function openViewer(url: unknown = URL_OF_PICTURE, device?: Partial<Device>) {
  const screen = await mountScreen('view', { params: { url }, device, store: { notice: true } })
  expect(viewerOpen(screen)).toBe(true)
  return screen
}

/** A touch on the picture held for `ms`, then let go, followed by the click the browser sends. */
async function press(screen: Harness, ms: number) {
  const picture = screen.wrapper.get('[data-test="viewer-picture"]')
  await picture.trigger('touchstart')
  // Moving the clock between touchstart and touchend lets a long-press timer fire while the finger
  // is still down.
  await vi.advanceTimersByTimeAsync(ms)
  await picture.trigger('touchend')
  // The click follows long presses too. After a short press it closes the panel; after a long one
  // it has to be ignored.
  await picture.trigger('click')
  await screen.flush()
}

describe('view', () => {
  beforeEach(() => {
    // the home frame under the root window makes its own calls
    server.use(http.post(apiUrl('/v1/member/index/*'), () => HttpResponse.json({ code: 200, message: '', data: [] })))
    // Only the listed functions are faked. Others, such as setImmediate, stay real, so work that
    // depends on them can go on while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('shows the picture on the veil and closes on a tap of the veil', async () => {
    const screen = await openViewer()
    expect(screen.wrapper.get('[data-test="viewer-picture"]').attributes('src')).toBe(URL_OF_PICTURE)
    await screen.wrapper.get('[data-test="viewer"]').trigger('click')
    await screen.flush()
    expect(viewerOpen(screen)).toBe(false)
  })

  it('a press shorter than 500 ms saves nothing and closes the panel', async () => {
    const screen = await openViewer()
    // One millisecond under the limit, so together with the 500 ms test this fixes the exact
    // boundary.
    await press(screen, 499)
    expect(screen.device.callsOf('downloadFile')).toEqual([])
    expect(viewerOpen(screen)).toBe(false)
  })

  it('a touch that moves is no long press', async () => {
    const screen = await openViewer()
    const picture = screen.wrapper.get('[data-test="viewer-picture"]')
    await picture.trigger('touchstart')
    await picture.trigger('touchmove')
    // 600 ms is past the limit, so only the touchmove can have kept the download from starting.
    await vi.advanceTimersByTimeAsync(600)
    expect(screen.device.callsOf('downloadFile')).toEqual([])
  })

  it('a 500 ms press saves the picture to the album and keeps the panel open, twice under two names', async () => {
    // The file name carries the clock at the moment the press becomes long. From 1700000000000 the
    // first save falls at +500; a pause of 1000 and another 500 put the second at +2000. Distinct
    // names keep the second picture from replacing the first.
    vi.setSystemTime(1_700_000_000_000)
    const screen = await openViewer()
    await press(screen, 500)
    await vi.advanceTimersByTimeAsync(1000)
    await press(screen, 500)

    const downloads = screen.device.callsOf('downloadFile')
    expect(downloads.map(([url]) => url)).toEqual([URL_OF_PICTURE, URL_OF_PICTURE])
    expect(downloads[0]![1]).toEqual({ fileName: 'share1700000000500.png', cache: false, resume: true })
    expect(downloads[1]![1]).toMatchObject({ fileName: 'share1700000002000.png' })
    // The album gets the path of the downloaded file, not the picture's address.
    expect(screen.device.callsOf('saveToAlbum')).toEqual([['downloads/share1700000000500.png'], ['downloads/share1700000002000.png']])
    expect(screen.feedback.filter(f => f.kind === 'toast')).toEqual([
      { kind: 'toast', message: '图片已保存至相册', location: 'middle', duration: 3000 },
      { kind: 'toast', message: '图片已保存至相册', location: 'middle', duration: 3000 },
    ])
    expect(viewerOpen(screen)).toBe(true)
  })

  it('after a long press that brought no click, the next tap on the veil still closes the panel', async () => {
    const screen = await openViewer()
    const picture = screen.wrapper.get('[data-test="viewer-picture"]')
    await picture.trigger('touchstart')
    await vi.advanceTimersByTimeAsync(500)
    await picture.trigger('touchend')
    await screen.flush()
    expect(screen.device.callsOf('saveToAlbum')).toHaveLength(1)

    // The long press above left no click to ignore. A viewer still waiting for one would swallow
    // this tap, so the new touch has to clear that state.
    const veil = screen.wrapper.get('[data-test="viewer"]')
    await veil.trigger('touchstart')
    await veil.trigger('touchend')
    await veil.trigger('click')
    await screen.flush()
    expect(viewerOpen(screen)).toBe(false)
  })

  // Each case replaces one device method and leaves the others as the harness provides them.
  // Failures come back as a result with status 'error', not as a thrown error, and both end in the
  // same toast.
  it.each<[string, Partial<Device>]>([
    ['the album refuses', { saveToAlbum: async () => ({ status: 'error', message: '无相册权限' }) }],
    ['the download fails', { downloadFile: async () => ({ status: 'error', message: '网络连接失败' }) }],
  ])('says "保存失败！" when %s', async (_case, device) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const screen = await openViewer(URL_OF_PICTURE, device)
    await press(screen, 500)
    expect(screen.toasts).toEqual(['保存失败！'])
    // Only the start of the message is matched, since what follows may differ between the two
    // failures.
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^相册失败：/))
  })

  it('without a url shows the veil alone, which a tap closes', async () => {
    // With no picture to tap, the veil is the only way to close by touch, so it must work on its
    // own.
    const screen = await openViewer('')
    expect(screen.wrapper.find('[data-test="viewer-picture"]').exists()).toBe(false)
    await screen.wrapper.get('[data-test="viewer"]').trigger('click')
    await screen.flush()
    expect(viewerOpen(screen)).toBe(false)
  })
})
