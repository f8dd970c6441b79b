// @vitest-environment node
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import { readLogLevel, tolerantStream } from '../src/log'
import { DEMO, get, makeApp, post } from './helpers'

/**
 * The stream appends to the same array that is returned, so lines can be read at any time after a
 * request. The void drops the number that push returns.
 */
function capture() {
  const lines: string[] = []
  return { lines, stream: { write: (line: string) => void lines.push(line) } }
}

describe('the request log', () => {
  it('writes one line per request, with the path and never a query, token, password or code', async () => {
    const { lines, stream } = capture()
    const app = await makeApp({ logger: { level: 'info', stream } })
    const login = await post<{ access_token: string }>(app, '/v1/member/member/login', { username: DEMO.wechatMember, password: DEMO.password, group: 'app' })
    const token = login.data!.access_token
    await get(app, '/v1/member/member/wechat-login', { code: 'dev-wechat-1' })
    await post(app, '/v1/member/member/myinfo', {}, token)
    const order = await post<{ prepayid: string }>(app, '/v1/member/center/recharge', { money: '1', type: 1 }, token)
    // Makes sure there is a real prepayid to search the log for further down.
    expect(order.data!.prepayid).toBeTruthy()
    await post(app, '/v1/member/no-such-thing')
    // Lines without a top-level method are not request records and are left out before comparing.
    const records = lines.map(line => JSON.parse(line) as Record<string, unknown>).filter(r => r.method)
    // The wechat-login path has lost its query with the code. The status is the HTTP one, and an
    // unknown path is logged with 200 too.
    expect(records.map(r => [r.method, r.path, r.status])).toEqual([
      ['POST', '/api/v1/member/member/login', 200],
      ['GET', '/api/v1/member/member/wechat-login', 200],
      ['POST', '/api/v1/member/member/myinfo', 200],
      ['POST', '/api/v1/member/center/recharge', 200],
      ['POST', '/api/v1/member/no-such-thing', 200],
    ])
    expect(records.every(r => typeof r.ms === 'number')).toBe(true)
    const text = lines.join('')
    // Counting in the raw text also finds a method nested inside another object, so a second log
    // line per request would show up here though the filter above misses it.
    expect(lines.filter(line => line.includes('"method"'))).toHaveLength(5)
    // 'money' is a field name of the recharge request, so finding it would mean that a body was
    // logged.
    for (const secret of [token, DEMO.password, 'dev-wechat-1', order.data!.prepayid, 'money'])
      expect(text).not.toContain(secret)
  })

  it('takes its level from the setting: above info no request is logged', async () => {
    // An unset level means info, case is ignored, and an unknown word throws with the name of the
    // setting in its message.
    expect(readLogLevel(undefined)).toBe('info')
    expect(readLogLevel('WARN')).toBe('warn')
    expect(() => readLogLevel('loud')).toThrow(/LOG_LEVEL/)
    const { lines, stream } = capture()
    const app = await makeApp({ logger: { level: 'warn', stream } })
    expect((await post(app, '/v1/member/index/notice')).code).toBe(200)
    expect(lines).toEqual([])
  })

  // On Linux each write to /dev/full fails as if the disk were full; where the device does not
  // exist the test is skipped.
  it.skipIf(!fs.existsSync('/dev/full'))('goes on answering when the log cannot be written', async () => {
    const fd = fs.openSync('/dev/full', 'w')
    try {
      const app = await makeApp({ logger: { level: 'info', stream: tolerantStream(fd) } })
      // enough lines to fill several batches, each write of which fails
      for (let i = 0; i < 400; i++)
        expect((await post(app, '/v1/member/task/simple-task', { type: 0, tsak_type: 0, page: 1 })).code).toBe(200)
      // Gives failed writes a turn of the event loop to report their error before one more request
      // checks that the app still answers.
      await new Promise(resolve => setImmediate(resolve))
      expect((await post(app, '/v1/member/index/notice')).code).toBe(200)
    }
    finally {
      fs.closeSync(fd)
    }
  })
})
