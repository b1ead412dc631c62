// Waybill steps that survive a dead zone. "确认装货" (3) and "已送达" (5) go out with a request id of
// their own; a step that gets no reply is kept on the phone (the durable store, per driver) and sent
// again, once, when the network returns — the phone says it is back on line, any request gets a
// reply, the IM connection is back, or a try after a short back-off gets one — in the order the
// driver made them. The server answers a repeated request id with its first
// answer, so a step that did arrive the first time moves the order once. A kept step the server
// refuses is dropped and its `msg` shown. Loaded after the sign-in and by the waybill screen.
import { ref } from 'vue'
import { platform } from '@/platform'
import type { DurableStore } from '@/platform'
import { isNoReply, type ApiResponse } from '@/config/request'
import * as orderApi from '@/config/api/order'
import type { Id } from '@/config/api/shape'
import { LaterKey } from '@/config/later-keys'
import { toast } from '@/runtime/ui'
import { onNetworkReturn, retrySoon } from './network-return'

export type StepStatus = '3' | '5'

export interface KeptStep {
  /** as the order record has it: sent again exactly as the first time */
  orderId: Id
  status: StepStatus
  requestId: string
}

/** A kept step was answered: the order it moved (or did not) is worth loading again. */
export type StepListener = (step: KeptStep, reply: ApiResponse<null>) => void

const kept = ref<KeptStep[]>([])
const listeners = new Set<StepListener>()
let driverId = ''
// a new driver, or the same one signed in again, starts a new round: what a round left pending is void
let round = 0
let loaded: Promise<void> = Promise.resolve()
let sending = false
let writes: Promise<void> = Promise.resolve()
let stopFollowing: (() => void) | null = null
// the store the list was read from (one for the app's life; a test starts the app again with another)
let readFrom: DurableStore | null = null

/**
 * A step's own id, 32 letters and digits. It only has to differ from the driver's other steps (the
 * server keeps its answers per driver) and is no secret, so no cryptographic source is needed.
 */
function newRequestId(): string {
  let id = Date.now().toString(36)
  while (id.length < 32) id += Math.floor(Math.random() * 2 ** 32).toString(36)
  return id.slice(0, 32)
}

const keyOf = (driver: string) => `${LaterKey.waybillSteps}:${driver}`

function isKeptStep(value: unknown): value is KeptStep {
  const step = value as KeptStep | null
  return (
    !!step &&
    (typeof step.orderId === 'string' || typeof step.orderId === 'number') &&
    (step.status === '3' || step.status === '5') &&
    typeof step.requestId === 'string'
  )
}

// writes go one after another, each with the whole list; a store that cannot write leaves the list in memory
function save(): void {
  const key = keyOf(driverId)
  const list = kept.value.map((step) => ({ ...step }))
  writes = writes
    .then(() => (list.length ? platform.storage.durable.set(key, list) : platform.storage.durable.remove(key)))
    .catch(() => {})
}

function drop(step: KeptStep): void {
  kept.value = kept.value.filter((other) => other !== step)
  save()
}

/** The step kept for an order, if one waits (reactive). */
export function keptStep(orderId: Id): KeptStep | undefined {
  return kept.value.find((step) => String(step.orderId) === String(orderId))
}

/** Called for each kept step once it was answered; returns the way to stop. */
export function onKeptStepAnswered(listener: StepListener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/**
 * Sends a step now. Resolves with the reply, or with null when none came and the step is kept
 * (also when a step for that order is kept already: it goes first, and this one would only repeat it).
 */
export async function sendStep(orderId: Id, status: StepStatus): Promise<ApiResponse<null> | null> {
  await loaded
  if (keptStep(orderId)) return null
  const step: KeptStep = { orderId, status, requestId: newRequestId() }
  const mine = round
  const reply = await orderApi.setStatus(orderId, status, step.requestId)
  if (!isNoReply(reply)) return reply
  if (mine === round) {
    kept.value = [...kept.value, step]
    save()
    retrySoon()
  }
  return null
}

/** Sends the kept steps once each, in order; the first that gets no reply stops the round, the rest wait with it. */
export async function sendKeptSteps(): Promise<void> {
  await loaded
  if (sending || !kept.value.length) return
  sending = true
  const mine = round
  try {
    for (const step of [...kept.value]) {
      const reply = await orderApi.setStatus(step.orderId, step.status, step.requestId)
      if (mine !== round) return
      if (isNoReply(reply)) return retrySoon()
      drop(step)
      toast(reply.msg)
      for (const listener of [...listeners]) listener(step, reply)
    }
  } finally {
    if (mine === round) sending = false
  }
}

/** Follows the driver unless they are followed already (a screen that needs the steps asks this). */
export function ensureDriverSteps(id: Id): Promise<void> {
  return String(id) === driverId && readFrom === platform.storage.durable ? loaded : followDriverSteps(id)
}

/** The signed-in driver: their kept steps are read back and, with the network there, sent. */
export function followDriverSteps(id: Id): Promise<void> {
  round++
  sending = false
  const mine = round
  // the same driver again (a second sign-in, the home screen's IM login) keeps the list as it is
  if (String(id) !== driverId || readFrom !== platform.storage.durable) {
    driverId = String(id)
    readFrom = platform.storage.durable
    kept.value = []
    loaded = readKept()
  }
  stopFollowing?.()
  stopFollowing = onNetworkReturn(() => {
    if (kept.value.length && !sending) void sendKeptSteps()
  })
  return loaded.then(() => {
    if (mine === round && platform.network.online()) void sendKeptSteps()
  })
}

function readKept(): Promise<void> {
  const driver = driverId
  return (
    platform.storage.durable
      .get(keyOf(driver))
      .then((stored) => {
        // steps kept before the list came back from the store go after the older ones
        if (driver === driverId && Array.isArray(stored)) kept.value = [...stored.filter(isKeptStep), ...kept.value]
      })
      // a store that cannot be read keeps nothing from before; new steps are still kept in memory
      .catch(() => {})
  )
}
