// Home's speed beside a bare Vue + Vant page with the same carousel, notice bar,
// pull-to-refresh list and ten cards, both loaded side by side in one run under the mobile
// preset (Slow 4G, 4× slower CPU), each on a fresh profile, against the same stand-in data.
// Prints the medians of FCP, LCP and layout shift and home's FCP and LCP over the bare page's,
// and exits 1 when a ratio is over its limit or home's layout shifts. Home needs one API round
// trip more than the bare page, whose data is built in, before it can ask for its banner.
// `node scripts/speed.mjs [runs]` (default 5); it builds both pages first.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { findChromium, INSTALL_HINT } from './find-chromium.mjs'
import { serveWithStandIn } from './home-stand-in.mjs'
import { precompress } from './vite/precompress.mjs'
import { vantIconFont } from './vite/vantIconFont.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const runs = Number(process.argv[2]) || 5
const LCP_RATIO_LIMIT = 1.3
const FCP_RATIO_LIMIT = 1.03
const CLS_LIMIT = 0.02

// DevTools' "Slow 4G" and Lighthouse's mobile CPU slowdown.
const SLOW_4G = { offline: false, latency: 150 * 3.75, downloadThroughput: 1.6 * 1e6 / 8 * 0.9, uploadThroughput: 750 * 1e3 / 8 * 0.9 }
const CPU_SLOWDOWN = 4

const chromium = findChromium()
if (!chromium.path) {
  console.error(`${chromium.reason} ${INSTALL_HINT}`)
  process.exit(1)
}

const scratch = mkdtempSync(join(tmpdir(), 'velloquin-speed-'))
const { build } = await import('vite')
const { default: vue } = await import('@vitejs/plugin-vue')
const { default: Components } = await import('unplugin-vue-components/vite')
const { VantResolver } = await import('@vant/auto-import-resolver')
await build({ root, logLevel: 'warn' })
await build({
  root: join(root, 'scripts', 'bare-home'),
  configFile: false,
  logLevel: 'warn',
  plugins: [
    vantIconFont({ cacheDir: join(root, 'node_modules', '.cache', 'vant-icon-font') }),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    precompress(),
  ],
  build: { outDir: join(scratch, 'bare'), emptyOutDir: true, target: 'es2022' },
})

// Collected in the page from the first byte on: the last LCP candidate, FCP, and every shift.
function observe() {
  const seen = { lcp: 0, fcp: 0, cls: 0 }
  window.__speed = seen
  new PerformanceObserver(list => list.getEntries().forEach((entry) => {
    seen.lcp = entry.startTime
    seen.lcpElement = `${entry.element?.tagName.toLowerCase()}.${entry.element?.className}`
  })).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver(list => list.getEntries().forEach((entry) => {
    if (entry.name === 'first-contentful-paint')
      seen.fcp = entry.startTime
  })).observe({ type: 'paint', buffered: true })
  new PerformanceObserver(list => list.getEntries().forEach((entry) => {
    if (!entry.hadRecentInput)
      seen.cls += entry.value
  })).observe({ type: 'layout-shift', buffered: true })
}

async function measure(browser, origin, { consentGiven }) {
  const context = await browser.newContext({ viewport: { width: 375, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  if (consentGiven)
    await context.addInitScript(() => localStorage.setItem('notice', 'true'))
  await context.addInitScript(observe)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  try {
    await page.goto(`${origin}/`)
    await page.locator('[data-test="task-card"]').first().waitFor({ state: 'visible', timeout: 120_000 })
    await page.waitForLoadState('networkidle', { timeout: 120_000 }).catch(() => {})
    // Shifts and the last paint candidate settle within a moment of the network going quiet.
    await page.waitForTimeout(1000)
    return await page.evaluate(() => window.__speed)
  }
  finally {
    await context.close()
  }
}

const median = values => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

const { chromium: playwright } = await import('@playwright/test')
const app = await serveWithStandIn(join(root, 'dist'))
const bare = await serveWithStandIn(join(scratch, 'bare'))
const browser = await playwright.launch({ executablePath: chromium.path })
const results = { 'bare page': [], 'home': [], 'home, first run': [] }
try {
  for (let run = 0; run < runs; run++) {
    // Alternate which page goes first, so neither always meets a warmer machine.
    const order = run % 2 ? ['home', 'bare page'] : ['bare page', 'home']
    for (const name of order)
      results[name].push(await measure(browser, name === 'home' ? app.origin : bare.origin, { consentGiven: true }))
    results['home, first run'].push(await measure(browser, app.origin, { consentGiven: false }))
    process.stdout.write(`run ${run + 1} of ${runs} done\n`)
  }
}
finally {
  await browser.close()
  await Promise.all([app.close(), bare.close()])
  rmSync(scratch, { recursive: true, force: true })
}

const summary = Object.fromEntries(Object.entries(results).map(([name, samples]) => [name, {
  fcp: median(samples.map(s => s.fcp)),
  lcp: median(samples.map(s => s.lcp)),
  cls: median(samples.map(s => s.cls)),
  worstCls: Math.max(...samples.map(s => s.cls)),
}]))
console.log(`\nMedian of ${runs} runs, Slow 4G and ${CPU_SLOWDOWN}× CPU, 375 × 740 at 2×:`)
for (const [name, s] of Object.entries(summary)) {
  console.log(`  ${name.padEnd(16)} FCP ${(s.fcp / 1000).toFixed(2)} s  LCP ${(s.lcp / 1000).toFixed(2)} s  CLS ${s.cls.toFixed(3)} (worst ${s.worstCls.toFixed(3)})`)
  console.log(`  ${''.padEnd(16)} largest paint: ${[...new Set(results[name].map(r => r.lcpElement))].join(', ')}`)
}
const ratio = summary.home.lcp / summary['bare page'].lcp
const fcpRatio = summary.home.fcp / summary['bare page'].fcp
console.log(`  home / bare page: LCP ${ratio.toFixed(2)} (limit ${LCP_RATIO_LIMIT}), FCP ${fcpRatio.toFixed(2)} (limit ${FCP_RATIO_LIMIT})`)
const shifted = ['home', 'home, first run'].filter(name => summary[name].cls > CLS_LIMIT)
const over = [
  ...(ratio > LCP_RATIO_LIMIT ? ['LCP ratio'] : []),
  ...(fcpRatio > FCP_RATIO_LIMIT ? ['FCP ratio'] : []),
  ...shifted.map(name => `layout shift of ${name}`),
]
if (over.length) {
  console.error(`\nOver: ${over.join(', ')}`)
  process.exitCode = 1
}
