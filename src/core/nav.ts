import type { NavBarStyle, WindowAnimation } from '../platform'
import type { ParamsOf, WindowName } from './windows'
import * as platform from '../platform'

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
  title: string
  bar: NavBarStyle
  rightButton?: string
  textMenu?: boolean
} & WithParams<N>

export function openWindow<N extends WindowName>(options: OpenWindow<N>): void {
  platform.openWindow(options)
}

export function openTitledWindow<N extends WindowName>(options: OpenTitledWindow<N>): void {
  platform.openTitledWindow(options)
}

/** An outside web page in the window `appProgram`. */
export function openOutsidePage(title: string, url: string): void {
  platform.openTitledWindow({ name: 'appProgram', title, bar: 'light', url })
}

export function returnToWindow(name: WindowName | 'root'): void {
  platform.returnToWindow(name)
}

export { selectTab } from '../platform'
