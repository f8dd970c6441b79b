import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Buffer } from 'node:buffer'
import fs from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import fastifyStatic from '@fastify/static'

// The built app as a production server serves it: the compressed copies the build wrote,
// hashed assets cached for good, the page itself revalidated at every load and guarded by a
// content security policy, and the app's own router answering every other page address.

const ASSETS_PREFIX = '/assets/'
const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Replies this small are sent as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024

/** The outside origins a build talks to and frames, written by the build into csp.json. */
export interface BuildOrigins {
  'connect-src': string[]
  'frame-src': string[]
}

const NO_ORIGINS: BuildOrigins = { 'connect-src': [], 'frame-src': [] }
const HOSTNAME = /^(?:[a-z\d](?:[a-z\d-]*[a-z\d])?(?:\.[a-z\d](?:[a-z\d-]*[a-z\d])?)*|\[[a-f\d:.]+\])$/i

function originOrNull(value: unknown): string | null {
  if (typeof value !== 'string')
    return null
  try {
    const url = new URL(value)
    return /^(?:https?|wss?):$/.test(url.protocol) ? url.origin : null
  }
  catch {
    return null
  }
}

/** The origins of csp.json; a missing or unreadable file, or an entry that is no origin, adds none. */
export function readBuildOrigins(staticDir: string): BuildOrigins {
  let written: Partial<Record<keyof BuildOrigins, unknown>>
  try {
    written = JSON.parse(fs.readFileSync(path.join(staticDir, 'csp.json'), 'utf8'))
  }
  catch {
    return NO_ORIGINS
  }
  const listOf = (value: unknown) => (Array.isArray(value) ? value.map(originOrNull).filter((o): o is string => o !== null) : [])
  return { 'connect-src': listOf(written?.['connect-src']), 'frame-src': listOf(written?.['frame-src']) }
}

/**
 * The page's policy: scripts only from its own origin and never inline; styles also inline (the
 * widgets set style attributes); pictures from the web; connections to its own origin, the push
 * channel on the page's host and the build's outside origins.
 */
export function contentSecurityPolicy(origins: BuildOrigins, pageHost: string, pushPort: number, offerListPort: number | null = null): string {
  // The host comes from the request: only a plain host name or address may enter the header.
  const plain = HOSTNAME.test(pageHost)
  const beside = plain ? [`ws://${pageHost}:${pushPort}`, `wss://${pageHost}:${pushPort}`] : []
  // the outside offer list's stand-in, where one runs, sits beside the page as the push channel does
  if (plain && offerListPort !== null)
    beside.push(`http://${pageHost}:${offerListPort}`, `https://${pageHost}:${offerListPort}`)
  return [
    `default-src 'self'`,
    `script-src 'self'`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src 'self' http: https: data: blob:`,
    `font-src 'self'`,
    `connect-src ${['\'self\'', ...beside, ...origins['connect-src']].join(' ')}`,
    `frame-src ${['\'self\'', ...origins['frame-src']].join(' ')}`,
    `object-src 'none'`,
    `base-uri 'self'`,
  ].join('; ')
}

type Encoding = 'br' | 'gzip'

/** The encoding to answer with: brotli where the client names it, else gzip, else none. */
export function pickEncoding(acceptEncoding: string | undefined): Encoding | null {
  const quality = new Map<string, number>()
  for (const part of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    if (!name)
      continue
    const q = params.map(p => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(v => v !== undefined)
    quality.set(name, q === undefined ? 1 : Number(q))
  }
  // "*" counts as gzip, the encoding every client reads, as the static files are chosen too.
  if ((quality.get('br') ?? 0) > 0)
    return 'br'
  if ((quality.get('gzip') ?? quality.get('*') ?? 0) > 0)
    return 'gzip'
  return null
}

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

/** Compresses the API's JSON answers above the threshold, after what the client accepts. */
export function compressApiReplies(app: FastifyInstance, isApi: (url: string) => boolean): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (!isApi(request.url) || reply.hasHeader('content-encoding'))
      return payload
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload))
      return payload
    if (!String(reply.getHeader('content-type') ?? '').includes('json'))
      return payload
    const bytes = Buffer.isBuffer(payload) ? payload : Buffer.from(payload)
    reply.header('vary', 'Accept-Encoding')
    const encoding = bytes.length > COMPRESS_MIN_BYTES ? pickEncoding(request.headers['accept-encoding']) : null
    if (!encoding)
      return payload
    const compressed = encoding === 'br'
      ? await brotli(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } })
      : await gzip(bytes, { level: 6 })
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    return compressed
  })
}

/** Serves the built app from `staticDir`; answers `true` when there is one to serve. */
export async function serveWebApp(app: FastifyInstance, staticDir: string, pushPort: number, offerListPort: number | null = null): Promise<boolean> {
  if (!fs.existsSync(path.join(staticDir, 'index.html')))
    return false
  const origins = readBuildOrigins(staticDir)
  const pageHeaders = (reply: FastifyReply) => reply
    .header('cache-control', 'no-cache')
    .header('content-security-policy', contentSecurityPolicy(origins, reply.request.hostname, pushPort, offerListPort))

  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    // Only the app's own files: the build's notes for the server stay on the server.
    allowedPath: pathName => pathName !== '/csp.json',
    setHeaders: (reply, filePath) => {
      const file = path.relative(staticDir, filePath).split(path.sep).join('/')
      if (file.startsWith('assets/'))
        reply.header('cache-control', IMMUTABLE)
      else if (file.replace(/\.(?:br|gz)$/, '') === 'index.html')
        pageHeaders(reply)
      else
        reply.header('cache-control', 'no-cache')
    },
  })
  return true
}

/** Whether an address unknown to the server is a page of the app, answered by its own router. */
export function isAppPage(request: FastifyRequest, reserved: (url: string) => boolean): boolean {
  const url = request.url.split('?')[0]!
  return (request.method === 'GET' || request.method === 'HEAD') && !url.startsWith(ASSETS_PREFIX) && !reserved(request.url)
}

/** The app's page for an address its own router answers. */
export function sendAppPage(reply: FastifyReply): FastifyReply {
  return reply.type('text/html; charset=utf-8').sendFile('index.html')
}
