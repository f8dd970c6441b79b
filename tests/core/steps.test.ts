/*
 * Checks which texts may be opened as links, and how the step list draws its variants, guards its
 * actions and hands answers back. Most component tests go through `mountSteps`, which installs a
 * fake device, listens for toasts and mounts the list inside a small host that owns the data. A
 * test then triggers clicks or touches and reads the results from the recorded device calls,
 * panels, toasts and the host's current list. Actions that wait on the device or the network need
 * pending promises flushed, or a polling wait, before the results are read.
 */
import type { VueWrapper } from '@vue/test-utils'
import type { StepVariant } from '../../src/core/widgets/StepList.vue'
import type { Device, OpenPanelOptions, PageHandle } from '../../src/platform'
import type { TaskStep } from '../../src/records/task'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive, shallowReactive, toRaw } from 'vue'
import { qrLink, stepLink } from '../../src/core/links'
import StepList from '../../src/core/widgets/StepList.vue'
import { onFeedback, PAGE_HANDLE } from '../../src/platform'
import { setDevice } from '../../src/platform/device'
import { createFakeDevice } from '../helpers/fakeDevice'
import { answerInTurn, useMsw } from '../helpers/msw'
import { eventually } from '../helpers/wait'

useMsw()

describe('step links', () => {
  it.each([
    ['www.a.cn', 'http://www.a.cn'],
    ['a.cn:8080', 'http://a.cn:8080'],
    ['a.cn:8080/path?x=1', 'http://a.cn:8080/path?x=1'],
    ['  HTTPS://a  ', 'HTTPS://a'],
    ['http://a.cn/x', 'http://a.cn/x'],
    ['x https://a', 'http://x https://a'],
    ['javascript:alert(1)//https://a', undefined],
    ['java\tscript:alert(1)', undefined],
    ['intent:#Intent;end', undefined],
    ['weixin://dl/scan', undefined],
    ['', undefined],
  ])('opens %j as %j', (text, expected) => {
    expect(stepLink(text)).toBe(expected)
  })

  // Stricter than the step links: nothing is put in front, so a bare `a.cn`, which a step link
  // would open, gives undefined here.
  it.each([
    ['https://a.cn/x', 'https://a.cn/x'],
    ['HTTP://a.cn', 'HTTP://a.cn'],
    ['a.cn', undefined],
    ['a.cn:8080', undefined],
    ['javascript:alert(1)//https://a', undefined],
    ['weixin://dl/business', undefined],
  ])('opens the decoded QR text %j as %j', (text, expected) => {
    expect(qrLink(text)).toBe(expected)
  })
})

/**
 * One step of each kind from 1 to 7, in order, with `type` as text. The last three take an answer
 * and start with it empty: `is_img` for the picture of kind 5, `is_count` for the typed text of
 * kinds 6 and 7.
 */
const STEPS: TaskStep[] = [
  { type: '1', explain: '打开', count: 'www.a.cn' },
  { type: '2', explain: '看图', img: 'https://img.test/p.png' },
  { type: '3', explain: '扫码', img: 'https://img.test/qr.png' },
  { type: '4', explain: '口令', count: 'VQ8801' },
  { type: '5', explain: '截图', img: 'https://img.test/sample.png', is_img: '' },
  { type: '6', count: '写点什么', is_count: '' },
  { type: '7', count: '手机号', is_count: '' },
]

interface Mounted {
  wrapper: VueWrapper
  panels: OpenPanelOptions[]
  toasts: string[]
  device: ReturnType<typeof createFakeDevice>
  steps: TaskStep[]
  /** The list first handed over is as it was: answers never write into it. */
  givenUntouched: () => void
}

/**
 * Both variables refer to the latest mount; `mountSteps` overwrites them. A test that mounts twice
 * has to unmount the first wrapper itself if it must be gone before the second.
 */
let current: VueWrapper | undefined
let stopFeedback = () => {}
afterEach(() => {
  current?.unmount()
  current = undefined
  stopFeedback()
})

/**
 * Installs the device and the toast listener before mounting, so that nothing the component does
 * while mounting is missed. Each property in `device` replaces the fake's own method, which is how
 * a test makes a download or a decode fail.
 */
function mountSteps(props: { variant: StepVariant, isTask: unknown, gate?: boolean, steps?: unknown[] }, device: Partial<Device> = {}): Mounted {
  const fake = createFakeDevice(device)
  setDevice(fake)
  const panels: OpenPanelOptions[] = []
  const toasts: string[] = []
  stopFeedback = onFeedback((record) => {
    if (record.kind === 'toast')
      toasts.push(record.message)
  })
  // Stands in for the page around the list: `openPanel` merely records its options, so a test can
  // tell which viewer would have opened. The cast is needed because only these few members are
  // filled in.
  const handle = { params: {}, isAlive: () => true, openPanel: (o: OpenPanelOptions) => panels.push(o), onNavButton: () => () => {} } as unknown as PageHandle
  // the host owns the list, as a screen does: the renderer hands each answer back as a new list
  const given = reactive((props.steps ?? STEPS).map(s => (s && typeof s === 'object' ? { ...s } : s))) as TaskStep[]
  // Taken before mounting, so a later write into the given list shows up as a difference.
  // `structuredClone` refuses a reactive proxy, hence `toRaw`.
  const untouched = structuredClone(toRaw(given))
  // Shallow, because replacing `steps` as a whole is the change that has to redraw the host.
  const host = shallowReactive({ steps: given })
  const Host = defineComponent({
    provide: { [PAGE_HANDLE as symbol]: handle },
    // Reads `host.steps` inside the render function, so each list handed back through
    // `onUpdate:steps` is passed down again. Without that assignment an answer would be emitted
    // but never drawn.
    render: () => h(StepList, { ...props, 'steps': host.steps, 'onUpdate:steps': (steps: TaskStep[]) => { host.steps = steps } }),
  })
  current = mount(Host, { attachTo: document.body })
  return {
    wrapper: current,
    panels,
    toasts,
    device: fake,
    // A getter, because `host.steps` is replaced on each answer; a plain property would keep
    // showing the first list.
    get steps() { return host.steps },
    givenUntouched: () => expect(toRaw(given)).toEqual(untouched),
  }
}

const kindsDrawn = (m: Mounted) => m.wrapper.findAll('[data-kind]').map(s => Number(s.attributes('data-kind')))
const step = (m: Mounted, kind: number) => m.wrapper.get(`[data-kind="${kind}"]`)

describe('step renderer', () => {
  it('numbers the steps by their place in the list, also around a step it cannot draw', () => {
    // Kind 9 and the bare text are not drawn but still take places 2 and 3, so the last step keeps
    // number 4 instead of moving up to 2.
    const m = mountSteps({ variant: 'detail', isTask: 1, steps: [{ type: 1, explain: 'a', count: 'x' }, { type: 9 }, 'junk', { type: '4', explain: 'b', count: 'y' }] })
    expect(m.wrapper.findAll('[data-test="badge"]').map(b => b.text())).toEqual(['1', '4'])
  })

  // Each row pins one variant as a whole. `detail` appears twice to show what `is_task` changes:
  // at 0 the QR code is blurred and the answers are read-only, at 1 the code is clear and the
  // answers can be typed.
  it.each([
    // variant, is_task, kinds drawn, heading, band, sample tag, QR covered by, answers editable
    ['detail', 0, [1, 2, 3, 4, 5, 6, 7], true, true, '示例图', 'blur', false],
    ['detail', 1, [1, 2, 3, 4, 5, 6, 7], true, true, '示例图', 'none', true],
    ['resubmit', 0, [1, 2, 3, 4, 5, 6, 7], true, false, '示例图', 'veil', false],
    ['preview', 2, [1, 2, 3, 4, 5, 6, 7], true, false, '说明图', 'none', false],
    ['viewer', 1, [5, 6, 7], true, false, undefined, 'none', true],
    ['review', 0, [5, 6, 7], false, false, undefined, 'none', false],
  ] as const)('draws the %s variant with is_task %s', (variant, isTask, kinds, heading, band, sampleTag, cover, editable) => {
    const m = mountSteps({ variant, isTask })
    expect(kindsDrawn(m)).toEqual(kinds)
    expect(m.wrapper.text().includes('步骤说明')).toBe(heading)
    expect(m.wrapper.find('[data-test="band"]').exists()).toBe(band)
    if (sampleTag)
      expect(step(m, 5).text()).toContain(sampleTag)
    const qr = m.wrapper.find('[data-test="qr"]')
    // The missing QR is tested first, because `viewer` and `review` draw no step of kind 3 and
    // `classes()` cannot be read from an absent element.
    const shownCover = !qr.exists() ? 'none' : qr.classes().includes('step__qr--blur') ? 'blur' : m.wrapper.find('[data-test="qr-veil"]').exists() ? 'veil' : 'none'
    expect(shownCover).toBe(cover)
    // Two values are expected, one for each typed answer (kinds 6 and 7). A box counts as editable
    // when it has no `readonly` attribute at all.
    expect(m.wrapper.findAll('[data-test="answer"]').map(i => i.attributes('readonly') === undefined)).toEqual([editable, editable])
  })

  it('shows only the uploaded picture on the viewer when there is one, and always on the review', () => {
    // The picture step has no upload yet: the viewer then leaves the answer picture out, while the
    // review draws it regardless. On the review that step carries no badge, yet the second step
    // still shows 2.
    const steps = [{ type: '5', img: 'https://img.test/s.png', is_img: '' }, { type: '6', count: 'p', is_count: '答' }]
    expect(mountSteps({ variant: 'viewer', isTask: 1, steps }).wrapper.findAll('[data-test="answer-picture"]')).toHaveLength(0)
    const review = mountSteps({ variant: 'review', isTask: 1, steps })
    expect(review.wrapper.findAll('[data-test="answer-picture"]')).toHaveLength(1)
    expect(review.wrapper.findAll('[data-test="badge"]').map(b => b.text())).toEqual(['2'])
  })

  it('gives the phone box a telephone keypad on the viewer and a numeric one elsewhere, and copies answers on the review', async () => {
    expect(mountSteps({ variant: 'viewer', isTask: 1 }).wrapper.get('[data-kind="7"] input').attributes('type')).toBe('tel')
    const detail = mountSteps({ variant: 'detail', isTask: 1 })
    expect(detail.wrapper.get('[data-kind="7"] input').attributes('inputmode')).toBe('numeric')
    const review = mountSteps({ variant: 'review', isTask: 0, steps: [{ type: '6', count: 'p', is_count: '答案' }] })
    await review.wrapper.get('[data-test="copy-data"]').trigger('click')
    // Copying finishes in a promise, and the success toast comes after it, so both are read once
    // pending promises have run.
    await flushPromises()
    expect(review.device.callsOf('copyToClipboard')).toEqual([['答案']])
    expect(review.toasts).toEqual(['复制成功！'])
  })

  it('refuses every step action before the gate opens, and carries them out after', async () => {
    const closed = mountSteps({ variant: 'detail', isTask: 0 })
    // With `is_task` 0 and no gate given, each of these eight controls must answer with the
    // sign-up toast and nothing else, which is why eight equal messages are expected below.
    for (const test of ['open-link', 'copy-link', 'picture', 'qr', 'save-qr', 'copy-phrase', 'sample', 'add'])
      await closed.wrapper.get(`[data-test="${test}"]`).trigger('click')
    await flushPromises()
    expect(closed.toasts).toEqual(Array.from({ length: 8 }).fill('请先报名，再做任务！'))
    // Two read-only queries about the screen and system are left out of the comparison; any other
    // recorded call would mean that a refused action reached the device.
    expect(closed.device.calls.filter(c => !['safeAreaTop', 'systemInfo'].includes(c.method))).toEqual([])
    expect(closed.panels).toEqual([])
    closed.wrapper.unmount()

    // `is_task` is still 0 here, so it is the `gate` prop that lets the actions through.
    const open = mountSteps({ variant: 'resubmit', isTask: 0, gate: true })
    await open.wrapper.get('[data-test="open-link"]').trigger('click')
    await open.wrapper.get('[data-test="copy-phrase"]').trigger('click')
    await open.wrapper.get('[data-test="picture"]').trigger('click')
    await flushPromises()
    expect(open.device.callsOf('openExternal')).toEqual([['http://www.a.cn']])
    expect(open.device.callsOf('copyToClipboard')).toEqual([['VQ8801']])
    expect(open.panels).toEqual([{ name: 'view', params: { url: 'https://img.test/p.png' }, background: 'transparent' }])
    expect(open.toasts).toEqual(['复制成功！'])
  })

  it('refuses a step link with another scheme before it reaches the device', async () => {
    // The text holds a web address, but behind another scheme, so `stepLink` gives undefined and
    // the toast takes the place of the device call.
    const m = mountSteps({ variant: 'detail', isTask: 1, steps: [{ type: '1', explain: 'x', count: 'javascript:alert(1)//https://a' }] })
    await m.wrapper.get('[data-test="open-link"]').trigger('click')
    expect(m.toasts).toEqual(['链接无法打开'])
    expect(m.device.callsOf('openExternal')).toEqual([])
  })

  it('saves the QR picture to the album and tells whether it worked', async () => {
    const saved = mountSteps({ variant: 'detail', isTask: 1 })
    await saved.wrapper.get('[data-test="save-qr"]').trigger('click')
    await flushPromises()
    expect(saved.device.callsOf('downloadFile')[0]![0]).toBe('https://img.test/qr.png')
    expect(saved.toasts).toEqual(['保存成功！'])
    saved.wrapper.unmount()
    // A failed download must end the action: the album is never asked to save, and the failure
    // toast is the single message.
    const failed = mountSteps({ variant: 'detail', isTask: 1 }, { downloadFile: async () => ({ status: 'error', message: 'x' }) })
    await failed.wrapper.get('[data-test="save-qr"]').trigger('click')
    await flushPromises()
    expect(failed.toasts).toEqual(['保存失败！'])
    expect(failed.device.callsOf('saveToAlbum')).toEqual([])
  })

  it('puts each uploaded picture into the step whose tile was tapped, whatever order the replies come in', async () => {
    const uploads = answerInTurn('post', '/v1/file/base64', { code: 200, message: '', data: { url: 'https://img.test/first.png' } }, { code: 200, message: '', data: { url: 'https://img.test/second.png' } })
    // Holds the replies back until both tiles are tapped, so that two uploads are under way
    // together. Releasing earlier could let the first finish before the second starts.
    const release = uploads.hold()
    const m = mountSteps({ variant: 'detail', isTask: 1, steps: [{ type: '5', explain: 'a', img: 's', is_img: '' }, { type: '5', explain: 'b', img: 's', is_img: '' }] })
    const tiles = m.wrapper.findAll('[data-test="add"]')
    await tiles[0]!.trigger('click')
    await tiles[1]!.trigger('click')
    release()
    // Each answer comes back as a whole new list. If the later one were built from the list as it
    // was at the tap, it would erase the earlier address, an empty text would remain and this wait
    // would fail.
    await eventually(() => expect(m.steps.map(s => s.is_img)).not.toContain(''))
    // Sets, because which tile gets which reply is not fixed; two different addresses in two steps
    // are enough to show that neither was lost.
    expect(new Set(m.steps.map(s => s.is_img))).toEqual(new Set(['https://img.test/first.png', 'https://img.test/second.png']))
    m.givenUntouched()
    expect(uploads.bodies).toEqual([{ image: 'data:image/png;base64,iVBORw0KGgo=', drive: 'qiniu' }, { image: 'data:image/png;base64,iVBORw0KGgo=', drive: 'qiniu' }])
  })

  it('takes the list read-only down to each step, so that a write into it fails to build', () => {
    type Given = InstanceType<typeof StepList>['$props']['steps']
    const write = (given: Given) => {
      // @ts-expect-error no step can be put into the list
      given[0] = { type: '6' }
      // @ts-expect-error no answer can be written into a step
      given[0]!.is_img = ''
    }
    expect(write).toBeTypeOf('function')
  })

  it('removes an uploaded picture without asking the server, and keeps typed answers as text', async () => {
    const m = mountSteps({ variant: 'detail', isTask: 1, steps: [{ type: '5', explain: 'a', img: 's', is_img: 'https://img.test/u.png' }, { type: '7', count: 'p', is_count: '' }] })
    await m.wrapper.get('[data-test="remove"]').trigger('click')
    // The leading zero and the letters would be lost in a conversion to a number. Typing after the
    // removal also shows that the second answer keeps the emptied `is_img` of the first.
    await m.wrapper.get('[data-kind="7"] input').setValue('0123 abc')
    expect(m.steps).toMatchObject([{ is_img: '' }, { is_count: '0123 abc' }])
    expect(m.wrapper.find('[data-test="add"]').exists()).toBe(true)
    m.givenUntouched()
  })
})

describe('qR long press', () => {
  beforeEach(() => {
    // Only the timers that measure the press are faked; promises and other scheduling run for
    // real, so awaiting still works within a press.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Starts a touch and lets `ms` pass without ending it. The move comes before the clock advances,
  // since it has to cancel a timer that is still running.
  async function press(m: Mounted, ms: number, { move = false } = {}) {
    const qr = m.wrapper.get('[data-test="qr"]')
    await qr.trigger('touchstart')
    if (move)
      await qr.trigger('touchmove')
    vi.advanceTimersByTime(ms)
    await flushPromises()
  }

  it('recognises the code after 500 ms and opens a web link; the tap that ends the press opens no viewer', async () => {
    const m = mountSteps({ variant: 'detail', isTask: 1 })
    await press(m, 500)
    // Ending a long press also produces a click. It must not open the picture viewer as a plain
    // tap would, hence the empty `panels` below.
    await m.wrapper.get('[data-test="qr"]').trigger('click')
    await flushPromises()
    expect(m.device.callsOf('decodeQrImage')).toHaveLength(1)
    expect(m.device.callsOf('openExternal')).toEqual([['https://example.test/qr']])
    expect(m.panels).toEqual([])
  })

  // 499 lies just under the 500 ms limit. The other two rows last 600 ms, long enough to count, so
  // the move or the closed gate must be what stops them.
  it.each([
    ['a shorter press', { variant: 'detail', isTask: 1 }, 499, false],
    ['a press with a move', { variant: 'detail', isTask: 1 }, 600, true],
    ['a press before sign-up', { variant: 'detail', isTask: 0 }, 600, false],
  ] as const)('recognises nothing on %s', async (_what, props, ms, move) => {
    const m = mountSteps(props)
    await press(m, ms, { move })
    // Recognition needs the picture first, so no download means that it never began.
    expect(m.device.callsOf('downloadFile')).toEqual([])
  })

  it('works on the re-submission where the gate refuses the other actions, and never through the veil', async () => {
    // The gate is shut, yet the long press still decodes, because `is_task` 1 leaves the QR code
    // uncovered on this variant.
    const open = mountSteps({ variant: 'resubmit', isTask: 1, gate: false })
    await press(open, 500)
    expect(open.device.callsOf('decodeQrImage')).toHaveLength(1)
    open.wrapper.unmount()
    // Here the gate is open, so it is the veil alone that keeps the tap from opening the picture.
    const veiled = mountSteps({ variant: 'resubmit', isTask: 0, gate: true })
    await veiled.wrapper.get('[data-test="qr-veil"]').trigger('click')
    expect(veiled.panels).toEqual([])
  })

  it('stops the timer when the screen goes away', async () => {
    const m = mountSteps({ variant: 'detail', isTask: 1 })
    await m.wrapper.get('[data-test="qr"]').trigger('touchstart')
    m.wrapper.unmount()
    // Twice the press limit: a timer that survived the unmount would have fired by now and started
    // a download.
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(m.device.callsOf('downloadFile')).toEqual([])
  })

  // Both cases get past the press and differ in the decoding: the first reads a text that `qrLink`
  // rejects, the second reads nothing, and each has its own message.
  it.each([
    ['a text with another scheme', { status: 'ok', text: 'weixin://dl/business' }, '链接无法打开'],
    ['a code that cannot be read', { status: 'error', message: 'x' }, '识别失败，请保存二维码用微信扫一扫识别！'],
  ] as const)('opens nothing for %s', async (_what, decoded, message) => {
    const m = mountSteps({ variant: 'detail', isTask: 1 }, { decodeQrImage: async () => decoded })
    await press(m, 500)
    expect(m.device.callsOf('openExternal')).toEqual([])
    expect(m.toasts).toEqual([message])
  })
})
