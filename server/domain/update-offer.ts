// The package update the platform offers the app: the console sets it, /api/Update/get hands it out.
import type { Repos } from '../db/repos/index.ts'

export interface UpdateOffer {
  wgtUrl: string
  androidWgtUrl: string
  iosWgtUrl: string
  version: string
  method: number
  des: string
}

export const NO_UPDATE: UpdateOffer = { wgtUrl: '', androidWgtUrl: '', iosWgtUrl: '', version: '', method: 0, des: '' }
const UPDATE_KEY = 'update_offer'

export function currentOffer(repos: Repos): UpdateOffer {
  const stored = repos.content.meta(UPDATE_KEY)
  return stored ? { ...NO_UPDATE, ...(JSON.parse(stored) as Partial<UpdateOffer>) } : NO_UPDATE
}

/** Offers the update, or withdraws the offer when it names no package; gives what is offered now. */
export function offerUpdate(repos: Repos, offer: Partial<UpdateOffer>): UpdateOffer {
  const full = { ...NO_UPDATE, ...offer }
  if (!full.wgtUrl) {
    repos.content.deleteMeta(UPDATE_KEY)
    return NO_UPDATE
  }
  repos.content.setMeta(UPDATE_KEY, JSON.stringify(full))
  return full
}
