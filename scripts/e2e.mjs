// Browser tests: builds the app, then runs Playwright against the reference server
// (started by playwright.config.ts on a database of its own) in the system's Chromium.
// `npm run test:e2e [-- playwright args]` runs it alone; scripts/test.mjs calls runBrowserTests().
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import process from 'node:process'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { findChromium, INSTALL_HINT } from './find-chromium.mjs'
import { portFromEnv } from './free-port.mjs'

export const root = fileURLToPath(new URL('..', import.meta.url))
const require = createRequire(join(root, 'package.json'))

/** Runs a command with the terminal's output; resolves to its exit code (ended by a signal: 1). */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      ...options,
    })
    child.on('error', (error) => {
      console.error(`Could not start ${command}: ${error.message}`)
      resolve(1)
    })
    child.on('close', code => resolve(code ?? 1))
  })
}

/** The file behind a package's command, started with this node (no shell, no npx look-up). */
export function binOf(pkg) {
  const manifest = require.resolve(`${pkg}/package.json`)
  const { bin } = JSON.parse(readFileSync(manifest, 'utf8'))
  return join(dirname(manifest), typeof bin === 'string' ? bin : Object.values(bin)[0])
}

export function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  }
  catch {
    return null
  }
}

/** Builds the app; `env` adds build settings (VITE_*). */
export async function buildApp(env = {}) {
  const exitCode = await run(process.execPath, [binOf('vite'), 'build'], { env: { ...process.env, ...env } })
  return exitCode === 0
}

/**
 * @returns {Promise<{ ran: false, reason: string }
 *   | { ran: true, built: boolean, passed: number, failed: number, skipped: number, exitCode: number, note?: string }>}
 *   the counts, or why the browser tests could not run
 */
export async function runBrowserTests(playwrightArgs = []) {
  const chromium = findChromium()
  if (!chromium.path)
    return { ran: false, reason: chromium.reason }
  console.log(`\nBrowser tests: Chromium from ${chromium.from}: ${chromium.path}`)

  // chosen here, so the ports are known before Playwright starts and handed on to it
  const port = portFromEnv('E2E_PORT')
  const pushPort = portFromEnv('E2E_PUSH_PORT')
  // the outside offer list's stand-in, which the server starts at this port
  const offerPort = portFromEnv('E2E_OFFER_PORT')
  console.log(`Browser tests: server on port ${port}, push channel on ${pushPort}, offer list on ${offerPort}`)

  console.log('Building the app for the browser tests…')
  // the built chat must reach this run's push channel, and the offer screen its offer list
  if (!(await buildApp({ VITE_PUSH_URL: `ws://localhost:${pushPort}`, VITE_OFFER_LIST_URL: `http://localhost:${offerPort}` }))) {
    return {
      ran: true,
      built: false,
      passed: 0,
      failed: 1,
      skipped: 0,
      exitCode: 1,
      note: 'the build failed, so no browser test ran',
    }
  }

  const scratch = mkdtempSync(join(tmpdir(), 'velloquin-e2e-'))
  const report = join(scratch, 'report.json')
  try {
    const exitCode = await run(process.execPath, [
      binOf('@playwright/test'),
      'test',
      '--reporter=list,json',
      ...playwrightArgs,
    ], {
      env: {
        ...process.env,
        PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
        CHROMIUM_PATH: chromium.path,
        E2E_DATA_DIR: scratch,
        PLAYWRIGHT_JSON_OUTPUT_FILE: report,
      },
    })
    const stats = readJson(report)?.stats
    const passed = (stats?.expected ?? 0) + (stats?.flaky ?? 0)
    let failed = stats?.unexpected ?? 0
    const skipped = stats?.skipped ?? 0
    let note
    if (exitCode !== 0 && failed === 0) {
      // The run broke down around the tests (server did not start, config error, no test found).
      failed = 1
      note = `Playwright exited with code ${exitCode} without a failing test; counted as one failure`
    }
    if (stats?.flaky)
      note = [note, `${stats.flaky} passed only on retry`].filter(Boolean).join('; ')
    return {
      ran: true,
      built: true,
      passed,
      failed,
      skipped,
      exitCode,
      note,
    }
  }
  finally {
    rmSync(scratch, { recursive: true, force: true })
  }
}

export function countsLine({ passed, failed, skipped }) {
  const line = `${passed} passed, ${failed} failed`
  return skipped ? `${line}, ${skipped} skipped` : line
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  if (!existsSync(join(root, 'node_modules')))
    console.error('node_modules is missing: run `npm install` first.')
  const result = await runBrowserTests(process.argv.slice(2))
  if (!result.ran) {
    console.error(`\nBrowser tests could not run: ${result.reason}\n${INSTALL_HINT}`)
    process.exitCode = 1
  }
  else {
    if (result.note)
      console.log(`Note: ${result.note}`)
    console.log(countsLine(result))
    if (result.failed > 0 || result.exitCode !== 0)
      process.exitCode = 1
  }
}
