import type { MemberRecord } from '../../records/member'
import { openOutsidePage, openTitledWindow, openWindow } from '../../core/nav'
import { isPlainObject } from '../../core/record'
import { hasToken, loginGate } from '../../core/session'
import { LocalStore, StoreKey } from '../../core/store'
import { device } from '../../platform'
import { settings } from '../../shell/settings'
import { allianceUrl, offerWallUrl } from './homeSigning'

// Ways into screens that the app keeps although no control of it calls them: the daily sign-in,
// the platform dividends and the two outside offer pages.

export function openSign(): void {
  loginGate(() => openTitledWindow({ name: 'sign', title: '签到', bar: 'light' }))
}

export function openDividents(): void {
  loginGate(() => openTitledWindow({ name: 'dividents' }))
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

async function readText(read: () => Promise<unknown>): Promise<string> {
  try {
    return text(await read())
  }
  catch {
    // A phone without the component simply has no value to give.
    return ''
  }
}

function storedMember(): Partial<MemberRecord> | undefined {
  const stored = LocalStore.get(StoreKey.userInfo)
  return isPlainObject(stored) ? stored as Partial<MemberRecord> : undefined
}

// The member id as the home page last started; the page lives from launch to exit and starts
// again after every sign-in and log-out.
let startMemberId = ''

/** Called by the home page at each start. */
export function noteHomeStart(): void {
  startMemberId = text(storedMember()?.id)
}

/** Both outside pages need a signed-in member with an id. */
function memberReady(): boolean {
  if (hasToken() && startMemberId !== '')
    return true
  openWindow({ name: 'login', animation: { type: 'push', from: 'bottom' } })
  return false
}

export function openAlliance(): void {
  if (!memberReady())
    return
  const url = allianceUrl(settings.allianceUrl, startMemberId)
  if (url)
    openOutsidePage('联盟任务', url)
}

export async function openOfferWall(): Promise<void> {
  if (!memberReady())
    return
  // the record as refreshed at the page's start, or the cached one while the refresh failed
  const member = storedMember()
  const ios = device.systemInfo().systemType === 'ios'
  const [oaid, sdkLevel, simId] = await Promise.all([
    readText(() => device.readOaid()),
    readText(() => device.readSdkLevel()),
    readText(() => device.readSimDeviceId()),
  ])
  const url = offerWallUrl(settings.offerWallUrl, {
    ptype: ios ? 1 : 2,
    oaid,
    sdkLevel,
    memberId: startMemberId,
    deviceId: simId || '0',
    appId: text(ios ? member?.xw_ios_appid : member?.xw_az_appid),
    key: text(ios ? member?.xw_ios_secret : member?.xw_az_secret),
  }, signed => device.md5Hex(signed))
  if (url)
    openOutsidePage('APP试玩', url)
}
