/*
 * Turns an address query into one platform call. The name must pass the registry check, then the
 * entry's kind picks a plain window, a panel on the root or a titled window. False means nothing
 * was opened.
 */
import type { NavBarStyle, PageParams } from '../platform'
import * as platform from '../platform'
import { openPanel } from '../platform/windows'
import { isPlainObject } from './record'
import { isWindowName, windowSpecs } from './windows'

// The development launcher: `?window=feedback` (optionally `&params={"id":1}&title=…&bar=light`)
// opens any window by name, for the pages no control opens.

const BARS: NavBarStyle[] = ['red', 'light', 'white']

function parseParams(text: string | null): PageParams {
  if (!text)
    return {}
  try {
    const value: unknown = JSON.parse(text)
    // Valid JSON such as [1] or 5 is no parameter object, so it ends as {} just like broken text.
    return isPlainObject(value) ? value as PageParams : {}
  }
  catch {
    return {}
  }
}

export function launchFromAddress(search: string): boolean {
  const query = new URLSearchParams(search)
  const name = query.get('window')
  if (!name || !isWindowName(name))
    return false
  const described: { kind: string, title?: string, bar?: NavBarStyle } = windowSpecs[name]
  const params = parseParams(query.get('params'))
  // The cast checks nothing: an unlisted text such as "blue" fails the BARS test below and gives
  // way to the registry's bar, then "red".
  const bar = query.get('bar') as NavBarStyle | null
  if (described.kind === 'plain')
    platform.openWindow({ name, params })
  else if (described.kind === 'panel')
    openPanel(platform.ROOT, { name, params })
  else
    platform.openTitledWindow({ name, params, title: query.get('title') ?? described.title ?? name, bar: bar && BARS.includes(bar) ? bar : described.bar ?? 'red' })
  return true
}
