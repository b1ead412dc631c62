import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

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
].map((name) => ({ name, message: `Use the platform ports (src/platform) instead of ${name}.` }))

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'coverage/**', 'e2e/artifacts/**', 'bench/results/**', 'src/components.d.ts'] },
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
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/server/**', '../server/*'], message: 'The client meets the server only over HTTP and WebSocket.' }] }],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/src/**', '@/*'], message: 'The server meets the client only over HTTP and WebSocket.' }] }],
    },
  },
  {
    files: ['server/db/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['**/src/**', '@/*'], message: 'The server meets the client only over HTTP and WebSocket.' },
        { group: ['**/api/**', '**/domain/**', '**/sandbox/**', '**/im/**', '**/im-bridge*'], message: 'db/ holds the schema, seed and SQL: the layers above it import it, never the other way.' },
      ] }],
    },
  },
)
