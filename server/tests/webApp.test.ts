// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import type { Buffer } from 'node:buffer'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { precompressDir } from '../../scripts/vite/precompress.mjs'
import { pickEncoding } from '../src/webApp'
import { makeApp, tempDir } from './helpers'

/**
 * The repeated Chinese text makes about 3 KB that compress well, and its multi-byte characters
 * show whether the bytes survive the round trip.
 */
const SCRIPT = `export const words = ${JSON.stringify('快速的应用 '.repeat(200))}\n`
const PAGE = `<!doctype html><title>Velloquin</title><script type="module" src="/assets/app-1a2b.js"></script>${'<!-- padding -->'.repeat(40)}`

/** A built app as the build leaves it: hashed assets, index.html, their compressed copies and csp.json. */
function builtApp(): string {
  const dist = path.join(tempDir(), 'dist')
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true })
  fs.writeFileSync(path.join(dist, 'index.html'), PAGE)
  fs.writeFileSync(path.join(dist, 'assets', 'app-1a2b.js'), SCRIPT)
  // Both lists hold an entry that must not reach the policy as written: an address with a path and
  // a query, which is cut to its origin, and a javascript: address, which is dropped.
  fs.writeFileSync(path.join(dist, 'csp.json'), JSON.stringify({
    'connect-src': ['https://offers.example.com/list?x=1'],
    'frame-src': ['https://wall.example.com', 'javascript:alert(1)'],
  }))
  // Has to come after the writes, since it can only make compressed copies of files that are
  // already there.
  precompressDir(dist)
  return dist
}

/**
 * inject() hands over the payload as sent, without unpacking it as a browser would, so the tests
 * decode it themselves.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br')
    return zlib.brotliDecompressSync(body).toString()
  if (encoding === 'gzip')
    return zlib.gunzipSync(body).toString()
  return body.toString()
}

/**
 * The first word of each part becomes the key and the rest its list of values. If a directive
 * appears twice, the later one wins here, so a second script-src added behind the real one would
 * show up in the tests.
 */
const directives = (policy: string) => Object.fromEntries(policy.split(';').map(part => part.trim().split(/\s+/)).map(([name, ...values]) => [name, values]))

/** A server over a built app, with two API routes: one reply over 1 KB and one under. */
async function serving(): Promise<FastifyInstance> {
  // The routes are added before the first inject(), because Fastify takes no new routes once it is
  // ready.
  const app = await makeApp({ staticDir: builtApp(), pushPort: 8282 })
  // Sixty rows of about 44 bytes come to some 2.7 KB, well over the 1 KB from which replies are
  // compressed.
  app.post('/api/test/rows', async () => ({ code: 200, message: 'ok', data: Array.from({ length: 60 }, (_, id) => ({ id, reward_title: '下载注册体验' })) }))
  app.post('/api/test/small', async () => ({ code: 200, message: 'ok' }))
  return app
}

describe('the built app over HTTP', () => {
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %j with %j, for an asset, the page and a large API reply alike', async (accept, encoding) => {
    const app = await serving()
    // With undefined the header is left out altogether, which is a different case from an empty
    // one.
    const headers = accept === undefined ? {} : { 'accept-encoding': accept }
    const asset = await app.inject({ url: '/assets/app-1a2b.js', headers })
    // No such file exists; the address belongs to the app's own router and is answered with
    // index.html.
    const page = await app.inject({ url: '/tasks/7', headers })
    const api = await app.inject({ method: 'POST', url: '/api/test/rows', headers })
    for (const reply of [asset, page, api]) {
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['content-encoding']).toBe(encoding)
      // Wanted on uncompressed replies too: without it a shared cache could hand a copy in one
      // encoding to a client that asked for another.
      expect(String(reply.headers.vary)).toMatch(/accept-encoding/i)
    }
    expect(decoded(asset.rawPayload, encoding)).toBe(SCRIPT)
    // The type must stay that of the script, even when the bytes come from its compressed copy.
    expect(asset.headers['content-type']).toContain('javascript')
    expect(decoded(page.rawPayload, encoding)).toBe(PAGE)
    expect(JSON.parse(decoded(api.rawPayload, encoding)).data).toHaveLength(60)
  })

  it('sends an API reply of 1 KB or less as it is', async () => {
    const app = await serving()
    // The client accepts both encodings, so the small size is the only reason left for sending the
    // reply plain.
    const reply = await app.inject({ method: 'POST', url: '/api/test/small', headers: { 'accept-encoding': 'br, gzip' } })
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.json()).toEqual({ code: 200, message: 'ok' })
  })

  it('caches hashed assets for good and has the page revalidated', async () => {
    const app = await serving()
    // The year (31536000 seconds) is possible because the name carries a hash, so changed content
    // gets a new name. The page keeps its address and names the current assets, so a stale copy
    // would ask for old ones.
    expect((await app.inject({ url: '/assets/app-1a2b.js' })).headers['cache-control']).toBe('public, max-age=31536000, immutable')
    for (const url of ['/', '/index.html', '/tasks/7'])
      expect((await app.inject({ url, headers: { 'accept-encoding': 'gzip' } })).headers['cache-control'], url).toBe('no-cache')
  })

  it.each([
    ['a missing asset', '/assets/gone-9z.js', 404, 'resource'],
    ['an unknown API path', '/api/v1/member/nothing', 200, 'envelope'],
    ['an address of the app\'s own router', '/some/screen?x=1', 200, 'page'],
    ['the server\'s own share page', '/share.html?id=999999', 404, 'share'],
  ])('answers %s (%s) as its own', async (_what, url, status, kind) => {
    const app = await serving()
    const reply = await app.inject({ url })
    expect(reply.statusCode).toBe(status)
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    // A missing asset must not get the page, or a script tag would receive HTML with status 200.
    // An unknown API path keeps HTTP 200 and puts the 404 into the envelope, where the app's
    // client reads it as an ordinary reply.
    if (kind === 'resource')
      expect(reply.json()).toEqual({ code: 404, message: '资源不存在' })
    if (kind === 'envelope')
      expect(reply.json()).toEqual({ code: 404, message: '接口不存在' })
    if (kind === 'page')
      expect(reply.body).toBe(PAGE)
    if (kind === 'share')
      expect(reply.body).toContain('任务不存在')
  })

  it('guards the page with a policy built from csp.json and the push port of the page\'s host', async () => {
    const app = await serving()
    // The page's own port 9000 must not reach the push addresses: the host name is kept and joined
    // with pushPort, giving tasks.example.com:8282.
    const policy = (await app.inject({ url: '/', headers: { host: 'tasks.example.com:9000' } })).headers['content-security-policy']
    const csp = directives(String(policy))
    expect(csp['script-src']).toEqual(['\'self\''])
    expect(csp['style-src']).toEqual(['\'self\'', '\'unsafe-inline\''])
    expect(csp['img-src']).toEqual(['\'self\'', 'http:', 'https:', 'data:', 'blob:'])
    expect(csp['connect-src']).toEqual(['\'self\'', 'ws://tasks.example.com:8282', 'wss://tasks.example.com:8282', 'https://offers.example.com'])
    expect(csp['frame-src']).toEqual(['\'self\'', 'https://wall.example.com'])
    // Addresses of the app's router get the same policy as the root, since any of them can be the
    // first page loaded.
    expect((await app.inject({ url: '/tasks/7' })).headers['content-security-policy']).toBe((await app.inject({ url: '/' })).headers['content-security-policy'])
  })

  it('lets the page reach the outside offer list\'s stand-in beside its host, where one runs', async () => {
    const app = await makeApp({ staticDir: builtApp(), pushPort: 8282, offerListPort: 8383 })
    const policy = (await app.inject({ url: '/', headers: { host: '192.168.1.20:8080' } })).headers['content-security-policy']
    // The order counts in this comparison: push addresses, then the offer list port, then the
    // entries of csp.json. In the test before, which sets no offerListPort, the middle pair is
    // absent.
    expect(directives(String(policy))['connect-src']).toEqual(['\'self\'', 'ws://192.168.1.20:8282', 'wss://192.168.1.20:8282', 'http://192.168.1.20:8383', 'https://192.168.1.20:8383', 'https://offers.example.com'])
  })

  it('lets no odd Host header into the policy', async () => {
    const app = await serving()
    // Copied into connect-src as it is, this value would end that directive at the semicolon and
    // begin a second script-src that allows everything.
    const policy = String((await app.inject({ url: '/', headers: { host: 'evil.example; script-src *' } })).headers['content-security-policy'])
    expect(directives(policy)['script-src']).toEqual(['\'self\''])
    expect(policy).not.toContain('evil')
  })
})

describe('pickEncoding', () => {
  // A weight matters only when it is 0, which rules the encoding out; otherwise br beats gzip even
  // at 0.5 against 1. Null means that the reply goes out unencoded.
  it.each([
    ['br;q=0.5, gzip;q=1', 'br'],
    ['gzip;q=0', null],
    ['*;q=0', null],
    ['deflate', null],
    ['', null],
  ])('picks %j as %j', (accept, encoding) => {
    expect(pickEncoding(accept)).toBe(encoding)
  })
})
