// Size budget: builds the app (as `npm run build` does, with the manifest) and measures,
// gzipped, what the browser must load before the first screen shows: the entry chunk of
// index.html and its static imports, transitively, with their CSS. Dynamic imports are
// loaded later and are not counted. Also checks the budgets of single screen chunks,
// that every screen is a lazily loaded chunk of its own, and that the heavy libraries
// only some screens need stay out of the first load. Exit 1 when any check fails.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const root = fileURLToPath(new URL('..', import.meta.url))
const dist = join(root, 'dist')
const KB = 1000 // as Vite reports sizes

const FIRST_LOAD_JS_KB = 90
const FIRST_LOAD_CSS_KB = 30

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
  'src/screens/hall/detail.vue': 30,
  'src/screens/social/friend.vue': 30,
  'src/screens/social/rank.vue': 30,
  'src/screens/social/program.vue': 30,
  'src/screens/social/news.vue': 30,
}

// Packages that must not be part of the first load.
const KEPT_OUT_OF_FIRST_LOAD = ['jsqr', '@vant/area-data']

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

// The first load: the entry and its static imports, transitively.
const firstLoadKeys = new Set()
const pending = [entryKey]
while (pending.length) {
  const key = pending.pop()
  if (firstLoadKeys.has(key))
    continue
  firstLoadKeys.add(key)
  pending.push(...(manifest[key].imports ?? []))
}
const firstLoadJs = [
  ...new Set([...firstLoadKeys].map(key => manifest[key].file)),
]
const firstLoadCss = [
  ...new Set([...firstLoadKeys].flatMap(key => manifest[key].css ?? [])),
]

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

check(`first load JS (${firstLoadJs.length} files)`, sum(firstLoadJs), FIRST_LOAD_JS_KB)
check(`first load CSS (${firstLoadCss.length} files)`, sum(firstLoadCss), FIRST_LOAD_CSS_KB)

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
// components) must be a dynamic entry of its own, outside the first load.
const screensDir = join(root, 'src', 'screens')
const screens = existsSync(screensDir)
  ? readdirSync(screensDir, { recursive: true })
      .map(file => String(file))
      .filter(file => file.endsWith('.vue') && /^[a-z]/.test(file.split(sep).pop()))
      .map(file => `src/screens/${file.split(sep).join('/')}`)
      .sort()
  : []
const firstLoadFiles = new Set(firstLoadJs)
const notLazy = screens.filter(source =>
  !manifest[source]?.isDynamicEntry || firstLoadFiles.has(manifest[source].file))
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
  const carriers = firstLoadJs.filter(file =>
    (modulesByChunk.get(file) ?? []).some(id => id.replaceAll('\\', '/').includes(marker)))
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
console.log(`first load: ${firstLoadJs.concat(firstLoadCss).map(file => `${file} ${kb(gzipBytes(file))}`).join(', ')}`)

if (failures.length) {
  console.error(`\nSize budget failed:\n${failures.map(text => `- ${text}`).join('\n')}`)
  process.exitCode = 1
}
else {
  console.log('\nSize budget holds.')
}
