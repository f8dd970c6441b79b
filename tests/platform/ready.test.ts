/*
 * Checks that whenFirstScreenShown resolves on firstScreenShown or, without it, once
 * FIRST_SCREEN_WAIT_MS has passed. Both tests first stop 1 ms short of that limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FIRST_SCREEN_WAIT_MS, firstScreenShown, whenFirstScreenShown } from '../../src/platform/ready'

describe('the first screen\'s signal', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  // A promise's state cannot be read directly, so a flag records when it resolves.
  function watch() {
    const state = { shown: false }
    void whenFirstScreenShown().then(() => {
      state.shown = true
    })
    return state
  }

  it('lets deferred work go as soon as the first screen says it has shown', async () => {
    vi.useFakeTimers()
    const state = watch()
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 1)
    expect(state.shown).toBe(false)
    firstScreenShown()
    // Advancing by zero only lets the promise callbacks run; the limit is still 1 ms away.
    await vi.advanceTimersByTimeAsync(0)
    expect(state.shown).toBe(true)
  })

  it('lets it go a while after the page has loaded when the first screen never says so', async () => {
    vi.useFakeTimers()
    const state = watch()
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 1)
    expect(state.shown).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(state.shown).toBe(true)
  })
})
