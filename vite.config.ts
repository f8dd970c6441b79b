import type { Plugin } from 'vite'
import { readdirSync, readFileSync } from 'node:fs'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import { precompress } from './scripts/vite/precompress.mjs'
import { firstLoadGroups, preloadFirstScreen } from './scripts/vite/preloadFirstScreen.mjs'
import { vantIconFont } from './scripts/vite/vantIconFont.mjs'
import OUTSIDE_DEFAULTS from './src/shell/outsideAddresses.json' with { type: 'json' }

// The API and the push channel of the reference server, for `npm run dev`.
const apiTarget = process.env.DEV_API_TARGET ?? 'http://localhost:8080'

// The chat's emotion folder is served as files at "/emotion/" beside the pages: the pictures load
// when a message shows them, and the input bar's board reads its table from the same folder.
function emotionFolder(): Plugin {
  const folder = new URL('./src/emotion/', import.meta.url)
  const served = () => readdirSync(folder).filter(name => /\.(?:png|json)$/.test(name))
  return {
    name: 'emotion-folder',
    configureServer(server) {
      server.middlewares.use('/emotion', (request, response, next) => {
        const name = decodeURIComponent((request.url ?? '').split('?')[0]!.replace(/^\//, ''))
        if (!served().includes(name))
          return next()
        response.setHeader('Content-Type', name.endsWith('.json') ? 'application/json' : 'image/png')
        response.end(readFileSync(new URL(name, folder)))
      })
    },
    generateBundle() {
      for (const name of served())
        this.emitFile({ type: 'asset', fileName: `emotion/${name}`, source: readFileSync(new URL(name, folder)) })
    },
  }
}

const root = fileURLToPath(new URL('.', import.meta.url))
/** The app's shell, which index.html names beside the entry, and the screen that shows first. */
const SHELL = 'src/boot.ts'
const FIRST_SCREEN = 'src/screens/account/home.vue'

/**
 * Writes csp.json beside index.html: the outside origins this build talks to or frames, which
 * the server adds to the page's content security policy. A screen that needs another origin
 * adds it here.
 */
function cspOrigins(): Plugin {
  let env: Record<string, string> = {}
  const originOf = (key: string, fallback?: string) => {
    const value = env[key]?.trim() || fallback
    return value ? [new URL(value).origin] : []
  }
  return {
    name: 'csp-origins',
    apply: 'build',
    configResolved(config) {
      env = config.env
    },
    generateBundle() {
      const origins = {
        'connect-src': [
          ...originOf('VITE_SERVER_URL'),
          ...originOf('VITE_PUSH_URL'),
          ...originOf('VITE_OFFER_LIST_URL', OUTSIDE_DEFAULTS.offerListUrl),
        ],
        'frame-src': [
          ...originOf('VITE_ALLIANCE_URL', OUTSIDE_DEFAULTS.allianceUrl),
          ...originOf('VITE_OFFER_WALL_URL', OUTSIDE_DEFAULTS.offerWallUrl),
        ],
      }
      const unique = Object.fromEntries(Object.entries(origins).map(([name, list]) => [name, [...new Set(list)]]))
      this.emitFile({ type: 'asset', fileName: 'csp.json', source: `${JSON.stringify(unique, null, 2)}\n` })
    },
  }
}

export default defineConfig({
  // Every component is written with setup: the options API's code stays out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false' },
  plugins: [
    vantIconFont({ cacheDir: fileURLToPath(new URL('node_modules/.cache/vant-icon-font', import.meta.url)) }),
    vue(),
    emotionFolder(),
    Components({ resolvers: [VantResolver()], dts: false }),
    preloadFirstScreen({ modules: [SHELL] }),
    cspOrigins(),
    precompress(),
  ],
  server: {
    proxy: {
      '/api': apiTarget,
      '/uploads': apiTarget,
    },
  },
  build: {
    target: 'es2022',
    manifest: true,
    chunkSizeWarningLimit: 400,
    rolldownOptions: {
      output: {
        codeSplitting: { groups: firstLoadGroups({ root, entry: 'src/main.ts', shell: SHELL, screen: FIRST_SCREEN }) },
      },
    },
  },
})
