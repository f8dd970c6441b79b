import type { Plugin } from 'vite'
import { readdirSync, readFileSync } from 'node:fs'
import process from 'node:process'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'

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

export default defineConfig({
  plugins: [
    vue(),
    emotionFolder(),
    Components({ resolvers: [VantResolver()], dts: false }),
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
  },
})
