import type { NavBarStyle, OpenPanelOptions, OpenTitledWindowOptions, OpenWindowOptions, PageParams, PanelRect, WindowAnimation } from './types'
import { reactive } from 'vue'

// The window stack above the root window, and the panels laid over a window or the root.

export interface PanelEntry {
  id: number
  name: string
  params: PageParams
  rect: PanelRect
  background: string
  scrollBars: boolean
  /** Bumped by a reload: the screen is built anew. */
  generation: number
}

export interface WindowEntry {
  id: number
  name: string
  params: PageParams
  kind: 'plain' | 'titled'
  title?: string
  bar?: NavBarStyle
  rightButton?: string
  textMenu: boolean
  animation: WindowAnimation
  /** For an outside web page: its address. */
  url?: string
  panels: PanelEntry[]
  generation: number
}

export interface RootState {
  /** The tab that shows. */
  tab: number
  /** Tabs shown at least once (their frames are built and kept). */
  built: Set<number>
  /** Per-frame generation: frame 4 gets a new one every time it is shown. */
  frameGeneration: number[]
  panels: PanelEntry[]
}

export const ROOT = 'root'
const DEFAULT_ANIMATION: WindowAnimation = { type: 'push', from: 'right' }
/** Frames that are built anew each time they are shown. */
const RELOADED_FRAMES = new Set([4])

let nextId = 1

export const windowStack = reactive<WindowEntry[]>([])
export const rootState = reactive<RootState>({
  tab: 0,
  built: new Set([0]),
  frameGeneration: [0, 0, 0, 0, 0],
  panels: [],
})

function topWindow(): WindowEntry | undefined {
  return windowStack.at(-1)
}

// Page parameters keep their JSON types; a structured copy keeps the opener's object from changing under the screen.
function copyParams(params: PageParams | undefined): PageParams {
  if (!params)
    return {}
  try {
    return structuredClone(params)
  }
  catch {
    return { ...params }
  }
}

function push(entry: Omit<WindowEntry, 'id' | 'panels' | 'generation'>): WindowEntry {
  const top = topWindow()
  // Reopening the window that is already on top reuses it (several forced log-outs show one sign-in window).
  if (top && top.name === entry.name) {
    const sameParams = JSON.stringify(top.params) === JSON.stringify(entry.params)
    Object.assign(top, entry)
    // Other parameters (a link to another task while a task shows) build the screen anew.
    if (!sameParams)
      top.generation += 1
    return top
  }
  windowStack.push({ ...entry, id: nextId++, panels: [], generation: 0 })
  return windowStack.at(-1)!
}

export function openWindow(options: OpenWindowOptions): WindowEntry {
  return push({
    name: options.name,
    params: copyParams(options.params),
    kind: 'plain',
    textMenu: options.textMenu ?? false,
    animation: options.animation ?? DEFAULT_ANIMATION,
  })
}

export function openTitledWindow(options: OpenTitledWindowOptions): WindowEntry {
  return push({
    name: options.name,
    params: copyParams(options.params),
    kind: 'titled',
    title: options.title,
    bar: options.bar,
    rightButton: options.rightButton,
    textMenu: options.textMenu ?? false,
    animation: DEFAULT_ANIMATION,
    url: options.url,
  })
}

/** Closes the window with this id, or the top window. */
export function closeWindow(id?: number): void {
  const index = id === undefined ? windowStack.length - 1 : windowStack.findIndex(w => w.id === id)
  if (index < 0)
    return
  windowStack.splice(index, 1)
}

/** Closes every window above the named one; `root` closes them all. An unknown name leaves the stack as it is. */
export function returnToWindow(name: string): void {
  if (name === ROOT) {
    if (windowStack.length) {
      windowStack.splice(0)
    }
    return
  }
  for (let i = windowStack.length - 1; i >= 0; i--) {
    if (windowStack[i]!.name === name) {
      if (i < windowStack.length - 1) {
        windowStack.splice(i + 1)
      }
      return
    }
  }
}

export function selectTab(index: number): void {
  if (!Number.isInteger(index) || index < 0 || index > 4)
    return
  if (RELOADED_FRAMES.has(index))
    rootState.frameGeneration[index]! += 1
  rootState.built.add(index)
  rootState.tab = index
}

/** Builds a window's screen anew. */
export function reloadWindow(id: number): void {
  const entry = windowStack.find(w => w.id === id)
  if (entry)
    entry.generation += 1
}

/** Where a panel goes: a window's id, or the root window. */
export type PanelHost = number | typeof ROOT

function panelsOf(host: PanelHost): PanelEntry[] | undefined {
  if (host === ROOT)
    return rootState.panels
  return windowStack.find(w => w.id === host)?.panels
}

export function openPanel(host: PanelHost, options: OpenPanelOptions): PanelEntry | undefined {
  const panels = panelsOf(host)
  if (!panels)
    return undefined
  const existing = panels.find(p => p.name === options.name)
  if (existing) {
    existing.params = copyParams(options.params)
    return existing
  }
  const entry: PanelEntry = {
    id: nextId++,
    name: options.name,
    params: copyParams(options.params),
    rect: options.rect ?? {},
    background: options.background ?? 'transparent',
    scrollBars: options.scrollBars ?? true,
    generation: 0,
  }
  panels.push(entry)
  return entry
}

export function reloadPanel(host: PanelHost, id: number): void {
  const entry = panelsOf(host)?.find(p => p.id === id)
  if (entry)
    entry.generation += 1
}

export function reloadFrame(index: number): void {
  if (rootState.frameGeneration[index] !== undefined)
    rootState.frameGeneration[index] += 1
}

export function closePanel(host: PanelHost, id: number): void {
  const panels = panelsOf(host)
  const index = panels?.findIndex(p => p.id === id) ?? -1
  if (panels && index >= 0) {
    panels.splice(index, 1)
  }
}

/** A panel laid over the whole window (the picture viewer), not inside part of it below the window's own top (the chat). */
function coversWindow({ rect }: PanelEntry): boolean {
  return !rect.x && !rect.y && !rect.marginTop && !rect.marginBottom
    && (rect.w === undefined || rect.w === 'auto') && (rect.h === undefined || rect.h === 'auto')
}

/**
 * What the back key closes when no overlay takes it: a panel laid over the whole top window,
 * else the top window. A panel laid inside a window is that window's content and closes with it,
 * so one back leaves a chat.
 */
export function closeTopmost(): boolean {
  const top = topWindow()
  if (!top)
    return false
  const panel = top.panels.at(-1)
  if (panel && coversWindow(panel))
    top.panels.pop()
  else
    windowStack.pop()
  return true
}

/** Puts the shell back to launch state (tests). */
export function resetWindows(): void {
  windowStack.splice(0)
  rootState.tab = 0
  rootState.built = new Set([0])
  rootState.frameGeneration = [0, 0, 0, 0, 0]
  rootState.panels.splice(0)
}
