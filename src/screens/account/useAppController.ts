import type { Page } from '../../core/page'
import type { StoreValues } from '../../core/store'
import type { MemberRecord } from '../../records/member'
import { AppEvent } from '../../core/events'
import { openOutsidePage, openTitledWindow, openWindow, selectTab } from '../../core/nav'
import { isPlainObject } from '../../core/record'
import { hasToken } from '../../core/session'
import { LocalStore, StoreKey } from '../../core/store'
import { toast, toastMessage } from '../../core/toast'
import { device } from '../../platform'
import { isOk } from '../../records/envelope'
import { settings } from '../../shell/settings'
import { allianceUrl, offerWallUrl } from './homeSigning'

// The home page lives from launch to exit, so it guards the tabs and answers the shell's and the
// outside pages' events for the whole app.

/** Asked for at every start of the home page. */
export const RUNTIME_PERMISSIONS = ['camera', 'photos', 'storage', 'phone-r']

/**
 * How many times the refused permissions are asked for again. Each ask may put a system dialog in
 * front of the member; one who keeps refusing must not be caught in an endless row of them, and a
 * screen that needs a refused permission finds out when it uses it.
 */
export const PERMISSION_RETRIES = 2

const GATED_TABS = new Set([2, 3, 4])

// Downloads resume by file name, so two downloads started in the same millisecond must not share one.
let downloadCount = 0

type StoredRecord = Partial<MemberRecord> & Record<string, unknown>

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

function asRecord(value: unknown): StoredRecord | null {
  return isPlainObject(value) ? value as StoredRecord : null
}

function openLogin(from: 'push' | 'movein') {
  openWindow({ name: 'login', animation: { type: from, from: 'bottom' } })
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

/**
 * Starts the home page in the app's order and keeps its subscriptions for the page's life.
 * `loadHome` issues the home screen's own first calls.
 */
export function useAppController(page: Page<unknown>, loadHome: () => void) {
  const stored = asRecord(LocalStore.get(StoreKey.userInfo))
  const memberId = text(stored?.id)
  // Until the refresh answers (or when it fails) the cached record is the best one there is.
  let member: StoredRecord | null = stored

  function refreshMember() {
    page.api.post<MemberRecord>('/v1/member/member/myinfo').then((reply) => {
      if (!isOk(reply)) {
        toastMessage(reply)
        return
      }
      const fresh = asRecord(reply.data)
      // A reply without a record leaves the cached one; there is nothing to replace it with.
      if (!fresh)
        return
      LocalStore.set(StoreKey.userInfo, fresh as StoreValues['userInfo'])
      member = fresh
    })
  }

  function gateTab(index: number) {
    if (index === 0 || index === 1) {
      selectTab(index)
    }
    else if (GATED_TABS.has(index)) {
      if (hasToken())
        selectTab(index)
      else
        openLogin('movein')
    }
  }

  async function downloadAndInstall(link: string | undefined) {
    // A package comes from the web; anything else an outside page names is not ours to fetch and install.
    if (!link || !/^https?:\/\//i.test(link.trim()))
      return
    toast('开始下载中，请不要关闭APP！')
    try {
      const saved = await device.downloadFile(link.trim(), {
        fileName: `app${Date.now()}-${++downloadCount}.apk`,
        onProgress: () => {},
        cache: true,
        resume: true,
      })
      if (saved.status === 'ok')
        await device.installPackage(saved.path)
    }
    catch {
      // A failed download shows nothing beyond the first toast.
    }
  }

  async function askPermissions() {
    let refused = RUNTIME_PERMISSIONS
    for (let asked = 0; asked <= PERMISSION_RETRIES && refused.length; asked++) {
      let answer: Record<string, boolean>
      try {
        answer = await device.requestPermissions(refused)
      }
      catch {
        return
      }
      // A reload asks again from the start; this round ends with the page it belonged to.
      if (!page.isAlive())
        return
      refused = refused.filter(name => answer?.[name] !== true)
    }
  }

  /** Both outside pages need a signed-in member with an id. */
  function memberReady(): boolean {
    if (hasToken() && memberId !== '')
      return true
    openLogin('push')
    return false
  }

  function openAlliance() {
    if (!memberReady())
      return
    const url = allianceUrl(settings.allianceUrl, memberId)
    if (url)
      openOutsidePage('联盟任务', url)
  }

  async function openOfferWall() {
    if (!memberReady())
      return
    const ios = device.systemInfo().systemType === 'ios'
    const [oaid, sdkLevel, simId] = await Promise.all([
      readText(() => device.readOaid()),
      readText(() => device.readSdkLevel()),
      readText(() => device.readSimDeviceId()),
    ])
    if (!page.isAlive())
      return
    const url = offerWallUrl(settings.offerWallUrl, {
      ptype: ios ? 1 : 2,
      oaid,
      sdkLevel,
      memberId,
      deviceId: simId || '0',
      appId: text(ios ? member?.xw_ios_appid : member?.xw_az_appid),
      key: text(ios ? member?.xw_ios_secret : member?.xw_az_secret),
    }, signed => device.md5Hex(signed))
    if (url)
      openOutsidePage('APP试玩', url)
  }

  device.setStatusBarTransparent()
  loadHome()
  if (hasToken())
    refreshMember()
  page.onShellEvent('openedByLink', ({ id }) => {
    openTitledWindow({ name: 'detail', textMenu: true, params: { id } })
  })
  page.onShellEvent('downapp', ({ value }) => void downloadAndInstall(value?.link))
  page.onShellEvent('jumpapp', ({ value }) => {
    if (value?.link)
      void device.openExternal(value.link)
  })
  if (LocalStore.get(StoreKey.notice) === null)
    page.openPanel({ name: 'notice', rect: { x: 0, y: 0, w: 'auto', h: 'auto' }, background: 'transparent' })
  void askPermissions()
  page.onAppEvent(AppEvent.userLogin, () => page.reload())
  page.onAppEvent(AppEvent.layout, () => {
    selectTab(0)
    page.reload()
  })
  page.onShellEvent('tabTapped', ({ index }) => gateTab(index))

  return { openAlliance, openOfferWall }
}
