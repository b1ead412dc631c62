// The code of every screen but the first, one lazy chunk each. This module is a chunk of its own:
// its loaders, with the list of files each screen needs, stay out of the first screen's load, so
// that load does not grow as screens are added; routes.ts asks for it as the first screen opens.
import type { Component } from 'vue'

// the PascalCase files beside a screen are its pieces, not routes
const screenFiles = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '!../pages/**/[A-Z]*.vue',
  '!../pages/login/login-2.vue',
])

export function hasScreenFile(path: string): boolean {
  return `..${path}.vue` in screenFiles
}

export function loadScreen(path: string): Promise<{ default: Component }> {
  const load = screenFiles[`..${path}.vue`]
  return load ? load() : Promise.reject(new Error(`no screen file for the route ${path}`))
}
