/// <reference types="vitest/config" />
// vitest's types only: the production build (npm start) runs without the test tools installed
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { regionTables } from './scripts/region-tables.ts'
import { embeddedIconFont } from './scripts/vant-icon-font.ts'
import { precompress } from './scripts/precompress.ts'
import { serviceWorker } from './scripts/service-worker.ts'

const src = fileURLToPath(new URL('./src', import.meta.url))

// a build of another release (a deploy, or the browser tests' second build) names it here
const version = process.env.APP_VERSION || '1.3.0'
const versionCode = Number(version.split('.').join('')) || 0

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] }),
    regionTables(),
    embeddedIconFont(),
    ...serviceWorker(),
    precompress(),
  ],
  resolve: { alias: { '@': src } },
  define: {
    __APP_VERSION__: JSON.stringify(version),
    __APP_VERSION_CODE__: String(versionCode),
    // every component is written with <script setup> (Vant's too): Vue's options API stays out of the bundle
    __VUE_OPTIONS_API__: 'false',
  },
  build: {
    target: 'es2020',
    // images stay files: as base64 inside scripts they cost a third more and cannot be cached alone
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 1200,
    // every browser the app runs in reads modulepreload itself (one that does not just fetches the
    // chunk when the entry asks for it)
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      '/sandbox': 'http://127.0.0.1:8080',
      '/amap': 'http://127.0.0.1:8080',
      '/share': 'http://127.0.0.1:8080',
      '/im': { target: 'ws://127.0.0.1:8080', ws: true },
    },
  },
  test: {
    // the reply log and handled errors of passing tests are noise; failing tests keep their output
    silent: 'passed-only',
    // a file's first test also compiles the screens it opens: generous limits for a loaded machine
    testTimeout: 30_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/test/setup.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'contract',
          environment: 'happy-dom',
          include: ['contract/**/*.test.ts'],
          setupFiles: ['src/test/setup.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
    ],
  },
})
