import { spawn } from 'node:child_process'
import { createRequire } from 'node:module'
import path from 'node:path'
import process from 'node:process'

// `npm run dev`: the reference server (restarted on change) and Vite's dev server, which
// proxies /api and /uploads to it. Ctrl-C stops both; when one ends, the other is stopped.

const require = createRequire(import.meta.url)
const tsxCli = require.resolve('tsx/cli')
const vitePackage = require.resolve('vite/package.json')
const viteCli = path.join(path.dirname(vitePackage), require(vitePackage).bin.vite)

const children = [
  spawn(process.execPath, [tsxCli, 'watch', '--clear-screen=false', 'server/src/main.ts'], { stdio: 'inherit' }),
  spawn(process.execPath, [viteCli], { stdio: 'inherit' }),
]

let exitCode = 0
let stopping = false
function stopAll(signal) {
  stopping = true
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null)
      child.kill(signal)
  }
}

for (const child of children) {
  child.on('exit', (code) => {
    if (!stopping)
      exitCode = code ?? 1
    stopAll('SIGTERM')
    if (children.every(c => c.exitCode !== null || c.signalCode !== null))
      process.exit(exitCode)
  })
}
for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, () => stopAll(signal))
