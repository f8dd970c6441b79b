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
      try {
        return await work()
      }
      finally {
        busy = false
      }
    },
  }
}
