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
