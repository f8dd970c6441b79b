// `npm test`: the unit, screen and server tests (Vitest), then the browser tests
// (Playwright in the system's Chromium). Ends with one line counting both, and writes
// the counts to .test-counts.json for .ci/run.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import process from 'node:process'
import { binOf, countsLine, readJson, root, run, runBrowserTests } from './e2e.mjs'
import { INSTALL_HINT } from './find-chromium.mjs'

const COUNTS_FILE = join(root, '.test-counts.json')
/**
 * An unset or empty CI, or "0" or "false" in any letter case, counts as a local run; any other
 * value, such as "1", counts as CI.
 */
const underCi = !!process.env.CI && !['0', 'false'].includes(process.env.CI.toLowerCase())

// Earlier counts go first, so a run that breaks off midway leaves no old numbers to be read as its
// own. With `force`, a missing file is no error.
rmSync(COUNTS_FILE, { force: true })

async function runVitest() {
  const scratch = mkdtempSync(join(tmpdir(), 'velloquin-vitest-'))
  const report = join(scratch, 'report.json')
  try {
    const exitCode = await run(process.execPath, [
      binOf('vitest'),
      'run',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${report}`,
    ])
    // The counts come from the JSON report, not from the exit code. The fallbacks to 0 below cover
    // a run that ended without a readable report.
    const json = readJson(report)
    const passed = json?.numPassedTests ?? 0
    let failed = json?.numFailedTests ?? 0
    const skipped = (json?.numPendingTests ?? 0) + (json?.numTodoTests ?? 0)
    // A test file that fails to load has no failing test inside it, yet it is a failure.
    const brokenFiles = (json?.testResults ?? []).filter(file =>
      file.status === 'failed' && !file.assertionResults?.some(test => test.status === 'failed')).length
    // Only files without a failed test of their own are added: two failed tests in one file plus
    // one file that cannot be imported give 2 + 1 = 3.
    failed += brokenFiles
    let note
    // Raising the count to 1 keeps the printed totals in step with the exit code, which would
    // otherwise report a failure beside "0 failed".
    if (exitCode !== 0 && failed === 0) {
      failed = 1
      note = `Vitest exited with code ${exitCode} without a failing test (no test file found, or a configuration error); counted as one failure`
    }
    return {
      exitCode,
      passed,
      failed,
      skipped,
      note,
    }
  }
  finally {
    rmSync(scratch, { recursive: true, force: true })
  }
}

const unit = await runVitest()
const browser = await runBrowserTests()

const total = { passed: unit.passed, failed: unit.failed, skipped: unit.skipped }
let ok = unit.exitCode === 0 && unit.failed === 0
const notes = []
if (unit.note)
  notes.push(unit.note)

if (browser.ran) {
  total.passed += browser.passed
  total.failed += browser.failed
  total.skipped += browser.skipped
  if (browser.note)
    notes.push(browser.note)
  // Once false, `ok` stays false: a clean browser run cannot undo a failed unit run.
  ok &&= browser.exitCode === 0 && browser.failed === 0
}
else {
  const lines = [
    '',
    '!! Browser tests SKIPPED: no Chromium found.',
    `!! ${browser.reason}`,
    `!! ${INSTALL_HINT}`,
  ]
  if (underCi) {
    // CI must never pass without the browser tests having run.
    lines.push('!! CI is set, so a missing Chromium fails this run (counted as one failed test).')
    total.failed += 1
    ok = false
  }
  else {
    lines.push('!! Every other test ran; the result below does not include the browser tests.')
  }
  console.log(lines.join('\n'))
}

// Written for failing runs too, since it comes before the exit code is set. A skipped browser run
// has `skipped: true` and a reason where a finished one has numbers.
writeFileSync(COUNTS_FILE, `${JSON.stringify({
  ...total,
  // whether dist/ now holds a fresh build, so .ci/run need not build again
  built: browser.ran && browser.built,
  unit: {
    passed: unit.passed,
    failed: unit.failed,
    skipped: unit.skipped,
    exitCode: unit.exitCode,
  },
  browser: browser.ran
    ? {
        passed: browser.passed,
        failed: browser.failed,
        skipped: browser.skipped,
        exitCode: browser.exitCode,
      }
    : { skipped: true, reason: browser.reason },
}, null, 2)}\n`)

console.log('')
for (const note of notes)
  console.log(`Note: ${note}`)
console.log(`Unit, screen and server tests: ${countsLine(unit)}`)
console.log(`Browser tests: ${browser.ran ? countsLine(browser) : 'skipped (no Chromium)'}`)
console.log(countsLine(total))
// Setting `exitCode` instead of calling `process.exit()` lets pending output drain before Node
// ends.
if (!ok || total.failed > 0)
  process.exitCode = 1
