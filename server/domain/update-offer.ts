// The package update the platform offers the app: the console sets it, /api/Update/get hands it out.
// The offer always names its package's SHA-256, computed here from the file this server serves at the
// package's address (for the web build, its service worker script) when the offer is made: a later,
// different file at that address no longer matches, and the app refuses it.
import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import { resolve, sep } from 'node:path'
import type { Repos } from '../db/repos/index.ts'

export interface UpdateOffer {
  wgtUrl: string
  androidWgtUrl: string
  iosWgtUrl: string
  version: string
  method: number
  des: string
  /** lower-case hex SHA-256 of the package file */
  sha256: string
}

export type OfferInput = Partial<Omit<UpdateOffer, 'sha256'>>

/** Where offered packages are found: the folder of the served client, reached at `host`. */
export interface ServedFiles {
  clientDir: string
  host: string
}

export const NO_UPDATE: UpdateOffer = {
  wgtUrl: '',
  androidWgtUrl: '',
  iosWgtUrl: '',
  version: '',
  method: 0,
  des: '',
  sha256: '',
}
const UPDATE_KEY = 'update_offer'

export function currentOffer(repos: Repos): UpdateOffer {
  const stored = repos.content.meta(UPDATE_KEY)
  return stored ? { ...NO_UPDATE, ...(JSON.parse(stored) as Partial<UpdateOffer>) } : NO_UPDATE
}

const usable = (address: string) => address !== '' && address !== '#'

/** The served file at a package address (a path, or a URL of this host), or null when there is none. */
export function servedFile(address: string, files: ServedFiles): string | null {
  try {
    const here = new URL(`http://${files.host}/`)
    const url = new URL(address, here)
    if (url.host !== here.host) return null
    const root = resolve(files.clientDir)
    // the query may name the package; the path names the file
    const file = resolve(root, '.' + decodeURIComponent(url.pathname))
    if (!file.startsWith(root + sep) || !statSync(file).isFile()) return null
    return file
  } catch {
    return null
  }
}

export type OfferOutcome = { ok: true; offer: UpdateOffer } | { ok: false; msg: string }

/** Offers the update, or withdraws the offer when it names no `wgtUrl`; gives what is offered now. */
export function offerUpdate(repos: Repos, input: OfferInput, files: ServedFiles): OfferOutcome {
  const offer = { ...NO_UPDATE, ...input }
  if (!offer.wgtUrl) {
    repos.content.deleteMeta(UPDATE_KEY)
    return { ok: true, offer: NO_UPDATE }
  }
  const addresses = [offer.androidWgtUrl, offer.iosWgtUrl].filter(usable)
  if (!addresses.length) return { ok: false, msg: '请填写更新包地址（androidWgtUrl 或 iosWgtUrl）' }
  const packages = new Set(addresses.map((address) => servedFile(address, files)))
  if (packages.has(null)) return { ok: false, msg: '更新包须是本服务器提供的文件，例如 /sw.js' }
  if (packages.size > 1) return { ok: false, msg: 'androidWgtUrl 与 iosWgtUrl 须指向同一个更新包' }
  const [file] = packages as Set<string>
  const full = { ...offer, sha256: createHash('sha256').update(readFileSync(file)).digest('hex') }
  repos.content.setMeta(UPDATE_KEY, JSON.stringify(full))
  return { ok: true, offer: full }
}
