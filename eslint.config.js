import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

// Only the platform layer may talk to the browser's own objects; everything above it
// goes through the typed interfaces in src/platform/.
const browserOnly = ['window', 'localStorage', 'sessionStorage', 'fetch', 'navigator', 'indexedDB']
const restricted = browserOnly.map((name) => ({ name, message: 'Use the interfaces in src/platform/ instead.' }))

export default [
  { ignores: ['dist/**', 'node_modules/**', 'server/data/**', '.tour/**', 'public/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...restricted],
      'no-restricted-properties': ['error',
        ...browserOnly.map((property) => ({ object: 'window', property })),
        ...browserOnly.map((property) => ({ object: 'globalThis', property })),
      ],
    },
  },
]
