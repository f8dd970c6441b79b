import type { InjectionKey } from 'vue'
import type { OpenPanelOptions, PageParams, PullRefreshOptions } from './types'
import type { PanelHost } from './windows'
import { pushBackHandler } from './back'
import { closePanel, closeWindow, openPanel, rootState, windowStack } from './windows'

// What the shell gives the screen inside a window, panel or tab frame.

export interface PageHandle {
  readonly kind: 'window' | 'panel' | 'frame'
  /** Window, panel or frame name. */
  readonly name: string
  /** The window that holds the page; `root` for tab frames and the root's panels. */
  readonly host: PanelHost
  readonly params: PageParams
  /** False once the screen has closed or reloaded: late replies must then have no effect. */
  isAlive: () => boolean
  closeWindow: () => void
  closePanel: () => void
  /** Builds the screen anew: state, parameters, subscriptions and first calls start again. */
  reload: () => void
  openPanel: (options: OpenPanelOptions) => void
  onNavButton: (listener: () => void) => () => void
  /**
   * Takes the back key while an overlay of this screen is open: `onBack` runs instead of the
   * window closing, as long as the screen shows. Returns the pop.
   */
  onBack: (onBack: () => void) => () => void
  /** Installs the shell's pull-down header; each release calls `onRelease` until `endPullRefresh`. */
  nativePullRefresh: (options: PullRefreshOptions, onRelease: () => void) => void
  /** Puts the pull-down header away after a refresh. */
  endPullRefresh: () => void
  scrollToBottom: (animated: boolean) => void
}

/** What the page's own surface does: its pull-down header and its scrolling. */
export type PageSurface = Pick<PageHandle, 'nativePullRefresh' | 'endPullRefresh' | 'scrollToBottom'>

export const PAGE_HANDLE: InjectionKey<PageHandle> = Symbol('page')

const navListeners = new Map<number, Set<() => void>>()

/** The right title-bar button of a window was tapped: only that window's screen hears it. */
export function tapNavButton(windowId: number): void {
  for (const listener of [...(navListeners.get(windowId) ?? [])])
    listener()
}

export function onNavButton(windowId: number, listener: () => void): () => void {
  let set = navListeners.get(windowId)
  if (!set)
    navListeners.set(windowId, set = new Set())
  set.add(listener)
  return () => {
    set.delete(listener)
  }
}

export interface HandleTarget {
  kind: PageHandle['kind']
  name: string
  host: PanelHost
  /** The panel's id, for a panel. */
  panelId?: number
  /** The frame's index, for a tab frame. */
  frame?: number
  params: () => PageParams
  reload: () => void
}

export function createPageHandle(target: HandleTarget, isAlive: () => boolean, surface: PageSurface): PageHandle {
  return {
    ...surface,
    kind: target.kind,
    name: target.name,
    host: target.host,
    get params() {
      return target.params()
    },
    isAlive,
    closeWindow() {
      if (isAlive() && target.host !== 'root')
        closeWindow(target.host)
    },
    closePanel() {
      if (isAlive() && target.panelId !== undefined)
        closePanel(target.host, target.panelId)
    },
    reload() {
      if (isAlive())
        target.reload()
    },
    openPanel(options) {
      if (isAlive())
        openPanel(target.host, options)
    },
    onNavButton(listener) {
      if (typeof target.host !== 'number')
        return () => {}
      return onNavButton(target.host, listener)
    },
    onBack(onBack) {
      const shows = () => isAlive() && isShowing(target.host) && (target.frame === undefined || rootState.tab === target.frame)
      return pushBackHandler(onBack, shows)
    },
  }
}

/** The host window of a page is showing: nothing is stacked above it. */
export function isShowing(host: PanelHost): boolean {
  if (host === 'root')
    return windowStack.length === 0
  return windowStack.at(-1)?.id === host
}

export { rootState }
