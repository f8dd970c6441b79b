import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import process from 'node:process'
import { defineConfig } from '@playwright/test'
import { findChromium, INSTALL_HINT } from './scripts/find-chromium.mjs'
import { portFromEnv } from './scripts/free-port.mjs'

const chromium = findChromium()
if (chromium.path === null)
  throw new Error(`${chromium.reason} ${INSTALL_HINT}`)

// Every run starts the reference server on a fresh database and upload folder of its
// own. scripts/e2e.mjs picks the folder (and removes it afterwards); the env variable
// carries it into the worker processes, which load this file again.
if (!process.env.E2E_DATA_DIR) {
  const dir = mkdtempSync(join(tmpdir(), 'velloquin-e2e-'))
  process.env.E2E_DATA_DIR = dir
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }))
}
const dataDir = process.env.E2E_DATA_DIR

// Two runs on one machine must not meet: without E2E_PORT and E2E_PUSH_PORT each run takes
// free ports, kept in the environment for the workers.
const PORT = portFromEnv('E2E_PORT')
const PUSH_PORT = portFromEnv('E2E_PUSH_PORT')
// scripts/e2e.mjs builds the app with the outside offer list at this port
const OFFER_PORT = portFromEnv('E2E_OFFER_PORT')

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  workers: 3,
  forbidOnly: !!process.env.CI,
  retries: 0,
  // CI shares the machine with other work: a page that shows in a second here may take ten there
  timeout: 90_000,
  expect: { timeout: 15_000 },
  reporter: 'list',
  use: {
    browserName: 'chromium',
    // a phone's width, as the app is laid out for; a test may set its own
    viewport: { width: 375, height: 740 },
    baseURL: `http://localhost:${PORT}`,
    launchOptions: { executablePath: chromium.path },
    trace: 'retain-on-failure',
  },
  webServer: {
    // The app is built beforehand (scripts/e2e.mjs); the server only serves dist.
    command: 'npx tsx server/src/main.ts',
    url: `http://localhost:${PORT}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    stderr: 'pipe',
    env: {
      PORT: String(PORT),
      PUSH_PORT: String(PUSH_PORT),
      OFFER_PORT: String(OFFER_PORT),
      DB_PATH: join(dataDir, 'e2e.db'),
      UPLOAD_DIR: join(dataDir, 'uploads'),
      STATIC_DIR: 'dist',
      NODE_ENV: 'test',
      // the tests approve releases themselves, through the development endpoint
      AUTO_APPROVE: '0',
      // every test signs up and resets from this one address
      SMS_SENDS_PER_CLIENT_HOUR: '1000',
    },
  },
})
