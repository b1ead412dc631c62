// The driver's evaluations of shippers while they are written: stars, text and photos, kept on the
// phone (the durable store, per driver) so that a dead zone loses none of it. A photo whose upload
// gets no reply is kept with its file and uploaded when the network returns; "提交评价" tapped before
// every photo is up, or without a reply, waits too and goes out once when the network returns, after
// the photos. A photo the server refuses is dropped, as when it is chosen; a refused evaluation shows
// the server's `msg` and stops waiting, its text and photos kept. Loaded after the sign-in and by the
// waybill screen.
import { reactive, watch } from 'vue'
import { platform } from '@/platform'
import type { DurableStore, LocalFile } from '@/platform'
import { isNoReply, succeeded, type ApiResponse } from '@/config/request'
import * as contentApi from '@/config/api/content'
import * as orderApi from '@/config/api/order'
import type { Id } from '@/config/api/shape'
import { LaterKey } from '@/config/later-keys'
import { toast } from '@/runtime/ui'
import { onNetworkReturn, retrySoon } from './network-return'

export const MAX_PHOTOS = 3

/** A photo of the evaluation: its address once uploaded, its file until then. */
export interface DraftPhoto {
  url: string
  file: LocalFile | null
}

export interface EvaluationDraft {
  stars: number
  remark: string
  photos: DraftPhoto[]
  /** "提交评价" was tapped and the evaluation waits for the network */
  waiting: boolean
}

type StoredFile = Omit<LocalFile, 'path'>
type StoredDraft = Omit<EvaluationDraft, 'photos'> & { photos: Array<{ url: string; file: StoredFile | null }> }

/** An evaluation that waited was answered. */
export type EvaluationListener = (orderId: string, reply: ApiResponse<null>) => void

const drafts = reactive(new Map<string, EvaluationDraft>())
const listeners = new Set<EvaluationListener>()
// evaluations and photo uploads on their way, by order: a second trigger does not send them again
const busy = new Set<string>()
let driverId = ''
let readFrom: DurableStore | null = null
let loaded: Promise<void> = Promise.resolve()
let writes: Promise<void> = Promise.resolve()
let stopFollowing: (() => void) | null = null

const keyOf = (driver: string) => `${LaterKey.evaluationDraft}:${driver}`

function toStored(draft: EvaluationDraft): StoredDraft {
  const photos = draft.photos.map(({ url, file }) => ({
    url,
    file: file && { name: file.name, size: file.size, type: file.type, blob: file.blob },
  }))
  return { stars: draft.stars, remark: draft.remark, waiting: draft.waiting, photos }
}

function fromStored(stored: StoredDraft): EvaluationDraft | null {
  if (!stored || typeof stored.remark !== 'string' || !Array.isArray(stored.photos)) return null
  const photos = stored.photos.flatMap(({ url, file }): DraftPhoto[] => {
    if (typeof url === 'string' && url !== '') return [{ url, file: null }]
    // a blob address does not outlive the page: the kept file gets a new one
    return file?.blob instanceof Blob ? [{ url: '', file: { ...file, path: URL.createObjectURL(file.blob) } }] : []
  })
  return { stars: Number(stored.stars) || 0, remark: stored.remark, waiting: stored.waiting === true, photos }
}

const isBlank = (draft: EvaluationDraft) => draft.remark === '' && !draft.photos.length && !draft.waiting

// each write keeps every draft of the driver; a blank one is not worth keeping
function save(): void {
  const key = keyOf(driverId)
  const kept: Record<string, StoredDraft> = {}
  for (const [orderId, draft] of drafts) {
    if (!isBlank(draft)) kept[orderId] = toStored(draft)
  }
  const empty = Object.keys(kept).length === 0
  writes = writes
    .then(() => (empty ? platform.storage.durable.remove(key) : platform.storage.durable.set(key, kept)))
    .catch(() => {})
}

// a write waits for the drafts kept from before, so that it never writes over them
watch(drafts, () => void loaded.then(save), { deep: true })

/** The draft of an order's evaluation (made empty, with `stars`, when there is none); reactive. */
export function draftFor(orderId: Id, stars: number): EvaluationDraft {
  const id = String(orderId)
  if (!drafts.has(id)) drafts.set(id, { stars, remark: '', photos: [], waiting: false })
  return drafts.get(id)!
}

/** Calls back for each evaluation that waited once it is answered; returns the way to stop. */
export function onEvaluationAnswered(listener: EvaluationListener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

type Upload = { url: string } | 'no reply' | 'refused'

async function upload(file: LocalFile): Promise<Upload> {
  try {
    return { url: await contentApi.uploadImage(file) }
  } catch (error) {
    return (error as { noReply?: boolean }).noReply ? 'no reply' : 'refused'
  }
}

/**
 * Uploads chosen photos one after another, each added once its upload finished. A refused upload
 * drops the rest of the selection; without a reply, it and the rest are kept to go up later.
 */
export async function addPhotos(orderId: Id, files: LocalFile[]): Promise<void> {
  const draft = draftFor(orderId, 0)
  const chosen = files.slice(0, Math.max(0, MAX_PHOTOS - draft.photos.length))
  for (const [index, file] of chosen.entries()) {
    const uploaded = await upload(file)
    if (uploaded === 'refused') return
    if (uploaded === 'no reply') {
      const room = MAX_PHOTOS - draft.photos.length
      draft.photos.push(...chosen.slice(index, index + room).map((kept) => ({ url: '', file: kept })))
      return void waitForNetwork()
    }
    if (draft.photos.length < MAX_PHOTOS) draft.photos.push({ url: uploaded.url, file: null })
  }
}

/** Uploads the kept photos in order; false while one still waits for the network. */
async function uploadKept(draft: EvaluationDraft): Promise<boolean> {
  for (const photo of [...draft.photos]) {
    if (!photo.file) continue
    const uploaded = await upload(photo.file)
    if (uploaded === 'no reply') return false
    if (uploaded === 'refused') draft.photos.splice(draft.photos.indexOf(photo), 1)
    else Object.assign(photo, { url: uploaded.url, file: null })
  }
  return true
}

/**
 * Sends the evaluation once its photos are up. Resolves with the reply, or with null when it waits
 * for the network (a photo still to upload, or no reply).
 */
export async function submitEvaluation(orderId: Id): Promise<ApiResponse<null> | null> {
  await loaded
  const id = String(orderId)
  const draft = draftFor(id, 0)
  draft.waiting = true
  if (busy.has(id)) return null
  busy.add(id)
  try {
    if (!(await uploadKept(draft))) return waitForNetwork()
    const reply = await orderApi.evaluate({
      order_id: orderId,
      remark: draft.remark,
      remarkimages: draft.photos.map((photo) => photo.url).join(','),
      xj: draft.stars,
    })
    if (isNoReply(reply)) return waitForNetwork()
    draft.waiting = false
    // evaluated: nothing of it is kept on the phone any more, though the dialog still shows it
    if (succeeded(reply)) drafts.delete(id)
    return reply
  } finally {
    busy.delete(id)
  }
}

// no reply: what waits is tried again soon, or when the network is back
function waitForNetwork(): null {
  retrySoon()
  return null
}

async function sendWaiting(): Promise<void> {
  for (const [orderId, draft] of [...drafts]) {
    if (busy.has(orderId)) continue
    if (draft.waiting) {
      const reply = await submitEvaluation(orderId)
      if (!reply) return
      toast(reply.msg)
      for (const listener of [...listeners]) listener(orderId, reply)
    } else if (draft.photos.some((photo) => photo.file)) {
      busy.add(orderId)
      const done = await uploadKept(draft).finally(() => busy.delete(orderId))
      if (!done) return void waitForNetwork()
    }
  }
}

/** Follows the driver unless they are followed already (the waybill screen asks this). */
export function ensureDriverDrafts(id: Id): Promise<void> {
  return String(id) === driverId && readFrom === platform.storage.durable ? loaded : followDriverDrafts(id)
}

/** The signed-in driver: their drafts are read back and what waits is sent when the network is there. */
export function followDriverDrafts(id: Id): Promise<void> {
  if (String(id) !== driverId || readFrom !== platform.storage.durable) {
    driverId = String(id)
    readFrom = platform.storage.durable
    drafts.clear()
    busy.clear()
    loaded = readDrafts()
  }
  stopFollowing?.()
  stopFollowing = onNetworkReturn(() => void sendWaiting())
  return loaded.then(() => {
    if (platform.network.online()) void sendWaiting()
  })
}

function readDrafts(): Promise<void> {
  const driver = driverId
  return platform.storage.durable
    .get(keyOf(driver))
    .then((stored) => {
      if (driver !== driverId || typeof stored !== 'object' || stored === null) return
      for (const [orderId, value] of Object.entries(stored as Record<string, StoredDraft>)) {
        const draft = fromStored(value)
        const shown = drafts.get(orderId)
        // a draft written on before the store answered is the newer one; a blank one takes what was kept
        if (!draft || (shown && !isBlank(shown))) continue
        if (shown) Object.assign(shown, draft)
        else drafts.set(orderId, draft)
      }
    })
    .catch(() => {})
}
