// Vant's icon stylesheet carries its icon font inline as base64 and names a fallback copy on
// an outside host. This takes the font out into a file of its own, served by our own server
// and fetched only where an icon is drawn, and drops the outside address.
import { Buffer } from 'node:buffer'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'

const ICON_CSS = /[\\/]vant[\\/](?:es|lib)[\\/]icon[\\/]index\.css$/
const FONT_SRC = /src:\s*url\(data:font\/woff2;charset=utf-8;base64,([A-Z0-9+/=]+)\)\s*format\("woff2"\)(?:,\s*url\([^)]*\)\s*format\("woff"\))?/i

/** @param {{ cacheDir: string }} options where the font file is written for the build to pick up */
export function vantIconFont({ cacheDir }) {
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0]))
        return null
      const found = FONT_SRC.exec(code)
      if (!found)
        this.error('The icon stylesheet no longer holds its font inline: look again at how it is shipped.')
      const file = join(cacheDir, 'vant-icon.woff2')
      mkdirSync(cacheDir, { recursive: true })
      writeFileSync(file, Buffer.from(found[1], 'base64'))
      const url = relative(dirname(id.split('?')[0]), file).split('\\').join('/')
      return { code: code.replace(found[0], `src:url("${url}") format("woff2")`), map: null }
    },
  }
}
