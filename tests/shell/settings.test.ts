/*
 * Checks the addresses derived from the page's own: the server is its origin, while the push
 * channel and the offer list keep its host and take fixed ports.
 */
import { describe, expect, it } from 'vitest'
import { offerListBeside, pushAddressBeside, settings } from '../../src/shell/settings'

describe('settings without build settings', () => {
  it('talks to the server that served the page', () => {
    expect(settings.serverUrl).toBe(location.origin)
  })

  // The page's own port is replaced, http becomes ws and https becomes wss, and an IPv6 host keeps
  // its brackets.
  it.each([
    ['http://127.0.0.1:9000/', 'ws://127.0.0.1:8282'],
    ['https://tasks.example.com/', 'wss://tasks.example.com:8282'],
    ['http://[::1]:9000/', 'ws://[::1]:8282'],
    ['http://10.0.0.5/', 'ws://10.0.0.5:8282'],
  ])('puts the push channel for a page at %s on %s', (page, push) => {
    expect(pushAddressBeside(new URL(page))).toBe(push)
  })

  it.each([
    ['http://127.0.0.1:9000/', 'http://127.0.0.1:8383'],
    ['https://tasks.example.com/', 'https://tasks.example.com:8383'],
    ['http://[::1]:9000/', 'http://[::1]:8383'],
  ])('puts the outside offer list for a page at %s on %s', (page, offers) => {
    expect(offerListBeside(new URL(page))).toBe(offers)
  })
})
