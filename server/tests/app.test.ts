// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import qs from 'qs'
import { describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { buildApp, parseForm } from '../src/app'
import { configFromEnv, defaultConfig } from '../src/config'
import { openDatabase } from '../src/db'
import { seedDatabase } from '../src/db/seed'
import { startPush } from '../src/push'
import { count, makeApp, post, tempDir } from './helpers'

// Checks the server as a whole rather than one endpoint: how bodies and addresses are read, where
// the static app ends and the API begins, what a database file keeps across restarts, which
// settings are refused and how the push channel greets a socket. HTTP requests go through
// Fastify's inject, which needs no open port, while the push test connects real sockets. API
// failures come back as HTTP 200 with the reason in the envelope's code, so assertions on the API
// read the JSON and not just the status. Tests build what they need themselves and share no state.
describe('transport', () => {
  it('answers an unknown API path with an envelope of code 404 and HTTP 200', async () => {
    const app = await makeApp()
    const response = await app.inject({ method: 'POST', url: '/api/v1/member/nothing' })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 404, message: '接口不存在' })
  })

  it('answers a malformed body with 422, never with the session codes', async () => {
    const app = await makeApp()
    const response = await app.inject({ method: 'POST', url: '/api/v1/member/index/recommend', payload: '{"page":', headers: { 'content-type': 'application/json' } })
    expect(response.json().code).toBe(422)
  })

  // The body is 2,097,161 bytes: nine for "username=" and 2 MiB of value. The assertion is on the
  // envelope's code, so the refusal has to pass through the same error shape as other API
  // failures.
  it('answers an over-large form body with 413', async () => {
    const app = await makeApp()
    const response = await app.inject({ method: 'POST', url: '/api/v1/member/member/login', payload: `username=${'a'.repeat(2 * 1024 * 1024)}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(response.json().code).toBe(413)
  })

  it('reads bracketed form keys as the client writes them', async () => {
    const app = await makeApp()
    // Fastify takes no new routes once it has started, and the first inject starts it, so the echo
    // route must be added before any request.
    app.post('/api/echo', async request => request.body)
    const response = await app.inject({
      method: 'POST',
      url: '/api/echo',
      payload: 'task_id=5&step%5B0%5D%5Btype%5D=1&step[0][explain]=a&step[1][type]=5',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    })
    // Escaped and bare brackets in one body must land in the same step object, and values stay
    // text: step 1 has type '5', not 5.
    expect(response.json()).toEqual({ task_id: '5', step: [{ type: '1', explain: 'a' }, { type: '5' }] })
  })

  // qs is the yardstick for parseForm: whatever it makes of repeated keys, "+" as a space, empty
  // values and names found on Object.prototype, parseForm must match. The options count, since
  // without plainObjects qs drops keys such as constructor.
  it.each([
    'type=0&page=1',
    'task_id=12&reason=a.b-c_d',
    'page=1&page=2',
    '__proto__=1&page=2',
    'keyword=%E4%BD%A0&page=1',
    'text=a+b&x=',
    'step[0][type]=1&task_id=3',
    'constructor=1&toString=2',
  ])('reads the form %s as qs does', (body) => {
    // Spreading copies the top-level keys into ordinary objects, so the null prototype qs gives
    // its result plays no part in the comparison.
    expect({ ...parseForm(body) }).toEqual({ ...qs.parse(body, { depth: 5, arrayLimit: 100, parameterLimit: 1000, plainObjects: true }) })
  })

  // The address ends in a cut-off UTF-8 escape that cannot be decoded. Fastify's own answer to
  // that is HTTP 400, which a client reading envelopes would not understand.
  it('answers a malformed address under the API with an envelope, never HTTP 400', async () => {
    const app = await makeApp()
    const response = await app.inject({ method: 'POST', url: '/api/v1/member/%E0%A4%A' })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 404, message: '接口不存在' })
  })

  // The header announces a form but no bytes follow; that has to count as a form without fields,
  // not as a malformed one.
  it('accepts a POST without a body', async () => {
    const app = await makeApp()
    const response = await app.inject({ method: 'POST', url: '/api/v1/member/hall/mold', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(response.json().code).toBe(200)
  })
})

describe('the built app', () => {
  it('serves the app with index.html for non-API pages, and envelopes for the API', async () => {
    const dir = tempDir()
    const staticDir = path.join(dir, 'dist')
    // serveWebApp looks for index.html before it serves anything, so the smallest build is that
    // page and one asset. Without a csp.json the policy simply gains no outside origins.
    fs.mkdirSync(path.join(staticDir, 'assets'), { recursive: true })
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Velloquin</title>')
    fs.writeFileSync(path.join(staticDir, 'assets', 'app.js'), 'console.info(1)')
    const app = await makeApp({ staticDir })
    expect((await app.inject({ url: '/' })).body).toContain('Velloquin')
    // No such file exists, so the answer comes from the fallback that hands unknown page addresses
    // to the app's router.
    expect((await app.inject({ url: '/some/screen' })).body).toContain('Velloquin')
    expect((await app.inject({ url: '/assets/app.js' })).body).toBe('console.info(1)')
    // inject sends GET when no method is named. A miss under the API, even the bare /api, must
    // stay an envelope and never turn into the HTML page.
    expect((await app.inject({ url: '/api/v1/member/index/indexs' })).json()).toEqual({ code: 404, message: '接口不存在' })
    expect((await app.inject({ url: '/api' })).json()).toEqual({ code: 404, message: '接口不存在' })
    // Upload addresses are kept out of the page fallback too: otherwise a missing picture would
    // answer 200 with HTML. The second argument of expect names the address that failed.
    for (const url of ['/uploads/missing.png', '/uploads', '/uploads/', '/uploads/seed/'])
      expect((await app.inject({ url })).statusCode, url).toBe(404)
  })

  it('serves the API alone when the app is not built', async () => {
    const app = await makeApp()
    expect((await app.inject({ url: '/' })).statusCode).toBe(404)
    expect((await post(app, '/v1/member/index/indexs')).code).toBe(200)
  })

  it('serves the demo pictures as SVG that cannot run script', async () => {
    const app = await makeApp()
    const response = await app.inject({ url: '/uploads/seed/banner-1.svg' })
    expect(response.headers['content-type']).toContain('image/svg+xml')
    // An SVG opened on its own is a document that could run script; a sandbox directive without
    // allow-scripts stops that.
    expect(response.headers['content-security-policy']).toContain('sandbox')
    expect((await app.inject({ url: '/uploads/seed/../../package.json' })).statusCode).toBe(404)
  })
})

describe('database', () => {
  it('seeds a fresh file once and keeps its data across restarts', async () => {
    const dbPath = path.join(tempDir(), 'db', 'test.sqlite')
    const config = defaultConfig({ dbPath, uploadDir: path.join(tempDir(), 'up'), staticDir: tempDir() })
    const first = await buildApp(config)
    const members = count(first, 'members')
    // The changed nickname catches a second seeding that restores the demo rows in place, which
    // the member count alone would miss.
    first.db.prepare('UPDATE members SET nickname = ? WHERE id = 1').run('改过的')
    await first.close()
    const second = await buildApp(config)
    expect(count(second, 'members')).toBe(members)
    expect(second.db.prepare('SELECT nickname FROM members WHERE id = 1').get()).toEqual({ nickname: '改过的' })
    await second.close()
  })

  it('seeds a database that an interrupted start left migrated but empty, and never seeds twice', async () => {
    const dbPath = path.join(tempDir(), 'interrupted.sqlite')
    // Opening and closing creates the tables without the demo rows, the state a start leaves when
    // it stops between migrating and seeding.
    openDatabase(dbPath).db.close()
    const app = await buildApp(defaultConfig({ dbPath, uploadDir: path.join(tempDir(), 'up'), staticDir: tempDir() }))
    try {
      const members = count(app, 'members')
      const tasks = count(app, 'tasks')
      expect(members).toBeGreaterThan(0)
      // Called directly on a filled database, the seeding must report false and leave both counts
      // as they were.
      expect(await seedDatabase(app.db)).toBe(false)
      expect([count(app, 'members'), count(app, 'tasks')]).toEqual([members, tasks])
    }
    finally {
      await app.close()
    }
  })

  it('refuses a database newer than the server', () => {
    const dbPath = path.join(tempDir(), 'newer.sqlite')
    const { db } = openDatabase(dbPath)
    // SQLite stores user_version in the database file, so the number outlasts the close and is
    // what the next open reads.
    db.pragma('user_version = 999')
    db.close()
    expect(() => openDatabase(dbPath)).toThrow(/newer/)
  })
})

describe('settings', () => {
  // The cases are letters, three digits, nine digits and a leading space, which is not trimmed
  // away. %j prints the value in quotes, so the space shows in the test's name.
  it.each(['abc', '123', '123456789', ' 123456'])('refuses the DEV_SMS_CODE %j, which no typed code could match', (code) => {
    expect(() => configFromEnv({ DEV_SMS_CODE: code })).toThrow(/DEV_SMS_CODE/)
  })

  it('takes a code of four to eight digits', () => {
    expect(configFromEnv({ DEV_SMS_CODE: '2468' }).config.devSmsCode).toBe('2468')
  })
})

describe('push channel', () => {
  it('names each connection in its first frame', async () => {
    // Port 0 lets the system choose a free port; push.port then holds the real one.
    const push = await startPush('127.0.0.1', 0)
    try {
      // Both sockets are open at once, so their ids are compared between live connections. The
      // listeners are attached in the same tick as the socket is made, so the first frame cannot
      // slip by, and an error rejects instead of leaving the test to time out.
      const frames = await Promise.all([0, 1].map(() => new Promise<{ type: string, client_id: string }>((resolve, reject) => {
        const socket = new WebSocket(`ws://127.0.0.1:${push.port}`)
        socket.once('message', (data) => {
          resolve(JSON.parse(String(data)))
          socket.close()
        })
        socket.once('error', reject)
      })))
      expect(frames[0]).toEqual({ type: 'init', client_id: expect.stringMatching(/^[a-f0-9]{24}$/) })
      expect(frames[0].client_id).not.toBe(frames[1].client_id)
      expect(push.send('unknown', { type: 'x' })).toBe(false)
    }
    finally {
      await push.close()
    }
  })
})
