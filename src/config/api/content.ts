// What the platform publishes: banners, notices, the city list, agreement texts, the customer
// service, the update offer; and the call record, the share ticket and the image upload.
import type { LocalFile } from '@/platform'
import { request, UploadFailureError } from '@/config/request'
import { id, listOf, nothing, num, post, record, text, type Id } from './shape'

export interface Banner {
  id: Id
  /** image address */
  lbimage: string
}

/** A city of the city choice screen, kept as received: it is stored whole. */
export interface City {
  areaName: string
  areaCode: number | string
  [field: string]: unknown
}

export interface CityGroup {
  areaName: string
  children: City[]
}

function toCityGroup(value: unknown): CityGroup {
  const raw = record(value)
  return {
    areaName: text(raw.areaName),
    // each city as received: the screen stores the tapped one whole
    children: listOf(raw.children, (entry) => record(entry) as City),
  }
}

/** The package update offer; null when the reply carried none. */
export interface UpdateInfo {
  wgtUrl: string
  androidWgtUrl: string
  iosWgtUrl: string
  version: string
  /** 1: forced */
  method: number
  des: string
  /** The package's SHA-256 (hex): a downloaded package is used only if it matches; an offer without one is refused. */
  sha256: string
}

function toUpdate(data: unknown): UpdateInfo | null {
  if (typeof data !== 'object' || data === null) return null
  const raw = record(data)
  return {
    wgtUrl: text(raw.wgtUrl),
    androidWgtUrl: text(raw.androidWgtUrl),
    iosWgtUrl: text(raw.iosWgtUrl),
    version: text(raw.version),
    method: num(raw.method),
    des: text(raw.des),
    sha256: text(raw.sha256),
  }
}

/** 1: a route subscription (from the order hall); 2: an order (from the order detail). */
export type ShareKind = 1 | 2

export const banners = () =>
  post('/api/Banner/get', undefined, (data) =>
    listOf(data, (entry): Banner => ({ id: id(record(entry).id), lbimage: text(record(entry).lbimage) })),
  )
export const notices = () =>
  post('/api/Notice/get', undefined, (data) => listOf(data, (entry) => ({ title: text(record(entry).title) })))
export const cityGroups = () => post('/api/Index/getaddresscity', undefined, (data) => listOf(data, toCityGroup))
/** An agreement or rule text by its type code, as HTML. */
export const agreement = (name: string) =>
  post('/api/Index/getxy', { name }, (data) => ({ content: text(record(data).content) }))
/** The customer-service identifier (kept, not shown). */
export const serviceContact = () => post('/api/Index/getkf', undefined, (data) => ({ kf_id: text(record(data).kf_id) }))
export const update = () => post('/api/Update/get', undefined, toUpdate)
/** Records that the driver is about to call another user; a code other than 1 forbids the call. */
export const recordCall = (toId: Id) => post('/api/Phonels/set', { to_id: Number(toId), type: 1 }, nothing)
/** A read-only ticket for the share page, limited to the one id. */
export const shareTicket = (kind: ShareKind, shareId: Id) =>
  post('/api/Share/ticket', { id: shareId, type: kind }, (data) => ({ ticket: text(record(data).ticket) }))
/** Uploads one image; the stored image's full URL, or a quiet rejection (refused, no reply). */
export const uploadImage = async (file: LocalFile): Promise<string> => {
  const reply = await request.$UPLOAD('/api/Common/upload', file)
  const url = record(reply.data).fullurl
  if (reply.code != 1 || typeof url !== 'string') throw new UploadFailureError(String(reply.msg ?? 'upload refused'))
  return url
}
