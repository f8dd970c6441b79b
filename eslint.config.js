import antfu from '@antfu/eslint-config'

export default antfu({
  vue: true,
  typescript: true,
  // as the preset leaves them for an app: each only asks for another spelling of the same code
  e18e: {
    overrides: {
      'e18e/prefer-static-regex': 'off',
      'e18e/prefer-array-at': 'off',
      'e18e/prefer-array-from-map': 'off',
    },
  },
  ignores: ['dist/**', 'data/**', 'test-results/**', 'playwright-report/**', 'server/uploads/**'],
}, {
  rules: {
    // the shared widgets keep the one-word names the screens know them by
    'vue/multi-word-component-names': 'off',
  },
}, {
  files: ['e2e/**/*.e2e.ts'],
  rules: {
    // every browser test looks at what it opens through the fixture of e2e/looks.ts
    'no-restricted-imports': ['error', { paths: [{ name: '@playwright/test', importNames: ['test', 'expect'], message: 'Import test and expect from ./looks, which runs axe on every window the test opens.' }] }],
  },
})
