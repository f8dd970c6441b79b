/* eslint-disable perfectionist/sort-imports -- the shim must run before the lint plugins load: they use built-ins that Node 20 lacks */
import './scripts/node-shims.mjs'
import antfu from '@antfu/eslint-config'

export default antfu({
  vue: true,
  typescript: true,
  ignores: ['dist/**', 'data/**', 'test-results/**', 'playwright-report/**', 'server/uploads/**'],
}, {
  rules: {
    // the shared widgets keep the one-word names the screens know them by
    'vue/multi-word-component-names': 'off',
  },
})
