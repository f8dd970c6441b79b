import { execFileSync } from 'node:child_process'
import process from 'node:process'

// Playwright loads its config synchronously, so the port is asked of a short child process.
const PROBE = 'const s = require("node:net").createServer().listen(0, "localhost", () => { process.stdout.write(String(s.address().port)); s.close() })'

/** A TCP port free on localhost at the moment of asking. */
export function freePortSync() {
  return Number(execFileSync(process.execPath, ['-e', PROBE], { encoding: 'utf8' }))
}

/**
 * The port in the environment variable `name`, or a free one written back to it, so the
 * processes started later (Playwright's workers, the server) use the same.
 */
export function portFromEnv(name) {
  const given = Number(process.env[name])
  if (Number.isInteger(given) && given > 0)
    return given
  const port = freePortSync()
  process.env[name] = String(port)
  return port
}
