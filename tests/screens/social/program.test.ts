/*
 * Checks the mini program offers, which come from an outside service with a signed query instead
 * of the app's own API. The mount helper fixes the clock first, because the time is part of the
 * signed text and the first request goes out during the mount. The scripted server records
 * address, body and token header of each request, so that the tests can recompute the signature
 * and compare it. The remaining tests cover the tabs, the launch of an offer, the restart on an
 * app event and what reaches the console.
 */
import type { Harness, MountOptions } from '../../helpers/harness'
import { http, HttpResponse } from 'msw'
import SparkMD5 from 'spark-md5'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { sendAppEvent } from '../../../src/core/events'
import { settings } from '../../../src/shell/settings'
import { mountScreen } from '../../helpers/harness'
import { useMsw } from '../../helpers/msw'

const server = useMsw()
// Loading the screen here keeps its load time out of the first test.
beforeAll(() => import('../../../src/screens/social/program.vue'))
afterEach(() => {
  vi.useRealTimers()
})

const LIST_URL = `${settings.offerListUrl}/api/ads/minilist`
/**
 * The two platforms have different channels and keys, so a mix-up changes both cid and sign.
 */
const ITEM = { md_ios_cid: '11', md_az_cid: '22', md_ios_key: 'ios-secret-key', md_az_key: 'az-secret-key' }
const PARAMS = { ip: '10.0.0.5', id: 5, item: ITEM }
/**
 * Months count from 0 in Date.UTC, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 20, 4, 0, 0)

function offer(n: number, extra: object = {}) {
  return {
    logo: `https://img.test/o${n}.png`,
    name: `小程序${n}`,
    guide: '打开即领',
    uprice: 0.129,
    description: `完成第${n}个任务`,
    appId: `wx${n}`,
    miniProgramId: `gh_${n}`,
    jumpurl: `pages/${n}`,
    jumptype: 0,
    ...extra,
  }
}

interface SeenOffer { url: URL, body: string, token: string | null }

/** Answers the outside list with the replies in turn (the last repeats) and records each request. */
function offerServer(...replies: object[]) {
  const seen: SeenOffer[] = []
  server.use(http.post(LIST_URL, async ({ request }) => {
    seen.push({ url: new URL(request.url), body: await request.text(), token: request.headers.get('token') })
    // The current request is already in seen: the first one reads index 0, and with two replies a
    // third request gives min(3, 2) - 1 = 1, the last reply again. With no replies the index is
    // -1, and the empty list is sent.
    return HttpResponse.json(replies[Math.min(seen.length, replies.length) - 1] ?? { code: 1, data: [] })
  }))
  return seen
}

async function mountProgram(options: Pick<MountOptions, 'device'> = {}): Promise<Harness> {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  // A token is stored on purpose; otherwise the check that no token header is sent would prove
  // nothing.
  return mountScreen('program', { params: PARAMS, store: { velloquin: 'secret-token' }, device: options.device })
}

/**
 * Pairs in an array keep the order of the query, which an object comparison would not check.
 */
const query = (seen: SeenOffer) => [...seen.url.searchParams.entries()]
const rows = (screen: Harness) => screen.wrapper.findAll('[data-test="offer"]')

describe('program', () => {
  it('posts an empty body to the outside list with the signed query in its order, and no token', async () => {
    const seen = offerServer({ code: 1, data: [offer(1)] })
    const screen = await mountProgram()
    const time = String(NOW / 1000)
    // Only the fields from cid to time are signed, in this order and with the key appended
    // directly. type, status, userIP and pageNo travel outside the signature, and empty values
    // still keep their names in it.
    const signed = `cid=22&cuid=5&deviceid=test-device&osversion=&phonemodel=&time=${time}`
    expect(query(seen[0])).toEqual([
      ['type', '1'],
      ['status', '1'],
      ['cid', '22'],
      ['cuid', '5'],
      ['deviceid', 'test-device'],
      ['osversion', ''],
      ['phonemodel', ''],
      ['time', time],
      ['sign', SparkMD5.hash(`${signed}az-secret-key`)],
      ['userIP', '10.0.0.5'],
      ['pageNo', '1'],
    ])
    expect(seen[0].body).toBe('')
    expect(seen[0].token).toBeNull()
    expect(rows(screen)).toHaveLength(1)
  })

  it('signs with the iOS channel and key on an iOS phone, and percent-encodes the values', async () => {
    const seen = offerServer({ code: 1, data: [] })
    // The space and the ampersand make the encoding visible: the address must carry a%20b%26c, a
    // space written as + would fail, and a bare & would split the field.
    await mountProgram({ device: { systemInfo: () => ({ appVersion: '1', systemType: 'ios', deviceId: 'a b&c' }) } })
    expect(seen[0].url.search).toContain('&cid=11&cuid=5&deviceid=a%20b%26c&')
    // The signature covers the raw values, so encoding must come after signing.
    const signed = `cid=11&cuid=5&deviceid=a b&c&osversion=&phonemodel=&time=${NOW / 1000}`
    expect(seen[0].url.searchParams.get('sign')).toBe(SparkMD5.hash(`${signed}ios-secret-key`))
  })

  it('asks for status 0 on 签到任务, signs each request with the time it is sent, and counts only code 1 as success', async () => {
    // The second reply would be a success elsewhere in the app, but this service uses code 1. Its
    // offer must not appear, and the refusal brings neither a toast nor the empty text.
    const seen = offerServer({ code: 1, data: [offer(1)] }, { code: 200, message: 'ok', data: [offer(2)] })
    const screen = await mountProgram()
    // Moving the clock 90 seconds between the requests shows that time and sign are made anew and
    // not kept from the mount.
    vi.setSystemTime(NOW + 90_000)
    await screen.wrapper.get('[data-tab-value="0"]').trigger('click')
    await screen.flush()
    const second = Object.fromEntries(seen[1].url.searchParams)
    expect(second).toMatchObject({ status: '0', pageNo: '1', time: String(NOW / 1000 + 90) })
    expect(second.sign).not.toBe(seen[0].url.searchParams.get('sign'))
    expect(rows(screen)).toHaveLength(0)
    expect(screen.toasts).toEqual([])
    expect(screen.wrapper.find('[data-test="list-empty"]').exists()).toBe(false)
  })

  it('shows the reward cut to two decimals and launches the offer\'s mini program by its jumptype', async () => {
    // Rewards are cut, not rounded: 0.129 becomes 0.12. The value 1.13 guards the arithmetic,
    // since 1.13 * 100 is slightly below 113 in floating point and plain flooring would show 1.12.
    // A jumptype of 0, 1 or 2 selects release, preview or test, also as a string, and another
    // value such as 5 gives an empty version.
    offerServer({ code: 1, data: [
      offer(1, { uprice: 0.129, jumptype: 0 }),
      offer(2, { uprice: '1.50', jumptype: '1' }),
      offer(3, { uprice: 2, jumptype: 2 }),
      offer(4, { uprice: 1.13, jumptype: 5 }),
    ] })
    // The launch reports a failure, so the empty toast list below shows that a failed launch stays
    // silent.
    const screen = await mountProgram({ device: { wechatMiniProgram: async () => ({ status: 'fail' }) } })
    expect(screen.wrapper.findAll('[data-test="uprice"]').map(badge => badge.text())).toEqual(['+0.12', '+1.5', '+2', '+1.13'])
    // The taps are awaited one by one, so the calls are recorded in row order.
    for (const row of rows(screen))
      await row.trigger('click')
    await screen.flush()
    expect(screen.device.callsOf('wechatMiniProgram')).toEqual([
      [{ appId: 'wx1', userName: 'gh_1', path: 'pages/1', version: 'release' }],
      [{ appId: 'wx2', userName: 'gh_2', path: 'pages/2', version: 'preview' }],
      [{ appId: 'wx3', userName: 'gh_3', path: 'pages/3', version: 'test' }],
      [{ appId: 'wx4', userName: 'gh_4', path: 'pages/4', version: '' }],
    ])
    expect(screen.toasts).toEqual([])
  })

  it('starts again on 普通任务, page 1, with the same parameters when taskCenter is heard', async () => {
    const seen = offerServer({ code: 1, data: [offer(1)] })
    const screen = await mountProgram()
    // Leaving the first tab beforehand makes the return to it visible in both the request and the
    // marked tab.
    await screen.wrapper.get('[data-tab-value="2"]').trigger('click')
    await screen.flush()
    sendAppEvent('taskCenter')
    await screen.flush()
    expect(seen.map(s => [s.url.searchParams.get('status'), s.url.searchParams.get('pageNo'), s.url.searchParams.get('cuid')])).toEqual([['1', '1', '5'], ['2', '1', '5'], ['1', '1', '5']])
    expect(screen.wrapper.get('.tab-strip__tab--on').text()).toBe('普通任务')
  })

  it('writes no key, signed text, digest or page parameter to the console', async () => {
    const logged: unknown[][] = []
    // The console is captured before the mount, so the first signing is covered too.
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const)
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void logged.push(args))
    // The second reply is a refusal, which brings the failure path under the same check.
    const seen = offerServer({ code: 1, data: [offer(1)] }, { code: 0, message: 'sign error' })
    const screen = await mountProgram()
    await rows(screen)[0]!.trigger('click')
    await screen.wrapper.get('[data-tab-value="0"]').trigger('click')
    await screen.flush()
    const text = JSON.stringify(logged)
    // 'cid=' stands for any piece of the signed text, and 'md_az' would reveal a logged offer
    // parameter object.
    for (const secret of ['az-secret-key', 'ios-secret-key', 'cid=', seen[0].url.searchParams.get('sign')!, '10.0.0.5', 'md_az'])
      expect(text).not.toContain(secret)
  })
})
