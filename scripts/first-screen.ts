// The first screen in as few files as a bare page: the screen every start opens first is bundled
// into the entry chunk with everything it needs, so the page's one script and one style sheet bring
// it, instead of a chain of chunks fetched once the entry has run. The screen stays behind its
// loader (the code is simply there when the loader asks); its styles follow the entry's, in the
// order they had when the screen was a chunk of its own.
import { resolve } from 'node:path'
import type { Plugin } from 'vite'

/** `screen`: the file of the screen every start opens first, relative to the project root. */
export function firstScreen(screen: string): Plugin {
  let screenId = ''
  const entries = new Set<string>()
  const inEntryChunk = (id: string) => entries.has(id) || id === screenId || id.startsWith(screenId + '?')

  return {
    name: 'vandoro:first-screen',
    apply: 'build',
    configResolved(config) {
      screenId = resolve(config.root, screen)
    },
    buildEnd() {
      for (const id of this.getModuleIds()) if (this.getModuleInfo(id)?.isEntry) entries.add(id)
    },
    outputOptions(options) {
      const splitting = typeof options.codeSplitting === 'object' ? options.codeSplitting : {}
      // one group holding the entry and the screen, each with all it imports: the entry's own chunk
      const group = { name: 'index', test: inEntryChunk }
      return { ...options, codeSplitting: { ...splitting, groups: [...(splitting.groups ?? []), group] } }
    },
  }
}
