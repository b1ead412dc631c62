// The built-in region tables. Each is a lazy chunk generated at build time (scripts/region-tables.ts),
// loaded on first use only and kept for the app's lifetime.
import { markRaw } from 'vue'
import { whenIdle } from '@/runtime/idle'
import type { RegionNode, SelectCityNode } from './types'

export type { RegionNode, SelectCityNode } from './types'

export type RegionTableId = 'province-city' | 'province-city-district'

let provinceCity: Promise<RegionNode[]> | undefined
let provinceCityDistrict: Promise<RegionNode[]> | undefined
let selectCity: Promise<SelectCityNode[]> | undefined

// a failed chunk load is not kept, so the next call tries again
function cached<T>(load: () => Promise<T>, forget: () => void): Promise<T> {
  const promise = load()
  promise.catch(forget)
  return promise
}

/** Provinces and cities (`value`/`text`/`children`). */
export function loadProvinceCity(): Promise<RegionNode[]> {
  provinceCity ??= cached(
    () => import('virtual:regions/province-city').then((module) => markRaw(module.default)),
    () => (provinceCity = undefined),
  )
  return provinceCity
}

/** Provinces, cities and county-level districts (`value`/`text`/`children`). */
export function loadProvinceCityDistrict(): Promise<RegionNode[]> {
  provinceCityDistrict ??= cached(
    () => import('virtual:regions/province-city-district').then((module) => markRaw(module.default)),
    () => (provinceCityDistrict = undefined),
  )
  return provinceCityDistrict
}

function toSelectCity(node: RegionNode): SelectCityNode {
  const entry: SelectCityNode = { code: node.value, name: node.text }
  if (node.children) entry.children = node.children.map(toSelectCity)
  return entry
}

/** The province–city–district table under the keys `code`/`name`/`children`, for select-city. */
export function loadSelectCityTable(): Promise<SelectCityNode[]> {
  selectCity ??= cached(
    () => loadProvinceCityDistrict().then((table) => markRaw(table.map(toSelectCity))),
    () => (selectCity = undefined),
  )
  return selectCity
}

/** Fetches the select-city table once the main thread is free, for a screen that has drawn and will likely need it. */
export function prefetchSelectCityTable(): void {
  whenIdle(() => void loadSelectCityTable().catch(() => {}))
}

export function loadRegionTable(id: RegionTableId): Promise<RegionNode[]> {
  return id === 'province-city' ? loadProvinceCity() : loadProvinceCityDistrict()
}

/** The nodes from the province down to the node of this code; empty when the code is not in the table. */
export function regionPath(table: RegionNode[], code: string): RegionNode[] {
  if (!code) return []
  for (const node of table) {
    if (node.value === code) return [node]
    const below = node.children ? regionPath(node.children, code) : []
    if (below.length) return [node, ...below]
  }
  return []
}
