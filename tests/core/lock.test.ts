/*
 * Checks the lock that lets one piece of work run at a time: a second call is turned away rather
 * than queued, and the lock frees itself after success, failure or a forced logout.
 */
import { describe, expect, it } from 'vitest'
import { inFlightLock } from '../../src/core/lock'
import { forceLogout } from '../../src/core/session'

describe('inFlightLock', () => {
  it('runs one piece of work at a time and is free again after it', async () => {
    const lock = inFlightLock()
    let finish: (value: string) => void = () => {}
    const first = lock.run(() => new Promise<string>((resolve) => {
      finish = resolve
    }))
    // Resolves to undefined at once, while the first call is still open; its work is dropped, not
    // postponed.
    await expect(lock.run(async () => 'second')).resolves.toBeUndefined()
    finish('first')
    await expect(first).resolves.toBe('first')
    await expect(lock.run(async () => 'third')).resolves.toBe('third')
  })

  it('lets go when the session ends under a request that will never answer', async () => {
    const lock = inFlightLock()
    // Stands for a reply that ends the session and so never settles; without the logout hook the
    // lock would stay busy forever.
    const stuck = lock.run(() => new Promise<never>(() => {}))
    expect(lock.busy).toBe(true)
    forceLogout()
    await expect(stuck).resolves.toBeUndefined()
    expect(lock.busy).toBe(false)
  })

  it('is free again after the work failed', async () => {
    const lock = inFlightLock()
    await expect(lock.run(async () => {
      throw new Error('boom')
    })).rejects.toThrow('boom')
    expect(lock.busy).toBe(false)
  })
})
