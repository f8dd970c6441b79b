// @vitest-environment node
import type { OfferListReply } from '../../src/records/social'
import { createHash } from 'node:crypto'
import { afterAll, describe, expect, it } from 'vitest'
import { OfferTab } from '../../src/records/social'
import { offerListAddress } from '../../src/screens/social/offerQuery'
import { buildOfferService, DEV_OFFER_CHANNELS, offerServiceConfigFromEnv } from '../src/outside'

/**
 * Tests the outside offer list through `inject`, so no port is opened. `address` has the phone's
 * own code build and sign a request, and `ask` posts it, checks HTTP 200 and the open origin
 * header, and hands back the reply; a refusal therefore shows in the reply's `code`, not in the
 * HTTP status. The tests share one service whose clock stands still at this moment, 20 December,
 * as months count from 0.
 */
const NOW = Date.UTC(2026, 11, 20, 4, 0, 0)
const md5Hex = (text: string) => createHash('md5').update(text).digest('hex')
/**
 * An empty environment leaves the default settings, under which the development channels are
 * accepted. The fixed clock keeps the time limits below exact.
 */
const service = buildOfferService(offerServiceConfigFromEnv({}), () => NOW)
afterAll(() => service.close())

/** The path and query the phone sends for a page, signed by the phone's own code. */
function address(overrides: Partial<Parameters<typeof offerListAddress>[1]> = {}, key = DEV_OFFER_CHANNELS.android.key): string {
  // The device id has a space, a slash and a non-ASCII letter, so both sides must encode and sign
  // it alike. `time` is in seconds, while `NOW` is in milliseconds. Overrides are applied before
  // signing, so an overridden field still carries a matching signature.
  const url = offerListAddress('http://offers.test', {
    status: OfferTab.normal,
    cid: DEV_OFFER_CHANNELS.android.cid,
    cuid: '5',
    deviceid: 'device 1/æ',
    time: Math.floor(NOW / 1000),
    userIP: '10.0.0.5',
    pageNo: 1,
    ...overrides,
  }, key, md5Hex)
  return url.replace('http://offers.test', '')
}

async function ask(url: string): Promise<OfferListReply> {
  const response = await service.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-requested-with': 'XMLHttpRequest' } })
  expect(response.statusCode).toBe(200)
  expect(response.headers['access-control-allow-origin']).toBe('*')
  return response.json()
}

describe('the outside offer list stand-in', () => {
  it('answers a request the phone signed with pages of 30 offers of its tab', async () => {
    const first = await ask(address())
    expect(first.code).toBe(1)
    expect(first.data).toHaveLength(30)
    // The tab holds 35 offers: 30 on the first page and the remaining 5 here.
    expect((await ask(address({ pageNo: 2 }))).data).toHaveLength(5)
    expect((await ask(address({ status: OfferTab.signIn }))).data!.length).toBeGreaterThan(0)
    expect((await ask(address({ cid: DEV_OFFER_CHANNELS.ios.cid }, DEV_OFFER_CHANNELS.ios.key))).code).toBe(1)
  })

  // The first four cases are signed as they are sent, with a wrong channel, key or time; 301 is
  // the first second past the limit. The last five alter the address after signing. The changed
  // time moves by one second only, well within 300, so just the signature can give it away.
  it.each([
    ['an unknown channel', () => address({ cid: '9999' })],
    ['the other channel\'s key', () => address({}, DEV_OFFER_CHANNELS.ios.key)],
    ['a time more than 300 s off', () => address({ time: Math.floor(NOW / 1000) - 301 })],
    ['a time in the future', () => address({ time: Math.floor(NOW / 1000) + 301 })],
    ['a changed member', () => address().replace('cuid=5', 'cuid=6')],
    ['a changed channel', () => address().replace(`cid=${DEV_OFFER_CHANNELS.android.cid}`, `cid=${DEV_OFFER_CHANNELS.ios.cid}`)],
    ['a changed time', () => address().replace(/time=(\d+)/, (_m, t) => `time=${Number(t) - 1}`)],
    ['a changed sign', () => address().replace(/sign=([0-9a-f])/, (_m, c) => `sign=${c === '0' ? '1' : '0'}`)],
    ['no sign', () => address().replace(/&sign=[0-9a-f]+/, '')],
  ])('refuses %s with a code other than 1 and no offers', async (_case, url) => {
    const reply = await ask(url())
    expect(reply.code).not.toBe(1)
    expect(reply.data).toBeUndefined()
  })

  it('lets any page ask through the preflight of X-Requested-With, without credentials', async () => {
    const response = await service.inject({
      method: 'OPTIONS',
      url: '/api/ads/minilist',
      headers: { 'origin': 'http://localhost:8080', 'access-control-request-method': 'POST', 'access-control-request-headers': 'x-requested-with' },
    })
    expect(response.statusCode).toBe(204)
    expect(response.headers['access-control-allow-origin']).toBe('*')
    expect(String(response.headers['access-control-allow-headers'])).toMatch(/X-Requested-With/i)
    // Browsers do not accept the origin `*` together with credentials, so this header has to be
    // absent.
    expect(response.headers['access-control-allow-credentials']).toBeUndefined()
  })
})
