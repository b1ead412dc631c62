import type { DownloadResult, HttpMethod, HttpPort, HttpRequest, HttpResult, LocalFile, UploadRequest } from '../ports'

/** One request as the app sent it. `path` is the URL without origin and query, "//" collapsed to "/". */
export interface RecordedRequest {
  kind: 'request' | 'upload' | 'download'
  url: string
  path: string
  method: HttpMethod
  headers: Record<string, string>
  query?: Record<string, unknown>
  body?: unknown
  timeoutMs: number
  field?: string
  file?: LocalFile
}

/** A reply given exactly: any status, any body text. */
export interface RawReply {
  status: number
  bodyText: string
}

export class NoReply {
  constructor(readonly errMsg: string) {}
}

/** One request waiting for the test's answer. */
export interface PendingRequest {
  readonly request: RecordedRequest
  resolve(answer: ScriptedReply): void
}

/** Answers the requests made with it later, oldest first: `handle.resolve(answer)`. */
export class DeferredReply {
  private readonly waiting: Array<(answer: ScriptedReply) => void> = []
  private readonly early: ScriptedReply[] = []

  resolve(answer: ScriptedReply): void {
    const next = this.waiting.shift()
    if (next) next(answer)
    else this.early.push(answer)
  }

  /** @internal */
  attach(deliver: (answer: ScriptedReply) => void): { detach: () => void } {
    if (this.early.length) {
      deliver(this.early.shift()!)
      return { detach: () => {} }
    }
    this.waiting.push(deliver)
    return {
      detach: () => {
        const index = this.waiting.indexOf(deliver)
        if (index >= 0) this.waiting.splice(index, 1)
      },
    }
  }
}

/**
 * A scripted answer: a plain object or list is the JSON body (status 200); `{ status, bodyText }`
 * is sent as it stands; `noReply()` is the HTTP layer's error; `deferred()` waits for the test;
 * a function is called with the request and gives one of these.
 */
export type ScriptedReply = object | RawReply | NoReply | DeferredReply | ((request: RecordedRequest) => ScriptedReply)

export function noReply(errMsg = 'request:fail timeout'): NoReply {
  return new NoReply(errMsg)
}

export function deferred(): DeferredReply {
  return new DeferredReply()
}

export interface DownloadReply {
  status: number
  blob?: Blob
}

export const UNSCRIPTED_REPLY = { code: 0, msg: '', data: null }

export function pathOf(url: string): string {
  const withoutOrigin = url.replace(/^[a-z][a-z\d+.-]*:\/\/[^/?#]*/i, '')
  const path = withoutOrigin.split(/[?#]/)[0].replace(/^\/{2,}/, '/')
  return path || '/'
}

function isRaw(answer: object): answer is RawReply {
  const raw = answer as Partial<RawReply>
  return typeof raw.status === 'number' && typeof raw.bodyText === 'string'
}

export class FakeHttp implements HttpPort {
  readonly requests: RecordedRequest[] = []
  private readonly standing = new Map<string, ScriptedReply>()
  private readonly once = new Map<string, ScriptedReply[]>()
  private readonly waiting = new Map<string, PendingRequest[]>()
  private readonly downloads = new Map<string, DownloadReply | NoReply>()

  /** The standing answer for a path. */
  reply(path: string, answer: ScriptedReply): this {
    this.standing.set(path, answer)
    return this
  }

  /** One-shot answers, used in order before the standing one. */
  replyOnce(path: string, answer: ScriptedReply): this {
    const queue = this.once.get(path) ?? []
    queue.push(answer)
    this.once.set(path, queue)
    return this
  }

  /** The HTTP layer's error instead of a reply (same as the exported `noReply`). */
  noReply(errMsg?: string): NoReply {
    return noReply(errMsg)
  }

  /** A handle the test answers later (same as the exported `deferred`). */
  deferred(): DeferredReply {
    return deferred()
  }

  /** Requests to the path still waiting for a deferred answer, oldest first. */
  pending(path: string): PendingRequest[] {
    return [...(this.waiting.get(path) ?? [])]
  }

  /** Recorded requests to a path, oldest first. */
  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.path === path)
  }

  /** The answer to a download of that URL (or of its path); unscripted downloads get 404. */
  replyDownload(url: string, answer: DownloadReply | NoReply): this {
    this.downloads.set(url, answer)
    return this
  }

  request(req: HttpRequest): Promise<HttpResult> {
    return this.respond({
      kind: 'request',
      url: req.url,
      path: pathOf(req.url),
      method: req.method,
      headers: { ...req.headers },
      query: req.query,
      body: req.body,
      timeoutMs: req.timeoutMs,
    })
  }

  upload(req: UploadRequest): Promise<HttpResult> {
    return this.respond({
      kind: 'upload',
      url: req.url,
      path: pathOf(req.url),
      method: 'POST',
      headers: { ...req.headers },
      timeoutMs: req.timeoutMs,
      field: req.field,
      file: req.file,
    })
  }

  download(url: string, timeoutMs: number): Promise<DownloadResult> {
    const recorded: RecordedRequest = {
      kind: 'download',
      url,
      path: pathOf(url),
      method: 'GET',
      headers: {},
      timeoutMs,
    }
    this.requests.push(recorded)
    const answer = this.downloads.get(url) ?? this.downloads.get(recorded.path) ?? { status: 404 }
    if (answer instanceof NoReply) return Promise.resolve({ ok: false, error: { errMsg: answer.errMsg } })
    return Promise.resolve({ ok: true, status: answer.status, blob: answer.blob ?? new Blob([]) })
  }

  private respond(recorded: RecordedRequest): Promise<HttpResult> {
    this.requests.push(recorded)
    const answer = this.once.get(recorded.path)?.shift() ?? this.standing.get(recorded.path) ?? UNSCRIPTED_REPLY
    return this.settle(recorded, answer)
  }

  private settle(recorded: RecordedRequest, answer: ScriptedReply): Promise<HttpResult> {
    if (typeof answer === 'function') return this.settle(recorded, answer(recorded))
    if (answer instanceof NoReply) return Promise.resolve({ ok: false, error: { errMsg: answer.errMsg } })
    if (answer instanceof DeferredReply) return this.defer(recorded, answer)
    if (isRaw(answer)) return Promise.resolve({ ok: true, status: answer.status, bodyText: answer.bodyText })
    return Promise.resolve({ ok: true, status: 200, bodyText: JSON.stringify(answer) })
  }

  private defer(recorded: RecordedRequest, handle: DeferredReply): Promise<HttpResult> {
    return new Promise<HttpResult>((resolve) => {
      const queue = this.waiting.get(recorded.path) ?? []
      let done = false
      let detach = (): void => {}
      const pending: PendingRequest = {
        request: recorded,
        resolve: (answer) => {
          if (done) return
          done = true
          detach()
          queue.splice(queue.indexOf(pending), 1)
          resolve(this.settle(recorded, answer))
        },
      }
      queue.push(pending)
      this.waiting.set(recorded.path, queue)
      // an answer given before the request came is used at once
      detach = handle.attach((answer) => pending.resolve(answer)).detach
    })
  }
}
