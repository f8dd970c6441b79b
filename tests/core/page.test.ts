/*
 * Checks that a screen's page handle lives exactly as long as one build of its window. `start`
 * mounts the real shell around a probe screen; tests then open, reload or close a window and watch
 * what still gets through. Late replies are observed as toasts, and leftover subscriptions through
 * the shared `heard` counter.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { delay, http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { AppEvent, sendAppEvent } from '../../src/core/events'
import { usePage } from '../../src/core/page'
import { toastMessage } from '../../src/core/toast'
import { onFeedback, openTitledWindow, signalShellReady, windowStack } from '../../src/platform'
import { setDevice } from '../../src/platform/device'
import Shell from '../../src/platform/Shell.vue'
import { configureShell } from '../../src/platform/shellConfig'
import { closeWindow, reloadWindow } from '../../src/platform/windows'
import { tabSpecs } from '../../src/shell/tabs'
import { createFakeDevice } from '../helpers/fakeDevice'
import { apiUrl, useMsw } from '../helpers/msw'

const server = useMsw()

// A screen that asks the server at start, toasts the answer and counts the events it hears.
let heard = 0
const Probe = defineComponent({
  setup() {
    const page = usePage()
    const text = ref('')
    // Sent during setup, so every build of the screen asks once; its callback must not run after
    // the window has closed.
    page.api.post('/v1/probe').then((reply) => {
      text.value = reply.message
      toastMessage(reply)
    })
    page.onAppEvent(AppEvent.verify, () => {
      heard += 1
    })
    return () => h('p', { 'data-probe': '' }, text.value)
  },
})

let wrapper: ReturnType<typeof mount> | undefined
// The shell is attached to the document, so it has to be removed between tests.
afterEach(() => wrapper?.unmount())

async function start() {
  heard = 0
  setDevice(createFakeDevice())
  // Any page name resolves to the probe, while root frames render nothing, so toasts and events
  // come from the probe alone.
  configureShell({ tabs: tabSpecs, resolvePage: () => Probe, resolveFrame: () => defineComponent({ render: () => null }) })
  wrapper = mount(Shell, { attachTo: document.body })
  signalShellReady()
  const toasts: string[] = []
  // Collects toast texts only; other kinds of feedback are ignored. The returned array keeps
  // filling after `start` returns.
  onFeedback(record => record.kind === 'toast' && toasts.push(record.message))
  return toasts
}

describe('a screen\'s page handle', () => {
  it('drops a reply that arrives after its window closed', async () => {
    server.use(http.post(apiUrl('/v1/probe'), async () => {
      // Long enough for the window to close before the answer comes.
      await delay(20)
      return HttpResponse.json({ code: 500, message: '迟到的回复' })
    }))
    const toasts = await start()
    openTitledWindow({ name: 'examine', title: '审核任务', bar: 'light' })
    await flushPromises()
    closeWindow()
    // Outlasts the handler's 20 ms, so the late reply has really arrived when the empty toast list
    // is checked.
    await delay(40)
    await flushPromises()
    expect(toasts).toEqual([])
  })

  it('ends subscriptions with the build: a reloaded screen hears an event once', async () => {
    server.use(http.post(apiUrl('/v1/probe'), () => HttpResponse.json({ code: 200, message: 'ok' })))
    await start()
    openTitledWindow({ name: 'examine', title: '审核任务', bar: 'light' })
    await flushPromises()
    reloadWindow(windowStack[0]!.id)
    await flushPromises()
    sendAppEvent(AppEvent.verify)
    // Two builds have existed by now; had the first kept its subscription, the count would be 2.
    expect(heard).toBe(1)
    closeWindow()
    await flushPromises()
    sendAppEvent(AppEvent.verify)
    // Still 1 after another event, because closing the window ended the second build's
    // subscription too.
    expect(heard).toBe(1)
  })
})
