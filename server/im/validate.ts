import { ImError, ImErrorCode, messageTypes, type MessageDraft, type MessageType } from './protocol.ts'

/**
 * The vertical bar is not allowed, which matters because the store joins IDs with it to form
 * thread keys.
 */
const ID_PATTERN = /^[A-Za-z0-9_@.-]{1,64}$/
const MAX_TEXT = 10_000
/**
 * Applies to each field separately, so several full fields together can still exceed
 * MAX_MESSAGE_BYTES.
 */
const MAX_CUSTOM_DATA = 8_192
/** One message, payload and custom data together, as stored (UTF-8). */
export const MAX_MESSAGE_BYTES = 16 * 1024

/**
 * The never return type lets the compiler treat a value as checked after a guarded call to this
 * function.
 */
function bad(message: string): never {
  throw new ImError(ImErrorCode.badRequest, message)
}

function isImID(value: unknown): value is string {
  return typeof value === 'string' && ID_PATTERN.test(value)
}

export function imID(value: unknown, what: string): string {
  if (!isImID(value)) bad(`${what}无效`)
  return value
}

/**
 * Null, arrays and primitives become an empty object, so a malformed body fails later at its first
 * required field instead of on property access.
 */
export function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

/**
 * Only undefined counts as left out; null is refused even for an optional field. The length is
 * counted in UTF-16 units, not bytes.
 */
function text(value: unknown, what: string, max: number, required = true): string {
  if (value === undefined && !required) return ''
  if (typeof value !== 'string' || (required && value === '') || value.length > max) bad(`${what}无效`)
  return value
}

/** Addresses the UI may put into src/href: web addresses or ones on the service's own origin, never javascript: and the like. */
function address(value: unknown, what: string, required = true): string {
  if (value === undefined && !required) return ''
  // A path such as "/files/a.png" passes, but "//host/a.png" does not, because a browser would
  // take it as an address on another host.
  if (typeof value !== 'string' || value.length > 2048 || !/^(https?:\/\/|\/(?!\/))/.test(value)) bad(`${what}无效`)
  return value
}

/**
 * Sizes are informative, so an unusable value becomes 0 instead of refusing the message; 12.9
 * becomes 12.
 */
function size(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.floor(value) : 0
}

/**
 * Copies only the fields named here, so anything else a client sends is dropped before storage.
 */
function payloadFor(type: MessageType, raw: Record<string, unknown>): Record<string, unknown> {
  switch (type) {
    case 'TIMTextElem':
      return { text: text(raw.text, '消息内容', MAX_TEXT) }
    case 'TIMImageElem':
      return {
        imageUrl: address(raw.imageUrl, '图片地址'),
        width: size(raw.width),
        height: size(raw.height),
        size: size(raw.size),
      }
    case 'TIMFileElem':
      return {
        fileUrl: address(raw.fileUrl, '文件地址'),
        fileName: text(raw.fileName, '文件名', 255),
        fileSize: size(raw.fileSize),
      }
    case 'TIMVideoFileElem':
      return {
        videoUrl: address(raw.videoUrl, '视频地址'),
        thumbUrl: address(raw.thumbUrl, '封面地址', false),
        videoSecond: size(raw.videoSecond),
        videoSize: size(raw.videoSize),
      }
    case 'TIMCustomElem':
      return {
        data: text(raw.data, '自定义数据', MAX_CUSTOM_DATA, false),
        description: text(raw.description, '描述', 255, false),
        extension: text(raw.extension, '扩展', MAX_CUSTOM_DATA, false),
      }
  }
}

export function parseDraft(value: unknown): MessageDraft {
  const raw = record(value)
  const conversationType = raw.conversationType
  if (conversationType !== 'C2C' && conversationType !== 'GROUP') bad('会话类型无效')
  const type = raw.type as MessageType
  if (!messageTypes.includes(type)) bad('消息类型无效')
  const draft: MessageDraft = {
    to: imID(raw.to, conversationType === 'C2C' ? '接收方' : '群组ID'),
    conversationType,
    type,
    payload: payloadFor(type, record(raw.payload)),
    cloudCustomData: text(raw.cloudCustomData, 'cloudCustomData', MAX_CUSTOM_DATA, false),
  }
  if (Buffer.byteLength(JSON.stringify(draft.payload)) + Buffer.byteLength(draft.cloudCustomData) > MAX_MESSAGE_BYTES)
    bad('消息过长')
  return draft
}

// Names a user could pass off as the platform's own accounts with. They are compared by their
// look: without spaces, punctuation, marks and width or case differences, with letters that look
// alike (Cyrillic and Greek ones, digits, traditional characters) taken as the letter they pass
// for, so "客 服", "ＡＤＭＩＮ", "Vаndоro" (Cyrillic а, о) and "平臺" count too.
const platformWords = ['管理员', '平台', '客服', '系统', '官方', '运营', '审核', '财务', 'admin', 'platform', 'vandoro']
// a desk of the platform's: "客服中心", "运营中心", "结算中心" …
const platformDesk = /(服务|安全|结算|调度|投诉|售后|理赔)中心/

// each pair: a letter, and the one it passes for
const LOOK_ALIKES = new Map(
  'аa еe оo рp сc уy хx іl јj ѕs ԁd һh ӏl мm тt вb нh кk пn гr αa οo ρp νv κk τt υu ιl εe μu ɑa ıl ɡg łl øo 0o 1l 3e 4a 5s @a $s |l !l il 臺台 檯台 統统 員员 運运 營营 審审 財财 務务 係系 調调 結结 訴诉 後后 賠赔'
    .split(' ')
    .map((pair) => [...pair] as [string, string]),
)

/** A name as it looks: the letters it passes for, nothing between them. */
function lookOf(name: string): string {
  const letters = [...name.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase()]
  return letters
    .map((letter) => LOOK_ALIKES.get(letter) ?? letter)
    .join('')
    .replace(/rn/g, 'm')
    .replace(/[\s\p{P}\p{S}\p{Cf}]/gu, '')
}

const platformLooks = platformWords.map(lookOf)

export function imitatesPlatform(name: string): boolean {
  const look = lookOf(name)
  return platformLooks.some((word) => look.includes(word)) || platformDesk.test(look)
}

/** A nickname or group name: refused when it could pass for the platform. */
export function ownName(value: unknown, what: string, max: number): string | undefined {
  const name = optionalText(value, what, max)
  if (name && imitatesPlatform(name)) throw new ImError(ImErrorCode.badRequest, `${what}不能冒用平台名义`)
  return name
}

/** "C2C<userID>" or "GROUP<groupID>" split into its parts. */
export function parseConversationID(value: unknown): { type: 'C2C' | 'GROUP'; peer: string } {
  if (typeof value === 'string') {
    // The remainder must itself be a valid ID, so a bare "C2C" is refused.
    if (value.startsWith('C2C') && isImID(value.slice(3))) return { type: 'C2C', peer: value.slice(3) }
    if (value.startsWith('GROUP') && isImID(value.slice(5))) return { type: 'GROUP', peer: value.slice(5) }
  }
  bad('会话ID无效')
}

export function optionalText(value: unknown, what: string, max: number): string | undefined {
  // Undefined is passed on rather than turned into an empty string, so a caller can tell "not
  // given" from "empty".
  if (value === undefined) return undefined
  return text(value, what, max, false)
}

export function optionalAddress(value: unknown, what: string): string | undefined {
  // An empty string skips the address check, which would otherwise refuse it.
  if (value === undefined || value === '') return value as string | undefined
  return address(value, what)
}

export function count(value: unknown, fallback: number, max: number): number {
  if (value === undefined) return fallback
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) bad('数量无效')
  // Too large a number is lowered, not refused: 500 with a max of 100 gives 100. The fallback is
  // returned without this cap.
  return Math.min(value, max)
}

export function sequence(value: unknown): number {
  // Zero stands for the beginning, before any stored message.
  if (value === undefined) return 0
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) bad('序号无效')
  return value
}
