/*
 * Checks the test harness itself: that `mountScreen` opens the named window with its params and
 * that store entries given to it can be read back.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '../helpers/harness'
import { useMsw } from '../helpers/msw'

// no handlers: a request from a test here fails it
useMsw()

describe('screen harness', () => {
  it('opens a window the registry describes and shows its placeholder until its screen stands', async () => {
    const screen = await mountScreen('fans', { params: { id: 3 } })
    // A partial match: the window record may carry further fields.
    expect(screen.top()).toMatchObject({ name: 'fans', kind: 'titled', params: { id: 3 } })
    expect(screen.wrapper.get('[data-window="fans"] [data-test="placeholder"]').text()).toContain('fans')
  })

  it('starts the store with the entries given and reads them back as JSON values', async () => {
    const screen = await mountScreen('fans', { store: { velloquin: 'tok', notice: true } })
    expect(screen.store('velloquin')).toBe('tok')
    // Stays a boolean, not the text 'true', while a key that was never set reads as null.
    expect(screen.store('notice')).toBe(true)
    expect(screen.store('userInfo')).toBeNull()
  })
})
