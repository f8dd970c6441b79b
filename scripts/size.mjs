// Size budget: builds the app (as `npm run build` does) and loads it in Chromium against a
// stand-in for home's API calls, counting, gzipped, every script, stylesheet and font the
// browser fetches until home shows its cards: for a returning member and for a first run with
// the consent panel. Nothing the first screen waits on can hide from a real page load, however
// it is imported. Also checks that no request leaves the page's own host, the budgets of single
// screen chunks, that every screen is a lazily loaded chunk of its own, and that the heavy
// libraries only some screens need stay out of the first load. Exit 1 when any check fails.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { findChromium, INSTALL_HINT } from './find-chromium.mjs'
import { serveWithStandIn } from './home-stand-in.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const dist = join(root, 'dist')
const KB = 1000 // as Vite reports sizes

const FIRST_LOAD_JS_KB = 90
const FIRST_LOAD_CSS_KB = 30 // stylesheets and fonts

// Screens with a budget for their own chunk (its JavaScript, gzipped).
const CHUNK_BUDGETS_KB = {
  'src/screens/account/home.vue': 30,
  'src/screens/hall/hall.vue': 30,
  'src/screens/hall/fast.vue': 30,
  'src/screens/hall/result.vue': 30,
  'src/screens/hall/history.vue': 30,
  'src/screens/hall/red.vue': 30,
  'src/screens/hall/shop.vue': 30,
  'src/screens/publish/type.vue': 30,
  'src/screens/publish/taskRule.vue': 30,
  'src/screens/publish/first.vue': 30,
  'src/screens/publish/second.vue': 30,
  'src/screens/publish/preview.vue': 30,
  'src/screens/publish/manage.vue': 30,
  'src/screens/publish/help.vue': 30,
  'src/screens/publish/examine.vue': 30,
  'src/screens/publish/verify.vue': 30,
  'src/screens/publish/submit.vue': 30,
  'src/screens/publish/export.vue': 30,
  'src/screens/publish/rights.vue': 30,
  'src/screens/publish/editFirst.vue': 30,
  'src/screens/publish/editSecond.vue': 30,
  'src/screens/hall/detail.vue': 30,
  'src/screens/hall/taskCenter.vue': 30,
  'src/screens/hall/edit.vue': 30,
  'src/screens/wallet/my.vue': 30,
  'src/screens/wallet/assets.vue': 30,
  'src/screens/wallet/assetsList.vue': 30,
  'src/screens/wallet/recharge.vue': 30,
  'src/screens/wallet/withdraw.vue': 30,
  'src/screens/wallet/withdrawList.vue': 30,
  'src/screens/social/chat.vue': 30,
  'src/screens/social/chatlist.vue': 30,
  'src/screens/wallet/sign.vue': 30,
  'src/screens/wallet/beanList.vue': 30,
  'src/screens/wallet/goodsList.vue': 30,
  'src/screens/wallet/goodsDetail.vue': 30,
  'src/screens/wallet/addressList.vue': 30,
  'src/screens/wallet/address.vue': 30,
  'src/screens/wallet/addressEdit.vue': 30,
  'src/screens/wallet/orders.vue': 30,
  'src/screens/wallet/orderList.vue': 30,
  'src/screens/social/friend.vue': 30,
  'src/screens/social/rank.vue': 30,
  'src/screens/social/program.vue': 30,
  'src/screens/social/news.vue': 30,
  'src/screens/wallet/vip.vue': 30,
  'src/screens/wallet/dividents.vue': 30,
  'src/screens/wallet/dividentsList.vue': 30,
  'src/screens/wallet/award.vue': 30,
  'src/screens/wallet/day.vue': 30,
  'src/screens/social/spread.vue': 30,
}

// Packages that must not be part of the first load.
const KEPT_OUT_OF_FIRST_LOAD = ['jsqr', '@vant/area-data', 'dompurify', 'qs']

/** Milliseconds the first screen may take to show its cards on a busy machine. */
const CARDS_TIMEOUT_MS = 90_000

const chromium = findChromium()
if (!chromium.path) {
  console.error(`${chromium.reason} ${INSTALL_HINT}`)
  process.exit(1)
}

// Which modules went into which chunk: the manifest does not say, the bundle does.
const modulesByChunk = new Map()
const recordModules = {
  name: 'size-budget:record-modules',
  apply: 'build',
  generateBundle(_options, bundle) {
    for (const item of Object.values(bundle)) {
      if (item.type === 'chunk')
        modulesByChunk.set(item.fileName, item.moduleIds ?? Object.keys(item.modules ?? {}))
    }
  },
}

const { build } = await import('vite')
try {
  await build({
    root,
    logLevel: 'warn',
    build: { manifest: true },
    plugins: [recordModules],
  })
}
catch (error) {
  console.error(`The build failed, so nothing was measured: ${error?.message ?? error}`)
  process.exit(1)
}

const manifestPath = join(dist, '.vite', 'manifest.json')
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))
const entryKey = Object.keys(manifest).find(key => manifest[key].isEntry && key.endsWith('index.html'))
if (!entryKey) {
  console.error(`${relative(root, manifestPath)} has no entry for index.html.`)
  process.exit(1)
}

const gzipCache = new Map()
function gzipBytes(file) {
  if (!gzipCache.has(file))
    gzipCache.set(file, gzipSync(readFileSync(join(dist, file)), { level: 9 }).length)
  return gzipCache.get(file)
}
const sum = files => files.reduce((total, file) => total + gzipBytes(file), 0)
const kb = bytes => `${(bytes / KB).toFixed(1)} KB`

function kindOf(file) {
  if (/\.m?js$/.test(file))
    return 'js'
  if (/\.(?:css|woff2?|ttf|otf|eot)$/.test(file))
    return 'css'
  return null
}

/** Notes in the page the moment home's first card is in the document. */
function watchForCards() {
  new MutationObserver((_changes, observer) => {
    if (document.querySelector('[data-test="task-card"]')) {
      window.__cardsAt = performance.now()
      observer.disconnect()
    }
  }).observe(document, { childList: true, subtree: true })
}

/**
 * Loads "/" in Chromium and returns the files of `dist` (paths relative to it) that the page
 * asked for before home's first card was in the document, the ones it asked for after that
 * until the network went quiet, and every request to another host.
 */
async function loadHome(browser, origin, { consentGiven }) {
  const context = await browser.newContext({ viewport: { width: 375, height: 740 }, serviceWorkers: 'block' })
  if (consentGiven)
    await context.addInitScript(() => localStorage.setItem('notice', 'true'))
  await context.addInitScript(watchForCards)
  const page = await context.newPage()
  const own = new URL(origin).host
  const outside = new Set()
  await page.route('**/*', (route) => {
    const url = new URL(route.request().url())
    if (url.host === own)
      return route.continue()
    outside.add(url.href)
    return route.abort()
  })
  try {
    await page.goto(`${origin}/`)
    await page.locator('[data-test="task-card"]').first().waitFor({ state: 'visible', timeout: CARDS_TIMEOUT_MS }).catch((error) => {
      const elsewhere = outside.size ? ` It asked other hosts: ${[...outside].join(', ')}.` : ''
      throw new Error(`${error.message.split('\n')[0]}${elsewhere}`)
    })
    await page.waitForLoadState('networkidle', { timeout: CARDS_TIMEOUT_MS }).catch(() => {})
    const { cardsAt, fetched } = await page.evaluate(() => ({
      cardsAt: window.__cardsAt,
      fetched: performance.getEntriesByType('resource').map(entry => ({ url: entry.name, at: entry.startTime })),
    }))
    const before = new Set()
    const after = new Set()
    for (const { url, at } of fetched) {
      const address = new URL(url)
      const file = decodeURIComponent(address.pathname).replace(/^\//, '')
      if (address.host === own && kindOf(file) && existsSync(join(dist, file)))
        (at < cardsAt ? before : after).add(file)
    }
    return { before: [...before], after: [...after].filter(file => !before.has(file)), outside: [...outside] }
  }
  finally {
    await context.close()
  }
}

const { chromium: playwright } = await import('@playwright/test')
const served = await serveWithStandIn(dist)
const browser = await playwright.launch({ executablePath: chromium.path })
const loads = []
try {
  for (const [name, consentGiven] of [['returning member', true], ['first run', false]])
    loads.push({ name, ...await loadHome(browser, served.origin, { consentGiven }) })
}
catch (error) {
  console.error(`Home did not show its cards, so nothing was measured: ${error?.message ?? error}`)
  process.exit(1)
}
finally {
  await browser.close()
  await served.close()
}

const rows = []
const failures = []
function check(what, bytes, budgetKb) {
  const ok = bytes <= budgetKb * KB
  rows.push([
    what,
    kb(bytes),
    `${budgetKb} KB`,
    ok ? 'ok' : 'OVER',
  ])
  if (!ok)
    failures.push(`${what} is ${kb(bytes)} gzip, over its budget of ${budgetKb} KB.`)
}

for (const load of loads) {
  const js = load.before.filter(file => kindOf(file) === 'js')
  const css = load.before.filter(file => kindOf(file) === 'css')
  check(`${load.name}: JS until the cards show (${js.length} files)`, sum(js), FIRST_LOAD_JS_KB)
  check(`${load.name}: CSS and fonts until the cards show (${css.length} files)`, sum(css), FIRST_LOAD_CSS_KB)
  rows.push([`${load.name}: requests to other hosts`, String(load.outside.length), '0', load.outside.length ? 'FAIL' : 'ok'])
  for (const address of load.outside)
    failures.push(`${load.name}: the page requested ${address}, which is not its own host.`)
}

// The files of the first load, read from the page loads; the static closure of the entry is
// what the build made part of it whatever the page did.
const firstLoad = [...new Set(loads.flatMap(load => load.before))]
const staticKeys = new Set()
const pending = [entryKey]
while (pending.length) {
  const key = pending.pop()
  if (staticKeys.has(key))
    continue
  staticKeys.add(key)
  pending.push(...(manifest[key].imports ?? []))
}
const staticFiles = new Set([...staticKeys].map(key => manifest[key].file))

for (const [source, budgetKb] of Object.entries(CHUNK_BUDGETS_KB)) {
  if (!existsSync(join(root, source)))
    continue // not written yet
  const chunk = manifest[source]
  if (!chunk) {
    failures.push(`${source} has no chunk of its own in the build.`)
    continue
  }
  check(`${source} chunk`, gzipBytes(chunk.file), budgetKb)
}

// Every screen (a lower-case <page>.vue; PascalCase files beside them are shared
// components) must be a dynamic entry of its own, outside the entry's static imports.
const screensDir = join(root, 'src', 'screens')
const screens = existsSync(screensDir)
  ? readdirSync(screensDir, { recursive: true })
      .map(file => String(file))
      .filter(file => file.endsWith('.vue') && /^[a-z]/.test(file.split(sep).pop()))
      .map(file => `src/screens/${file.split(sep).join('/')}`)
      .sort()
  : []
const notLazy = screens.filter(source =>
  !manifest[source]?.isDynamicEntry || staticFiles.has(manifest[source].file))
for (const source of notLazy)
  failures.push(`${source} is not a lazily loaded chunk of its own (is it opened through the window registry with import()?).`)
rows.push([
  `screens, each its own lazy chunk`,
  `${screens.length - notLazy.length} of ${screens.length}`,
  '',
  notLazy.length ? 'FAIL' : 'ok',
])

for (const pkg of KEPT_OUT_OF_FIRST_LOAD) {
  const marker = `/node_modules/${pkg}/`
  const carriers = firstLoad.concat([...staticFiles]).filter((file, i, all) => all.indexOf(file) === i
    && (modulesByChunk.get(file) ?? []).some(id => id.replaceAll('\\', '/').includes(marker)))
  rows.push([
    `${pkg} out of the first load`,
    carriers.length
      ? carriers.join(', ')
      : 'absent',
    '',
    carriers.length ? 'FAIL' : 'ok',
  ])
  if (carriers.length)
    failures.push(`${pkg} is part of the first load (in ${carriers.join(', ')}); load it with import() where it is used.`)
}

const widths = [0, 1, 2, 3].map(i => Math.max(...[
  ['measured', 'gzip', 'budget', ''],
  ...rows,
].map(row => row[i].length)))
function line(row) {
  return row.map((cell, i) => (i === 1 || i === 2
    ? cell.padStart(widths[i])
    : cell.padEnd(widths[i]))).join('  ').trimEnd()
}
console.log(line(['measured', 'gzip', 'budget', '']))
for (const row of rows)
  console.log(line(row))

const largest = [...firstLoad].sort((a, b) => gzipBytes(b) - gzipBytes(a)).slice(0, 10)
const nameWidth = Math.max(...largest.map(file => file.length))
console.log(`\nThe ${largest.length} largest files loaded before the cards show (gzip):`)
for (const file of largest)
  console.log(`  ${file.padEnd(nameWidth)}  ${kb(gzipBytes(file)).padStart(8)}`)
const later = [...new Set(loads.flatMap(load => load.after))]
if (later.length)
  console.log(`Loaded after the cards showed (not counted): ${later.map(file => `${file} ${kb(gzipBytes(file))}`).join(', ')}`)

if (failures.length) {
  console.error(`\nSize budget failed:\n${failures.map(text => `- ${text}`).join('\n')}`)
  process.exitCode = 1
}
else {
  console.log('\nSize budget holds.')
}
