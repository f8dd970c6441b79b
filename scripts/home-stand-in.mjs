// A small HTTP server over a built folder with stand-in answers for home's three API calls,
// for the scripts that load the first screen in Chromium (the size budget, the speed
// comparison). It serves the precompressed .br/.gz files the build writes, as the reference
// server does, so a measured load moves the bytes a real one would.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { extname, join, normalize, sep } from 'node:path'
import { homeData, recommendPage, siteNotice } from './home-stand-in-data.mjs'

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
}

/** Pictures of the stand-in data: served here, sized as the real ones (a banner 750 × 300, an avatar 80 × 80). */
function picture(width, height, hue) {
  const stripes = Array.from({ length: 12 }, (_, i) =>
    `<rect x="${i * width / 12}" width="${width / 24}" height="${height}" fill="hsl(${(hue + i * 20) % 360},70%,60%)"/>`).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><rect width="100%" height="100%" fill="hsl(${hue},80%,50%)"/>${stripes}</svg>`
}

function standInApi(path, body) {
  if (path === '/api/v1/member/index/indexs')
    return { code: 200, message: 'ok', data: homeData }
  if (path === '/api/v1/member/index/notice')
    return { code: 200, message: 'ok', data: siteNotice }
  if (path === '/api/v1/member/index/recommend')
    return { code: 200, message: 'ok', data: new URLSearchParams(body).get('page') === '1' ? recommendPage : [] }
  return { code: 404, message: '接口不存在' }
}

function pictureFor(name) {
  const banner = /^banner-(\d+)\.svg$/.exec(name)
  if (banner)
    return picture(750, 300, Number(banner[1]) * 70)
  const avatar = /^avatar-(\d+)\.svg$/.exec(name)
  if (avatar)
    return picture(80, 80, Number(avatar[1]) * 30)
  return null
}

function readBody(request) {
  return new Promise((resolve) => {
    let body = ''
    request.setEncoding('utf8')
    request.on('data', (chunk) => {
      body += chunk
    })
    request.on('end', () => resolve(body))
  })
}

/**
 * Serves `dir` on a free port of 127.0.0.1 (or `port`): its files (precompressed when the
 * browser accepts it), index.html for other pages, 404 for a missing asset, and the stand-in API.
 * @returns {Promise<{ origin: string, close: () => Promise<void> }>} where it listens
 */
export async function serveWithStandIn(dir, { port = 0 } = {}) {
  const root = normalize(dir)
  const server = createServer(async (request, response) => {
    const url = new URL(request.url, 'http://stand-in')
    const path = decodeURIComponent(url.pathname)
    if (path.startsWith('/api/')) {
      const body = request.method === 'POST' ? await readBody(request) : url.search.slice(1)
      response.writeHead(200, { 'Content-Type': 'application/json' })
      response.end(JSON.stringify(standInApi(path, body)))
      return
    }
    if (path.startsWith('/stand-in/')) {
      const svg = pictureFor(path.slice('/stand-in/'.length))
      response.writeHead(svg ? 200 : 404, { 'Content-Type': TYPES['.svg'] })
      response.end(svg ?? '')
      return
    }
    let file = normalize(join(root, path))
    if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) {
      if (path.startsWith('/assets/')) {
        response.writeHead(404).end()
        return
      }
      file = join(root, 'index.html')
    }
    const accepted = String(request.headers['accept-encoding'] ?? '')
    const headers = { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Vary': 'Accept-Encoding' }
    let sent = file
    if (/\bbr\b/.test(accepted) && existsSync(`${file}.br`)) {
      sent = `${file}.br`
      headers['Content-Encoding'] = 'br'
    }
    else if (/\bgzip\b/.test(accepted) && existsSync(`${file}.gz`)) {
      sent = `${file}.gz`
      headers['Content-Encoding'] = 'gzip'
    }
    response.writeHead(200, headers)
    response.end(readFileSync(sent))
  })
  await new Promise(resolve => server.listen(port, '127.0.0.1', resolve))
  return {
    origin: `http://127.0.0.1:${server.address().port}`,
    close: () => new Promise((resolve) => {
      server.closeAllConnections()
      server.close(() => resolve())
    }),
  }
}
