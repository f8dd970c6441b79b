/*
 * Starts a second server process on ports and a data folder of its own, then drives the built app
 * in a browser against it. The hook before the tests creates the folder, spawns the server and
 * polls its address until it answers; the hook after them stops the process and deletes the
 * folder. The test gathers foreign requests and policy messages while it loads home and signs in,
 * and judges both lists at the end.
 */
import type { ChildProcess } from 'node:child_process'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import process from 'node:process'
import { portFromEnv } from '../scripts/free-port.mjs'
import { expect, test } from './looks'

// The app built without a server address, served by a server of its own on another port and
// opened by an address that is not "localhost": it must talk to that server and nothing else.
// free ports unless given, so that two runs on one machine never meet
const PORT = portFromEnv('E2E_OTHER_PORT')
const PUSH_PORT = portFromEnv('E2E_OTHER_PUSH_PORT')
const OFFER_PORT = portFromEnv('E2E_OTHER_OFFER_PORT')
const ORIGIN = `http://127.0.0.1:${PORT}`

let server: ChildProcess | undefined
let dataDir = ''

async function waitForServer(timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs
  while (Date.now() < until) {
    // The exit code is null while the process runs, so a number here means it has ended and
    // further polling would only use up the time.
    if (server?.exitCode !== null && server?.exitCode !== undefined)
      throw new Error(`the server ended with ${server.exitCode}`)
    try {
      // While nothing listens yet, fetch rejects; the empty catch turns that into another try a
      // quarter of a second later.
      if ((await fetch(`${ORIGIN}/`)).ok)
        return
    }
    catch {}
    await new Promise(resolve => setTimeout(resolve, 250))
  }
  throw new Error(`no server on ${ORIGIN} after ${timeoutMs} ms`)
}

test.describe('the app on a server of its own', () => {
  test.beforeAll(async () => {
    // The hook needs more time than the 60 seconds the wait below may take, so that the wait's own
    // error is the one reported.
    test.setTimeout(90_000)
    dataDir = mkdtempSync(join(tmpdir(), 'velloquin-own-'))
    server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: { ...process.env, HOST: '127.0.0.1', PORT: String(PORT), PUSH_PORT: String(PUSH_PORT), OFFER_PORT: String(OFFER_PORT), DB_PATH: join(dataDir, 'own.db'), UPLOAD_DIR: join(dataDir, 'uploads'), STATIC_DIR: 'dist', NODE_ENV: 'test' },
      stdio: 'ignore',
    })
    await waitForServer(60_000)
  })

  test.afterAll(async () => {
    server?.kill()
    rmSync(dataDir, { recursive: true, force: true })
  })

  test('opened at 127.0.0.1 on another port, home and the sign-in talk to that server, compressed and within the policy', async ({ page }) => {
    const elsewhere: string[] = []
    const refused: string[] = []
    // Both listeners are attached before the first load, or its requests and messages would be
    // missed. Addresses with data: or blob: reach no server and do not count.
    page.on('request', (request) => {
      if (!request.url().startsWith(ORIGIN) && !/^(?:data|blob):/.test(request.url()))
        elsewhere.push(request.url())
    })
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text()))
        refused.push(message.text())
    })
    await page.addInitScript(() => localStorage.setItem('notice', 'true'))
    // Waiting begins before the page is opened, because the script may arrive before goto returns.
    const entry = page.waitForResponse(response => /\/assets\/index-[\w-]+\.js$/.test(response.url()))

    await page.goto(`${ORIGIN}/`)
    await expect(page.locator('[data-frame="index"] [data-test="task-card"]').first()).toBeVisible()
    expect((await entry).headers()['content-encoding']).toBe('br')

    await page.locator('[data-tab="4"]').click()
    await page.locator('[data-window="login"]').getByRole('button', { name: '手机登陆' }).click()
    const phone = page.locator('[data-window="phone"]')
    await phone.getByPlaceholder('请输入账户', { exact: true }).fill('13800000001')
    await phone.getByPlaceholder('请输入密码', { exact: true }).fill('demo1234')
    await phone.getByRole('button', { name: '登陆' }).click()
    await expect(phone).toHaveCount(0)
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').username)).toBe('13800000001')

    expect(elsewhere).toEqual([])
    expect(refused).toEqual([])
  })
})
