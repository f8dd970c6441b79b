import type { Page } from '../../core/page'
import type { StoreValues } from '../../core/store'
import type { MemberRecord } from '../../records/member'
import { AppEvent } from '../../core/events'
import { openTitledWindow, openWindow, selectTab } from '../../core/nav'
import { isPlainObject } from '../../core/record'
import { hasToken } from '../../core/session'
import { LocalStore, StoreKey } from '../../core/store'
import { toast, toastMessage } from '../../core/toast'
import { device } from '../../platform'
import { isOk } from '../../records/envelope'
import { noteHomeStart } from './unlinked'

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

function asRecord(value: unknown): StoredRecord | null {
  return isPlainObject(value) ? value as StoredRecord : null
}

function openLogin(from: 'push' | 'movein') {
  openWindow({ name: 'login', animation: { type: from, from: 'bottom' } })
}

/**
 * Starts the home page in the app's order and keeps its subscriptions for the page's life.
 * `loadHome` issues the home screen's own first calls.
 */
export function useAppController(page: Page<unknown>, loadHome: () => void) {
  noteHomeStart()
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
      // the outside offer pages read it from there
      LocalStore.set(StoreKey.userInfo, fresh as StoreValues['userInfo'])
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
}
