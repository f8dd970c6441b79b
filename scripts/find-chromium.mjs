// Finds the Chromium that the browser tests drive. We never download a browser:
// the setting CHROMIUM_PATH wins, then `chromium` / `chromium-browser` on PATH.
// Run directly, it prints the path found (exit 0) or the reason none was found (exit 1).
import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import process from 'node:process'
import { pathToFileURL } from 'node:url'

const NAMES = ['chromium', 'chromium-browser']

export const INSTALL_HINT
  = 'Install Chromium (on Debian or Ubuntu: `apt-get install chromium`) or set CHROMIUM_PATH to a Chromium executable.'

function isExecutableFile(path) {
  try {
    if (!statSync(path).isFile())
      return false
    accessSync(path, constants.X_OK)
    return true
  }
  catch {
    return false
  }
}

/** @returns {{ path: string, from: string } | { path: null, reason: string }} the Chromium to use, or why there is none */
export function findChromium(env = process.env) {
  const setting = env.CHROMIUM_PATH
  if (setting) {
    // A setting that points nowhere is a mistake to report, not to paper over with another browser.
    if (isExecutableFile(setting))
      return { path: setting, from: 'CHROMIUM_PATH' }
    return { path: null, reason: `CHROMIUM_PATH is set to "${setting}", which is not an executable file.` }
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean)
  for (const name of NAMES) {
    for (const dir of dirs) {
      const candidate = join(dir, name)
      if (isExecutableFile(candidate))
        return { path: candidate, from: 'PATH' }
    }
  }
  return { path: null, reason: `No ${NAMES.join(' or ')} found on PATH, and CHROMIUM_PATH is not set.` }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const found = findChromium()
  if (found.path) {
    console.log(found.path)
  }
  else {
    console.error(found.reason)
    process.exitCode = 1
  }
}
