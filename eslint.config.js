import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import importX from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'
import { readdirSync } from 'node:fs'

// Only the platform layer may talk to the browser's own objects; everything above it
// goes through the typed interfaces in src/platform/.
const browserOnly = ['window', 'localStorage', 'sessionStorage', 'fetch', 'navigator', 'indexedDB', 'BroadcastChannel']
const restricted = browserOnly.map((name) => ({ name, message: 'Use the interfaces in src/platform/ instead.' }))

// Each page's folder may import itself and the loose files of its area (src/pages/eduNav/pick.ts),
// never another page: what two pages share is a component or a service.
const pageZones = readdirSync('src/pages', { withFileTypes: true })
  .filter((area) => area.isDirectory())
  .flatMap((area) => {
    const entries = readdirSync(`src/pages/${area.name}`, { withFileTypes: true })
    const loose = entries.filter((e) => e.isFile()).map((e) => `./${area.name}/${e.name}`)
    return entries
      .filter((e) => e.isDirectory())
      .map((page) => ({
        target: `src/pages/${area.name}/${page.name}`,
        from: 'src/pages',
        except: [`./${area.name}/${page.name}`, ...loose],
        message: 'A page never imports another page: move what they share to a component or a service.',
      }))
  })

// Everything in src/ but the named folders: what a lower layer may not import.
const above = (...own) =>
  readdirSync('src')
    .map((name) => 'src/' + name)
    .filter((path) => !own.includes(path) && !path.endsWith('.md') && !path.endsWith('.d.ts'))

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
      // One tag style in templates, the one the file names have too.
      'vue/component-name-in-template-casing': ['error', 'kebab-case', { registeredComponentsOnly: false }],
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
  {
    // No import cycle in the app: a cycle works only while nothing reads an import at the
    // top of a module, and breaks the start the day something does. Type imports do not count.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { 'import-x': importX },
    // The parser options of a linted file are used for the files it imports, .vue ones too.
    languageOptions: { parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] } },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json', extensions: ['.ts', '.vue', '.js'] })],
      'import-x/extensions': ['.ts', '.vue', '.js'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // The layers: pages and components reach the phone through the services, pages never
    // import each other, and the platform and the shell know nothing above them. Tests may
    // reach past a layer to set it up.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts', 'src/test-utils/**', 'src/test-setup.ts'],
    rules: {
      'import-x/no-restricted-paths': ['error', {
        zones: [
          { target: ['src/pages', 'src/components'], from: 'src/platform', message: 'Reach the platform through src/services/.' },
          { target: 'src/platform', from: above('src/platform'), message: 'The platform imports nothing above it.' },
          { target: 'src/shell', from: above('src/shell', 'src/platform'), message: 'The shell imports only the platform.' },
          ...pageZones,
        ],
      }],
    },
  },
]
