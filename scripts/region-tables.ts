import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

export interface RegionNode {
  value: string
  text: string
  children?: RegionNode[]
}

/** The committed province–city–district table (scripts/write-region-tables.ts regenerates it). */
export const districtTableFile = fileURLToPath(
  new URL('../src/regions/generated/province-city-district.json', import.meta.url),
)

const tableIds = {
  'virtual:regions/province-city': 2,
  'virtual:regions/province-city-district': 3,
} as const

type TableId = keyof typeof tableIds

/** The province–city table is the district table without its third level: the same cities, in the same order. */
export function readRegionTable(levels: 2 | 3): RegionNode[] {
  const table = JSON.parse(readFileSync(districtTableFile, 'utf8')) as RegionNode[]
  if (levels === 3) return table
  return table.map(({ children, ...province }) => ({
    ...province,
    children: children?.map(({ value, text }) => ({ value, text })),
  }))
}

/** Serves the built-in region tables as modules of their own, so that each is a lazy chunk. */
export function regionTables(): Plugin {
  return {
    name: 'vandoro-region-tables',
    resolveId(id) {
      return id in tableIds ? '\0' + id : undefined
    },
    load(id) {
      if (!id.startsWith('\0virtual:regions/')) return undefined
      this.addWatchFile(districtTableFile)
      const levels = tableIds[id.slice(1) as TableId]
      return `export default JSON.parse(${JSON.stringify(JSON.stringify(readRegionTable(levels)))})`
    },
  }
}
