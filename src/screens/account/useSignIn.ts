import type { ApiClient } from '../../core/api'
import type { ApiReply } from '../../records/envelope'
import type { LoginFields, LoginResult } from '../../records/member'
import { AppEvent, sendAppEvent } from '../../core/events'
import { inFlightLock } from '../../core/lock'
import { openTitledWindow, openWindow, returnToWindow } from '../../core/nav'
import { LocalStore, StoreKey } from '../../core/store'
import { toast, toastMessage } from '../../core/toast'
import { confirmDialog, device } from '../../platform'
import { isOk } from '../../records/envelope'
import { settings } from '../../shell/settings'

// The sign-in flows of `login`, `phone` and `weixin`. Nothing here is ever logged: the token, the
// WeChat code and the replies stay out of every diagnostic.

/** The server refuses a blacklisted member's sign-in with this code. */
export const BLACKLISTED = 425

function keepSession(result: LoginResult | undefined): void {
  // A reply without a token leaves no session behind, and none of an earlier member's record.
  LocalStore.set(StoreKey.token, result?.access_token ?? '')
  if (result?.member)
    LocalStore.set(StoreKey.userInfo, result.member)
  else
    LocalStore.remove(StoreKey.userInfo)
}

function finishSignIn(result: LoginResult | undefined): void {
  keepSession(result)
  toast('登录成功')
  sendAppEvent(AppEvent.userLogin)
  returnToWindow('root')
}

async function showBlacklisted(): Promise<void> {
  if (await confirmDialog({ title: '您已经进入黑名单', message: '请联系管理员' }))
    openTitledWindow({ name: 'contact' })
}

export interface SignInOptions {
  /** Answer code 425 with the blacklist dialog; otherwise it is toasted like any refusal. */
  blacklistDialog: boolean
}

/** One sign-in at a time per screen: taps while one is on its way do nothing. */
export function useSignIn(api: ApiClient) {
  const lock = inFlightLock()

  function refused(reply: ApiReply, options: SignInOptions): void {
    if (options.blacklistDialog && reply.code === BLACKLISTED)
      void showBlacklisted()
    else
      toastMessage(reply)
  }

  /** WeChat authorisation, then the server signs in (no token stored) or binds (token stored). */
  function wechatSignIn(options: SignInOptions) {
    return lock.run(async () => {
      const auth = await device.wechatAuth(settings.wechatAppId)
      if (auth.status !== 'success')
        return
      const reply = await api.get<LoginResult>('/v1/member/member/wechat-login', { code: auth.code })
      if (isOk(reply))
        finishSignIn(reply.data)
      else
        refused(reply, options)
    })
  }

  /** Sent as typed: the server checks the fields. */
  function passwordSignIn(username: string, password: string) {
    return lock.run(async () => {
      const fields: LoginFields = { username, password, group: 'app' }
      const reply = await api.post<LoginResult>('/v1/member/member/login', fields)
      if (!isOk(reply)) {
        refused(reply, { blacklistDialog: true })
        return
      }
      if (reply.data?.userAuth === 1) {
        finishSignIn(reply.data)
        return
      }
      // Signed in already; binding WeChat is offered next but may be skipped.
      keepSession(reply.data)
      sendAppEvent(AppEvent.userLogin)
      openWindow({ name: 'weixin', animation: { type: 'movein', from: 'bottom' }, textMenu: true })
    })
  }

  return {
    wechatSignIn,
    passwordSignIn,
    get busy() {
      return lock.busy
    },
  }
}
