// Writes a brotli and a gzip copy beside every text file of the build, once, so the server
// sends them as they are instead of compressing each answer again.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const TEXT = /\.(?:html|js|mjs|css|svg|json|txt|xml|map)$/
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 256

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true })
    .map(name => join(dir, String(name)))
    .filter(file => statSync(file).isFile())
}

export function precompressDir(dir) {
  for (const file of filesUnder(dir)) {
    if (!TEXT.test(file))
      continue
    const raw = readFileSync(file)
    if (raw.length < MIN_BYTES)
      continue
    const br = brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
    const gz = gzipSync(raw, { level: 9 })
    if (br.length < raw.length)
      writeFileSync(`${file}.br`, br)
    if (gz.length < raw.length)
      writeFileSync(`${file}.gz`, gz)
  }
}

export function precompress() {
  let outDir = 'dist'
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      handler() {
        precompressDir(outDir)
      },
    },
  }
}
