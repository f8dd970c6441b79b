import type { VueWrapper } from '@vue/test-utils'
import type { Device, FeedbackRecord, WindowEntry } from '../../src/platform'
import type { FakeDevice } from './fakeDevice'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, vi } from 'vitest'
import { defineComponent } from 'vue'
import { isWindowName, loadScreen, resolveFrame, resolvePage, windowSpecs } from '../../src/core/windows'
import { onAppEventSent, onFeedback, rootState, selectTab, signalShellReady, windowStack } from '../../src/platform'
import { setDevice } from '../../src/platform/device'
import OutsidePage from '../../src/platform/OutsidePage.vue'
import Shell from '../../src/platform/Shell.vue'
import { configureShell } from '../../src/platform/shellConfig'
import { tabSpecs } from '../../src/shell/tabs'
import { createFakeDevice } from './fakeDevice'

// Mounts a screen inside the real shell with the fake device, and reads what a user would see:
// the windows with their titles, bars and parameters, the toasts and dialogs, the events sent, the store.

export interface MountOptions {
  params?: Record<string, unknown>
  /** Store entries written before the screen starts, by store key text ("velloquin", "userInfo", …). */
  store?: Record<string, unknown>
  device?: Partial<Device>
  /** Leave the shell unready (the screen must not build its view yet). */
  notReady?: boolean
  title?: string
  bar?: 'red' | 'light' | 'white'
  rightButton?: string
  /** Build the real pages of every tab frame too (by default only the frame shown is real, and none for a window). */
  allFrames?: boolean
  /** Open `name` as a window where a tab frame has the same name too (the leaderboard `rank`). */
  asWindow?: boolean
}

export interface WindowView {
  name: string
  kind: WindowEntry['kind']
  title?: string
  bar?: WindowEntry['bar']
  rightButton?: string
  params: Record<string, unknown>
  animation: WindowEntry['animation']
  textMenu: boolean
  url?: string
  panels: string[]
}

export interface Harness {
  wrapper: VueWrapper
  device: FakeDevice
  toasts: string[]
  feedback: FeedbackRecord[]
  /** App events sent, in order. */
  events: string[]
  windows: () => WindowView[]
  top: () => WindowView | undefined
  tab: () => number
  /** Panels laid over the root window. */
  rootPanels: () => string[]
  store: (key: string) => unknown
  /** Lets replies, lazy pages and re-renders settle. */
  flush: () => Promise<void>
  /** Taps the root window's tab with this index. */
  tapTab: (index: number) => Promise<void>
  tapNavRight: () => Promise<void>
  /** Answers the dialog that shows: "确定" or "取消". */
  answerDialog: (confirm: boolean) => Promise<void>
  /** The phone's back key (Escape). */
  pressBack: () => Promise<void>
}

const EmptyFrame = defineComponent({ name: 'EmptyFrame', render: () => null })

let mounted: VueWrapper | undefined
const stops: (() => void)[] = []

afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  for (const stop of stops.splice(0))
    stop()
})

function view(entry: WindowEntry): WindowView {
  return {
    name: entry.name,
    kind: entry.kind,
    title: entry.title,
    bar: entry.bar,
    rightButton: entry.rightButton,
    params: entry.params,
    animation: entry.animation,
    textMenu: entry.textMenu,
    url: entry.url,
    panels: entry.panels.map(panel => panel.name),
  }
}

function readStore(key: string): unknown {
  const text = localStorage.getItem(key)
  if (text === null)
    return null
  try {
    return JSON.parse(text)
  }
  catch {
    return text
  }
}

/** Fetches the screens' code before the file's tests, so no test's clock runs through the import. */
export function preloadScreens(...names: string[]): void {
  beforeAll(() => Promise.all(names.map(loadScreen)))
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await vi.dynamicImportSettled()
    await flushPromises()
  }
}

/**
 * Mounts the shell and shows `name`: a tab frame ("index", "hall", "extension", "rank", "my"),
 * `root` alone, or a window or panel name opened the way the registry describes it.
 */
export async function mountScreen(name: string, options: MountOptions = {}): Promise<Harness> {
  for (const [key, value] of Object.entries(options.store ?? {}))
    localStorage.setItem(key, JSON.stringify(value))
  const device = createFakeDevice(options.device)
  setDevice(device)
  // The other frames stay empty, so a screen's test hears only that screen's requests.
  const frames = options.allFrames || name === 'root' ? resolveFrame : (frame: string) => frame === name && !options.asWindow ? resolveFrame(frame) : EmptyFrame
  configureShell({ tabs: tabSpecs, resolvePage, resolveFrame: frames, outsidePage: OutsidePage })

  const toasts: string[] = []
  const feedback: FeedbackRecord[] = []
  const events: string[] = []
  stops.push(onFeedback((record) => {
    feedback.push(record)
    if (record.kind === 'toast')
      toasts.push(record.message)
  }))
  stops.push(onAppEventSent(event => events.push(event)))

  const frameIndex = options.asWindow ? -1 : tabSpecs.findIndex(tab => tab.frame === name)
  if (frameIndex > 0)
    selectTab(frameIndex)

  mounted = mount(Shell, { attachTo: document.body })

  if (frameIndex < 0 && name !== 'root') {
    const { openPanel, openTitledWindow, openWindow } = await import('../../src/platform/windows')
    const described = isWindowName(name) ? windowSpecs[name] as { kind: string, title?: string, bar?: 'red' | 'light' | 'white' } : { kind: 'titled' }
    if (described.kind === 'plain')
      openWindow({ name, params: options.params })
    else if (described.kind === 'panel')
      openPanel('root', { name, params: options.params })
    else
      openTitledWindow({ name, params: options.params, title: options.title ?? described.title ?? name, bar: options.bar ?? described.bar ?? 'red', rightButton: options.rightButton })
  }
  if (!options.notReady)
    signalShellReady()
  await settle()

  const wrapper = mounted
  const harness: Harness = {
    wrapper,
    device,
    toasts,
    feedback,
    events,
    windows: () => windowStack.map(view),
    top: () => {
      const entry = windowStack.at(-1)
      return entry && view(entry)
    },
    tab: () => rootState.tab,
    rootPanels: () => rootState.panels.map(panel => panel.name),
    store: readStore,
    flush: settle,
    async tapTab(index) {
      await wrapper.get(`[data-tab="${index}"]`).trigger('click')
      await settle()
    },
    async tapNavRight() {
      const buttons = wrapper.findAll('[data-test="nav-right"]')
      await buttons.at(-1)!.trigger('click')
      await settle()
    },
    async answerDialog(confirm) {
      await settle()
      const button = document.querySelector<HTMLElement>(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel')
      if (!button)
        throw new Error('no dialog shows')
      button.click()
      await settle()
    },
    async pressBack() {
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
      await settle()
    },
  }
  return harness
}
