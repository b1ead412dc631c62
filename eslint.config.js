import { fileURLToPath } from 'node:url'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import importX, { createNodeResolver } from 'eslint-plugin-import-x'

/**
 * Absolute path of src, worked out from this file's own location and not from the directory the
 * linter is started in. The cycle check resolves "@" to it, so imports written with the alias can
 * be followed too.
 */
const src = fileURLToPath(new URL('./src', import.meta.url))

// Phone and browser services are reached through the platform ports only; these globals
// belong to src/platform and src/im.
const phoneGlobals = [
  'window',
  'document',
  'navigator',
  'location',
  'history',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  // the same services reached another way: crypto.subtle, globalThis.fetch, self.indexedDB, …
  'globalThis',
  'self',
  'crypto',
].map((name) => ({ name, message: `Use the platform ports (src/platform) instead of ${name}.` }))

const clientMeetsServer = {
  group: ['**/server/**', '../server/*'],
  message: 'The client meets the server only over HTTP and WebSocket.',
}

// Layers point one way: each folder of src/ and the folders it may not import.
const layers = [
  {
    folder: 'utils',
    mayNotImport: ['platform', 'app', 'runtime', 'pages', 'components', 'mixins', 'im'],
    rule: 'Layers point one way: utils/ is pure, with no platform, no state and no screens.',
  },
  {
    folder: 'config',
    mayNotImport: ['app', 'runtime', 'pages', 'components', 'mixins', 'im'],
    rule: 'Layers point one way: config/ imports no app/ and nothing else above it; request.ts raises signedOut instead.',
  },
  {
    folder: 'runtime',
    mayNotImport: ['app', 'pages', 'config', 'components', 'mixins', 'im', 'utils'],
    rule: 'Layers point one way: the runtime imports no page and depends on platform/ only; the app hands it the route table.',
  },
]

// every way a file of src/ names another folder of src/: by the alias or relatively
const importsOf = (folder) =>
  ['@/', '../', '../../', '../../../'].flatMap((start) => [`${start}${folder}`, `${start}${folder}/**`])

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'data/**',
      'coverage/**',
      'e2e/artifacts/**',
      'bench/results/**',
      'src/components.d.ts',
    ],
  },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'vue/multi-word-component-names': 'off',
      'no-console': ['error', { allow: ['debug', 'warn', 'error', 'info'] }],
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/im/**', 'src/test/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...phoneGlobals],
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [clientMeetsServer] }] },
  },
  ...layers.map(({ folder, mayNotImport, rule }) => ({
    files: [`src/${folder}/**/*.{ts,vue}`],
    // a test drives the whole app, whatever layer it tests
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [clientMeetsServer, { group: mayNotImport.flatMap(importsOf), message: rule }] },
      ],
      // the same for a lazy import(), which the rule above does not look at
      'no-restricted-syntax': [
        'error',
        {
          selector: `ImportExpression > Literal[value=/^(@|(\\.\\.\\/)+)\\/?(${mayNotImport.join('|')})(\\/|$)/]`,
          message: rule,
        },
      ],
    },
  })),
  {
    // layers point one way: an import cycle is an error, across .ts and .vue files alike, and one
    // through type-only imports too (it still couples the two modules' design)
    files: ['src/**/*.{ts,vue}', 'contract/**/*.ts', 'server/**/*.ts'],
    plugins: { 'import-x': importX },
    // a .vue file reached from a .ts one is parsed with these options too
    languageOptions: {
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
    settings: {
      'import-x/resolver-next': [
        createNodeResolver({ alias: { '@': [src] }, extensions: ['.ts', '.vue', '.js', '.json'] }),
      ],
      'import-x/extensions': ['.ts', '.vue', '.js'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      'import-x/no-cycle': ['error', { includeTypes: true }],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/src/**', '@/*'], message: 'The server meets the client only over HTTP and WebSocket.' },
          ],
        },
      ],
    },
  },
  {
    files: ['server/db/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/src/**', '@/*'], message: 'The server meets the client only over HTTP and WebSocket.' },
            {
              group: ['**/api/**', '**/domain/**', '**/sandbox/**', '**/im/**', '**/im-bridge*'],
              message: 'db/ holds the schema, seed and SQL: the layers above it import it, never the other way.',
            },
          ],
        },
      ],
    },
  },
)
