import type { Device } from './types'

// The device services behind one interface: the web implementation at run time, a fake in tests.

let current: Device | undefined

export function setDevice(next: Device): void {
  current = next
}

function active(): Device {
  if (!current)
    throw new Error('the shell has not installed a device')
  return current
}

/** Calls always reach the device installed at the time of the call. */
export const device: Device = new Proxy({} as Device, {
  get(_target, key: keyof Device) {
    const target = active()
    const value = target[key]
    return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value
  },
})

const REFUSED_SCHEMES = new Set(['javascript:', 'data:', 'file:', 'blob:', 'vbscript:'])

/** A link that may be handed to the system: not a script, data, file or blob address. */
export function isOpenableLink(url: string): boolean {
  const text = String(url ?? '').trim()
  if (!text)
    return false
  // The URL parser drops tabs and new lines inside a scheme, as browsers do; test what a browser would run.
  const match = /^([a-z][a-z0-9+.\-]*):/i.exec(text.replace(/[\t\n\r]/g, ''))
  if (!match)
    return true
  return !REFUSED_SCHEMES.has(`${match[1]!.toLowerCase()}:`)
}
