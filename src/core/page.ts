import type { OpenPanelOptions, PageHandle, PullRefreshOptions, ShellEventName, ShellEvents, SystemInfo } from '../platform'
import type { ApiClient } from './api'
import type { AppEventName } from './events'
import type { ParamsOf, WindowName } from './windows'
import { inject, onBeforeUnmount } from 'vue'
import * as platform from '../platform'
import { createApiClient } from './api'

// Inside a screen: everything that depends on which screen is asking. Subscriptions end with the
// screen, and its server replies are dropped once it has closed or reloaded.

export interface Page<P> {
  /** Read at any time while the screen is open. */
  readonly pageParams: P
  readonly api: ApiClient
  readonly safeAreaTop: number
  readonly systemInfo: SystemInfo
  /** False once the screen has closed or reloaded. */
  isAlive: () => boolean
  closeWindow: () => void
  closePanel: () => void
  /** Builds the screen anew, from its start-up. */
  reload: () => void
  openPanel: <N extends WindowName>(options: Omit<OpenPanelOptions, 'name' | 'params'> & { name: N, params?: ParamsOf<N> }) => void
  onAppEvent: (name: AppEventName, listener: () => void) => void
  onShellEvent: <N extends ShellEventName>(name: N, listener: (payload: ShellEvents[N]) => void) => void
  /** The right title-bar button of this screen's window. */
  onNavButton: (listener: () => void) => void
  /** The shell's pull-down header; each release calls `onRelease`. */
  nativePullRefresh: (options: PullRefreshOptions, onRelease: () => void) => void
  endPullRefresh: () => void
  scrollToBottom: (animated?: boolean) => void
}

export function usePage<N extends WindowName = never, P = [N] extends [never] ? Record<string, unknown> : ParamsOf<N>>(): Page<P> {
  const handle: PageHandle | undefined = inject(platform.PAGE_HANDLE, undefined)
  if (!handle)
    throw new Error('usePage() is called outside a page')
  const offs: (() => void)[] = []
  onBeforeUnmount(() => {
    for (const off of offs.splice(0))
      off()
  })
  const keep = (off: () => void) => {
    offs.push(off)
  }

  return {
    get pageParams() {
      return handle.params as P
    },
    api: createApiClient({ alive: handle.isAlive }),
    safeAreaTop: platform.device.safeAreaTop(),
    systemInfo: platform.device.systemInfo(),
    isAlive: handle.isAlive,
    closeWindow: () => handle.closeWindow(),
    closePanel: () => handle.closePanel(),
    reload: () => handle.reload(),
    openPanel: options => handle.openPanel(options),
    onAppEvent: (name, listener) => keep(platform.onAppEvent(name, () => {
      if (handle.isAlive())
        listener()
    })),
    onShellEvent: (name, listener) => keep(name === 'openedByLink'
      ? platform.onOpenedByLink(listener as (payload: ShellEvents['openedByLink']) => void)
      : platform.onShellEvent(name, listener)),
    onNavButton: listener => keep(handle.onNavButton(listener)),
    nativePullRefresh: (options, onRelease) => handle.nativePullRefresh(options, () => {
      if (handle.isAlive())
        onRelease()
    }),
    endPullRefresh: () => handle.endPullRefresh(),
    scrollToBottom: (animated = true) => {
      if (handle.isAlive())
        handle.scrollToBottom(animated)
    },
  }
}
