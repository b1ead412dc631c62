// The service worker of the build (vite-plugin-pwa, injectManifest): src/platform/web/worker/sw.ts
// becomes sw.js beside index.html, with the list of every built file to precache. Each entry carries
// its subresource integrity, so a worker installs exactly the files its own script names.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import type { ManifestTransform } from 'workbox-build'

export const WORKER_FILE = 'sw.js'

/** Adds `integrity` (sha384) to every manifest entry, read from the built file. */
export function withIntegrity(outDir: () => string): ManifestTransform {
  return (entries) => ({
    manifest: entries.map((entry) => {
      const digest = createHash('sha384')
        .update(readFileSync(join(outDir(), entry.url)))
        .digest('base64')
      return { ...entry, integrity: `sha384-${digest}` }
    }),
    warnings: [],
  })
}

export function serviceWorker(): Plugin[] {
  let outDir = resolve('dist')
  const outDirOf: Plugin = {
    name: 'vandoro:worker-out-dir',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
  }
  return [
    outDirOf,
    ...VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/web/worker',
      filename: 'sw.ts',
      // the app registers the worker itself, after its first screen: nothing is injected into the page
      injectRegister: false,
      // the app's own public/manifest.webmanifest stays
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,png,webmanifest}'],
        manifestTransforms: [withIntegrity(() => outDir)],
      },
    }),
  ]
}
