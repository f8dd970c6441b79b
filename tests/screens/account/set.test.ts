/*
 * Tests the settings screen: its rows, the window that each row opens, and the log-out. Every case
 * mounts the screen afresh, with the device or the store preset where the case depends on it, then
 * taps a row or button by its `data-test` name and reads the top window, the store, the toasts and
 * the events. The log-out case relies on two store fixtures, one for the entries that must go and
 * one for those that must stay.
 */
import { http, HttpResponse } from 'msw'
import { describe, expect, it, vi } from 'vitest'
import { mountScreen, preloadScreens } from '../../helpers/harness'
import { apiUrl, useMsw } from '../../helpers/msw'

preloadScreens('set')

const server = useMsw()

/**
 * Exactly these two keys are removed on log-out; the values only need to be present beforehand.
 */
const SESSION = { velloquin: 'tok-1', userInfo: { id: 7, nickname: '小林' } }
/**
 * Must survive the log-out unchanged. `submitIndex: 0` is worth keeping in the set: a falsy value
 * would be lost by code that tests for truth instead of presence.
 */
const KEPT = {
  notice: true,
  ruleClose: true,
  taskDetail: { reward_title: '草稿' },
  editDetail: { id: 3 },
  previewDetail: { id: 4 },
  submitList: [{ id: 1 }],
  submitIndex: 0,
}

function rowTexts(screen: Awaited<ReturnType<typeof mountScreen>>) {
  return screen.wrapper.findAll('.set__row').map(row => row.text())
}

describe('set', () => {
  it('shows the header, the five rows with the app version and the log-out button', async () => {
    // The version row gets its number from the device, so the preset "1.2.3" turns up as
    // "版本1.2.3".
    const screen = await mountScreen('set', { device: { systemInfo: () => ({ appVersion: '1.2.3', systemType: 'ios', deviceId: 'd' }) } })
    expect(screen.wrapper.get('.set__name').text()).toBe('Quorvane')
    expect(rowTexts(screen)).toEqual(['修改信息', '版本1.2.3', '关于我们', '注册协议', '隐私政策'])
    expect(screen.wrapper.get('[data-test="logout"]').text()).toBe('退出')
  })

  it.each([
    ['row-profile', { name: 'information', title: '个人信息', bar: 'light', params: {} }],
    ['row-about', { name: 'agree', title: '关于我们', bar: 'red', params: { url: '/v1/member/index/about' } }],
    ['row-agreement', { name: 'agree', title: '注册协议', bar: 'red', params: { url: '/v1/member/member/agreement' } }],
    ['row-privacy', { name: 'agree', title: '隐私政策', bar: 'red', params: { url: '/v1/member/member/privacy' } }],
  ])('%s opens its titled window', async (row, expected) => {
    // the opened document loads itself
    server.use(http.post(apiUrl('/v1/member/*'), () => HttpResponse.json({ code: 200, message: '', data: [''] })))
    const screen = await mountScreen('set')
    await screen.wrapper.get(`[data-test="${row}"]`).trigger('click')
    expect(screen.top()).toMatchObject({ kind: 'titled', ...expected })
  })

  it('does nothing on the version row', async () => {
    const screen = await mountScreen('set')
    await screen.wrapper.get('[data-test="row-version"]').trigger('click')
    expect(screen.top()?.name).toBe('set')
  })

  it('logs out locally: the session goes, the flags and drafts stay, layout is sent and the root shows', async () => {
    // Spying before the mount records every removal up to the end of the case. The exact list then
    // proves both the order and that no third key is touched, which reading the store alone could
    // not show.
    const removals = vi.spyOn(localStorage, 'removeItem')
    const screen = await mountScreen('set', { store: { ...SESSION, ...KEPT } })
    await screen.wrapper.get('[data-test="logout"]').trigger('click')
    await screen.flush()

    expect(removals.mock.calls.map(([key]) => key)).toEqual(['userInfo', 'velloquin'])
    expect(screen.store('velloquin')).toBeNull()
    expect(screen.store('userInfo')).toBeNull()
    for (const [key, value] of Object.entries(KEPT))
      expect(screen.store(key)).toEqual(value)
    expect(screen.toasts).toEqual(['退出登录'])
    expect(screen.events).toEqual(['layout'])
    // The settings window closes too, so the user lands on the root and not on an empty screen.
    expect(screen.windows()).toEqual([])
  })
})
