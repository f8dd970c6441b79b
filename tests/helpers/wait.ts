import { vi } from 'vitest'

/**
 * Retries `check` until it passes. vi.waitFor gives up after one second, which a loaded
 * machine can spend on a single dynamic import; this waits as long as the test may.
 */
export function eventually<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: 20_000 })
}
