// What a reply's reader looks at, recorded while it reads the real reply: every field it reads, by
// its path in the reply ("data.list.[].user.id"), and the shape reader (text, num, id, …) it hands
// the value to, so that a test can check that the server sends each one with the type that reader
// expects. The endpoint catalogue reads replies through config/api/shape.ts; a test replaces that
// module with `recordingShape(original)`, which records while the readers work as before.
type Shape = typeof import('../src/config/api/shape')

/** How a field is read: by one of the shape readers, just read (`read`), or tested for (`has`). */
export type Reader = 'text' | 'num' | 'count' | 'id' | 'record' | 'list' | 'texts' | 'read' | 'has'

export interface Reading {
  path: string
  reader: Reader
  /** the value the server sent there; undefined when it sent none */
  value: unknown
  present: boolean
}

interface Tracked {
  path: string
  value: object
  /** stands in for a record or list entry that the reply did not have */
  phantom: boolean
}

let readings: Reading[] | null = null
const tracked = new WeakMap<object, Tracked>()
// the field read last, so that a reader handed its value (a text, a number) knows where it came from
let lastRead: { path: string; value: unknown } | null = null

const childPath = (path: string, key: string, inList: boolean) =>
  inList ? `${path}.[]` : path ? `${path}.${key}` : key

/** The value as the reader sees it, with every read below it recorded. */
export function track<T>(value: T, path: string, phantom = false): T {
  if (typeof value !== 'object' || value === null) return value
  const proxy = new Proxy(value, {
    get(target, key, receiver) {
      const inList = Array.isArray(target)
      // a list's own methods and length are how it is walked, and `then` how a value is awaited:
      // neither is a field the server sends
      if (typeof key === 'symbol' || key === 'then' || (inList && !/^\d+$/.test(key)))
        return Reflect.get(target, key, receiver)
      const at = childPath(path, key, inList)
      const child: unknown = Reflect.get(target, key, receiver)
      const present = Object.hasOwn(target, key)
      readings?.push({ path: at, reader: 'read', value: child, present })
      lastRead = { path: at, value: child }
      return track(child, at)
    },
    has(target, key) {
      if (typeof key === 'string' && !Array.isArray(target))
        readings?.push({ path: childPath(path, key, false), reader: 'has', value: undefined, present: key in target })
      return Reflect.has(target, key)
    },
  })
  tracked.set(proxy, { path, value, phantom })
  return proxy
}

/** Records that `reader` was handed `value`; the field it came from, when known. */
function note(reader: Reader, value: unknown): string | undefined {
  if (!readings) return undefined
  const proxy = typeof value === 'object' && value !== null ? tracked.get(value) : undefined
  const path = proxy?.path ?? (lastRead && Object.is(lastRead.value, value) ? lastRead.path : undefined)
  lastRead = null
  if (path === undefined) return undefined
  const sent = proxy ? (proxy.phantom ? undefined : proxy.value) : value
  readings.push({ path, reader, value: sent, present: !proxy?.phantom })
  return path
}

/** What `read` reads of `data`, run on a tracked copy; `data` itself is read apart. */
export function readsOf(read: (data: unknown) => unknown, data: unknown, into: Reading[] = []): Reading[] {
  readings = into
  lastRead = { path: 'data', value: data }
  try {
    read(track(data, 'data'))
  } finally {
    readings = null
    lastRead = null
  }
  return into
}

let recording: Reading[] | null = null

/** Records every reply read while `run` runs, with the reads of its readers. */
export async function recordReads<T>(run: () => Promise<T>): Promise<{ result: T; reads: Reading[] }> {
  const reads: Reading[] = []
  recording = reads
  try {
    return { result: await run(), reads }
  } finally {
    recording = readings = lastRead = null
  }
}

/** A reply read inline, outside the shape readers: tracked, so its reads are recorded too. */
export function trackedReply<T>(reply: T): T {
  if (!recording) return reply
  readings = recording
  return track(reply, '')
}

const isNumeric = (value: unknown) =>
  (typeof value === 'number' && Number.isFinite(value)) ||
  (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
const isText = (value: unknown) => typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))

// what each reader needs to be handed so that it gives the record the value the server meant
const EXPECTED: Partial<Record<Reader, [string, (value: unknown) => boolean]>> = {
  text: ['a text or a number', isText],
  num: ['a number or a text of one', isNumeric],
  count: ['a number or a text of one', isNumeric],
  id: ['a number or a text', (value) => typeof value === 'number' || (typeof value === 'string' && value !== '')],
  record: ['an object', (value) => typeof value === 'object' && value !== null && !Array.isArray(value)],
  list: ['a list', Array.isArray],
  texts: ['a list of texts', (value) => Array.isArray(value) && value.every(isText)],
}

/** What the reply lacked or sent with another type than its reader expects, one line a field. */
export function problemsIn(reads: Reading[]): string[] {
  const unfit = (read: Reading) => {
    const fits = EXPECTED[read.reader]?.[1]
    return read.present && fits !== undefined && !fits(read.value)
  }
  const missing = new Set(reads.filter((read) => !read.present).map((read) => read.path))
  // below a field that is missing or no record, only that field is worth a line
  const broken = [...missing, ...reads.filter(unfit).map((read) => read.path)]
  const below = (path: string) => broken.some((parent) => path.startsWith(parent + '.'))
  // a list is checked through its entries: it needs one somewhere in the reply
  const filled = new Set(reads.filter((read) => Array.isArray(read.value) && read.value.length).map((r) => r.path))
  const problems = new Set<string>()
  for (const read of reads) {
    const { path, reader, value } = read
    if (below(path)) continue
    if (missing.has(path)) problems.add(`${path}: missing`)
    else if (unfit(read)) problems.add(`${path}: ${EXPECTED[reader]![0]} expected, got ${JSON.stringify(value)}`)
    else if (reader === 'list' && !filled.has(path))
      problems.add(`${path}: an empty list, so its entries went unchecked`)
  }
  return [...problems].sort()
}

/** The shape module with every reader recording what it is handed, while the readers work as before. */
export function recordingShape(shape: Shape): Shape {
  // a reply is read twice: once tracked, to record, and once as it came, for the caller
  const recorded =
    <T>(read: (data: unknown) => T) =>
    (data: unknown): T => {
      if (recording) readsOf(read, data, recording)
      return read(data)
    }
  const noting =
    <A extends unknown[], R>(reader: Reader, original: (value: unknown, ...rest: A) => R) =>
    (value: unknown, ...rest: A): R => {
      note(reader, value)
      return original(value, ...rest)
    }
  return {
    ...shape,
    text: noting('text', shape.text),
    num: noting('num', shape.num),
    count: noting('count', shape.count),
    id: noting('id', shape.id),
    texts: noting('texts', shape.texts),
    record(value) {
      const path = note('record', value)
      // a record the reply lacks is read as an empty one, so what is read in it is still recorded
      if (path !== undefined && (typeof value !== 'object' || value === null)) return track({}, path, true)
      return shape.record(value)
    },
    listOf(value, item) {
      const path = note('list', value)
      // the entry a missing list would have had is read once, so its fields are recorded as missing
      if (path !== undefined && !Array.isArray(value)) item(track({}, `${path}.[]`, true))
      return shape.listOf(value, item)
    },
    shaped: (reply, read) => shape.shaped(reply, recorded(read)),
    post: (path, body, read) => shape.post(path, body, recorded(read)),
  }
}
