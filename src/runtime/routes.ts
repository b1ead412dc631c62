// The route table the app hands over at start-up (installRoutes). The runtime knows no screen of its
// own: until a table is installed every route is unknown and opens nothing.
import type { Component } from 'vue'

export interface RouteRecord {
  path: string
  title: string
  /** Pulling the content down raises the screen's pull-down hook. */
  pullDownRefresh: boolean
  /** The screen draws its own header; no system top bar. */
  ownTopBar: boolean
  /** The back gesture leaves the app here instead of closing the screen. */
  isQuit: boolean
  isTabBar: boolean
  load: () => Promise<{ default: Component }>
}

export interface TabItem {
  text: string
  path: string
  /** static/images/<icon>.svg, and <icon>_s.svg when selected */
  icon: string
}

export interface TabBar {
  color: string
  selectedColor: string
  backgroundColor: string
  height: number
  items: TabItem[]
}

export interface RouteTable {
  routes: readonly RouteRecord[]
  tabBar: TabBar
  /** The route every start opens first. */
  entry: string
}

let byPath = new Map<string, RouteRecord>()
let installed: RouteTable = {
  routes: [],
  tabBar: { color: '', selectedColor: '', backgroundColor: '', height: 0, items: [] },
  entry: '',
}

export function installRoutes(table: RouteTable): void {
  installed = table
  byPath = new Map(table.routes.map((route) => [route.path, route]))
}

/** The route record of a path, with or without its leading slash; undefined when unknown. */
export function findRoute(path: string): RouteRecord | undefined {
  return byPath.get(path.startsWith('/') ? path : '/' + path)
}

export function tabBar(): TabBar {
  return installed.tabBar
}

export function entryRoute(): string {
  return installed.entry
}
