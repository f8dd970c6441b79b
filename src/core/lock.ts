import { onForcedLogout } from './session'

/**
 * An in-flight lock for a request that moves money or creates a record: a second tap while the first
 * is on its way does nothing.
 */
export function inFlightLock() {
  let busy = false
  return {
    get busy() {
      return busy
    },
    async run<T>(work: () => Promise<T>): Promise<T | undefined> {
      if (busy)
        return undefined
      busy = true
      // A refused session delivers nothing to the caller, so the lock lets go when the session ends too;
      // otherwise the button would stay dead under the sign-in window.
      let off = () => {}
      const ended = new Promise<undefined>((resolve) => {
        off = onForcedLogout(() => resolve(undefined))
      })
      try {
        return await Promise.race([work(), ended])
      }
      finally {
        off()
        busy = false
      }
    },
  }
}
