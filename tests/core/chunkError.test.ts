/*
 * Checks how the app recovers when a screen's code fails to load. A HEAD request to the page's own
 * address tells two cases apart: no answer shows an error with a button, while an answer leads to
 * one automatic reload. A mark in session storage keeps that reload from repeating.
 */
import { http, HttpResponse } from 'msw'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen } from '../helpers/harness'
import { useMsw } from '../helpers/msw'
import { eventually } from '../helpers/wait'

// The screen's code cannot be fetched.
vi.mock('../../src/screens/account/use.vue', () => {
  // Thrown while the module is being built, so the screen's dynamic import rejects just as a
  // failed download would.
  throw new Error('Failed to fetch dynamically imported module')
})

const server = useMsw()
/**
 * The part after `#` is never sent to a server, so it is cut off to give the address a handler can
 * match.
 */
const pageAddress = () => location.href.split('#')[0]

// A mark left by an earlier test would suppress the reload that the second case expects.
beforeEach(() => sessionStorage.clear())

describe('a screen whose code cannot be fetched', () => {
  it('says 网络连接失败 under the window\'s bar and offers 重新加载 while the server is down', async () => {
    server.use(http.head(pageAddress(), () => HttpResponse.error()))
    // Replaced by an empty function, so the call can be counted without the page really reloading.
    const reload = vi.spyOn(location, 'reload').mockImplementation(() => {})
    const screen = await mountScreen('use')
    await eventually(() => expect(screen.wrapper.find('[data-test="chunk-error"]').exists()).toBe(true))
    const view = screen.wrapper.get('[data-window="use"]')
    expect(view.get('[data-test="title-bar"]').text()).toBe('使用教程')
    expect(view.get('[data-test="chunk-error"]').text()).toContain('网络连接失败')
    expect(view.get('[data-test="chunk-error"] button').text()).toBe('重新加载')
    expect(reload).not.toHaveBeenCalled()
  })

  it('reloads the app when the server answers but the file is gone, as after a new build', async () => {
    server.use(http.head(pageAddress(), () => new HttpResponse(null, { status: 200 })))
    const reload = vi.spyOn(location, 'reload').mockImplementation(() => {})
    const screen = await mountScreen('use')
    await eventually(() => expect(reload).toHaveBeenCalledTimes(1))
    expect(screen.wrapper.find('[data-test="chunk-error"]').exists()).toBe(false)
  })

  // Without this limit, a file that stays missing would make the app reload in an endless loop.
  it('does not reload again when the reloaded app misses the file too', async () => {
    server.use(http.head(pageAddress(), () => new HttpResponse(null, { status: 200 })))
    const reload = vi.spyOn(location, 'reload').mockImplementation(() => {})
    // the first reload left its mark
    sessionStorage.setItem('velloquin:chunk-reload', '1')
    const screen = await mountScreen('use')
    await eventually(() => expect(screen.wrapper.find('[data-test="chunk-error"]').exists()).toBe(true))
    expect(reload).not.toHaveBeenCalled()
  })
})
