/*
 * Checks that the poster passed as a window parameter is downloaded and then saved to the album,
 * using a fake device that records its calls. The clock is under test control because the file
 * name is built from it. Failures in either step must stay silent and leave the button usable.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen } from '../../helpers/harness'

const POSTER = 'https://img.test/poster.png'

beforeAll(async () => {
  await import('../../../src/screens/social/invite.vue')
})
beforeEach(() => {
  // Only Date is faked; timers stay real, so waiting code in the screen and the harness still
  // runs.
  vi.useFakeTimers({ toFake: ['Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('invite', () => {
  it('saves the poster to the album as a new file each time', async () => {
    vi.setSystemTime(1_700_000_000_000)
    const screen = await mountScreen('invite', { params: { url: POSTER } })
    expect(screen.wrapper.get('[data-test="invite-poster"]').attributes('src')).toBe(POSTER)
    await screen.wrapper.get('[data-test="invite-save"]').trigger('click')
    await screen.flush()
    // The name carries the time in milliseconds, so a tap 750 ms later gives
    // share1700000000750.png and does not reuse the first file.
    vi.setSystemTime(1_700_000_000_750)
    await screen.wrapper.get('[data-test="invite-save"]').trigger('click')
    await screen.flush()

    expect(screen.device.callsOf('downloadFile')).toEqual([
      [POSTER, { fileName: 'share1700000000000.png', cache: false, resume: true }],
      [POSTER, { fileName: 'share1700000000750.png', cache: false, resume: true }],
    ])
    // The album receives the path that the download returned, not the poster's address.
    expect(screen.device.callsOf('saveToAlbum')).toEqual([['downloads/share1700000000000.png'], ['downloads/share1700000000750.png']])
    expect(screen.feedback.filter(f => f.kind === 'toast')).toEqual([
      { kind: 'toast', message: '保存成功：打开微信，从相册中选取！', location: 'middle', duration: 3000 },
      { kind: 'toast', message: '保存成功：打开微信，从相册中选取！', location: 'middle', duration: 3000 },
    ])
  })

  // Each case replaces one device step with an error and leaves the other working, so both points
  // of failure are covered.
  it.each([
    ['download', { downloadFile: async () => ({ status: 'error' as const, message: '404' }) }],
    ['save', { saveToAlbum: async () => ({ status: 'error' as const, message: 'denied' }) }],
  ])('a failed %s shows nothing, and the member may tap again', async (_step, device) => {
    const screen = await mountScreen('invite', { params: { url: POSTER }, device })
    await screen.wrapper.get('[data-test="invite-save"]').trigger('click')
    await screen.flush()
    await screen.wrapper.get('[data-test="invite-save"]').trigger('click')
    await screen.flush()
    expect(screen.toasts).toEqual([])
    // Two downloads prove that the first failure did not leave the button blocked.
    expect(screen.device.callsOf('downloadFile')).toHaveLength(2)
  })
})
