import type { NavBarStyle, WindowAnimation } from '../platform'
import type { ParamsOf, WindowName } from './windows'
import * as platform from '../platform'
import { windowSpecs } from './windows'

// Opening windows by registry name, with the page parameters each window takes.

type WithParams<N extends WindowName> = Record<string, never> extends ParamsOf<N>
  ? { params?: ParamsOf<N> }
  : { params: ParamsOf<N> }

export type OpenWindow<N extends WindowName> = {
  name: N
  animation?: WindowAnimation
  textMenu?: boolean
} & WithParams<N>

export type OpenTitledWindow<N extends WindowName> = {
  name: N
  /** Default: the registry's title for the window. */
  title?: string
  /** Default: the registry's bar for the window. */
  bar?: NavBarStyle
  rightButton?: string
  textMenu?: boolean
} & WithParams<N>

export function openWindow<N extends WindowName>(options: OpenWindow<N>): void {
  platform.openWindow(options)
}

export function openTitledWindow<N extends WindowName>(options: OpenTitledWindow<N>): void {
  const described: { title?: string, bar?: NavBarStyle } = windowSpecs[options.name]
  platform.openTitledWindow({ ...options, title: options.title ?? described.title ?? '', bar: options.bar ?? described.bar ?? 'red' })
}

/** An outside web page in the window `appProgram`. */
export function openOutsidePage(title: string, url: string): void {
  platform.openTitledWindow({ name: 'appProgram', title, bar: 'light', url })
}

export function returnToWindow(name: WindowName | 'root'): void {
  platform.returnToWindow(name)
}

export { selectTab } from '../platform'

/** Whether a window of this name is open anywhere in the stack. */
export function isWindowOpen(name: WindowName): boolean {
  return platform.windowStack.some(entry => entry.name === name)
}

/** Back to task management: to the open one, or, when none is open, a new one over the root. */
export function returnToManage(): void {
  if (isWindowOpen('manage')) {
    platform.returnToWindow('manage')
    return
  }
  platform.returnToWindow('root')
  openTitledWindow({ name: 'manage', title: '悬赏管理', bar: 'red', rightButton: '发布悬赏' })
}
