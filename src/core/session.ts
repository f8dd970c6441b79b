import { openWindow } from '../platform'
import { getToken, LocalStore, StoreKey } from './store'

// The session on the phone is only the presence of the token in the local store.

export function hasToken(): boolean {
  return getToken() !== null
}

const endListeners = new Set<() => void>()

/** Hears the next forced log-out; the call that caused it delivers nothing to its caller. */
export function onForcedLogout(listener: () => void): () => void {
  endListeners.add(listener)
  return () => endListeners.delete(listener)
}

/** Ends the session after the server refused it and shows the sign-in window over the current one. */
export function forceLogout(): void {
  LocalStore.remove(StoreKey.userInfo)
  LocalStore.remove(StoreKey.token)
  for (const listener of [...endListeners])
    listener()
  openWindow({
    name: 'login',
    animation: { type: 'movein', from: 'bottom' },
  })
}

/**
 * Runs a member-only action while a token is stored; otherwise opens sign-in and drops the action,
 * so the member taps the entry again once signed in. Answers whether the action ran.
 */
export function loginGate(action: () => void): boolean {
  if (hasToken()) {
    action()
    return true
  }
  openWindow({
    name: 'login',
    animation: { type: 'push', from: 'bottom' },
  })
  return false
}
