import type {
  ImageSource,
  LocalFile,
  LocationPort,
  LocationResult,
  MapsPort,
  MediaPort,
  NetworkPort,
  PermissionId,
  PermissionsPort,
  PhonePort,
  SpeechPort,
} from '../ports'

export const ZHENGZHOU: LocationResult = {
  ok: true,
  lat: 34.7466,
  lon: 113.6254,
  city: '郑州市',
  address: '河南省郑州市二七区德化街',
}

export class FakeLocation implements LocationPort {
  /** What the next readings give (until changed). */
  next: LocationResult = { ...ZHENGZHOU }
  readonly calls: Array<{ geocode: boolean; highAccuracy?: boolean }> = []
  private readonly failures: string[] = []

  /** The next reading fails with that error; later ones give `next` again. */
  failNext(error = 'getLocation:fail timeout'): void {
    this.failures.push(error)
  }

  getLocation(options: { geocode: boolean; highAccuracy?: boolean }): Promise<LocationResult> {
    this.calls.push({ ...options })
    const failure = this.failures.shift()
    if (failure !== undefined) return Promise.resolve({ ok: false, error: failure })
    if (!this.next.ok || options.geocode) return Promise.resolve({ ...this.next })
    // as on the phone, only a geocoded reading names its place
    const { ok, lat, lon } = this.next
    return Promise.resolve({ ok, lat, lon })
  }
}

export class FakePermissions implements PermissionsPort {
  readonly requests: PermissionId[] = []
  allowedIn: 'browser' | 'system' = 'browser'
  private readonly denied = new Set<PermissionId>()

  grant(id: PermissionId): void {
    this.denied.delete(id)
  }

  deny(id: PermissionId): void {
    this.denied.add(id)
  }

  request(id: PermissionId): Promise<boolean> {
    this.requests.push(id)
    return Promise.resolve(!this.denied.has(id))
  }
}

export class FakeNetwork implements NetworkPort {
  private state = true
  private readonly listeners = new Set<(online: boolean) => void>()

  /** The phone goes on or off line, and says so. */
  setOnline(online: boolean): void {
    this.state = online
    for (const listener of [...this.listeners]) listener(online)
  }

  online(): boolean {
    return this.state
  }

  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }
}

let fileCount = 0

/** A small picked image whose `path` an <img> in happy-dom can carry. */
export function makeFile(name = `photo-${++fileCount}.jpg`, type = 'image/jpeg'): LocalFile {
  const blob = new Blob(['fake image ' + name], { type })
  return { path: `blob:http://sandbox.test/${encodeURIComponent(name)}`, name, size: blob.size, type, blob }
}

export class FakeMedia implements MediaPort {
  readonly calls: Array<{ count: number; source: ImageSource }> = []
  private readonly answers: LocalFile[][] = []

  /** The files the next `chooseImages` gives (cut to its count); unqueued calls give []. */
  queue(files: LocalFile[]): void {
    this.answers.push(files)
  }

  makeFile(name?: string, type?: string): LocalFile {
    return makeFile(name, type)
  }

  chooseImages(options: { count: number; source: ImageSource }): Promise<LocalFile[]> {
    this.calls.push({ ...options })
    return Promise.resolve((this.answers.shift() ?? []).slice(0, Math.max(1, options.count)))
  }
}

export class FakePhone implements PhonePort {
  readonly dialed: string[] = []
  private readonly listeners: Array<() => void> = []

  dial(number: string): void {
    this.dialed.push(number)
    for (const listener of [...this.listeners]) listener()
  }

  onDial(listener: () => void): void {
    this.listeners.push(listener)
  }
}

export class FakeSpeech implements SpeechPort {
  supported = true
  /** Every line begun, in order. */
  readonly spoken: string[] = []
  cancels = 0
  /** While set, a line is being spoken until `finishLine()` (or `cancel()`); otherwise it ends at once. */
  holdLines = false
  private ending: (() => void) | null = null

  speak(text: string): Promise<void> {
    this.spoken.push(text)
    if (!this.holdLines) return Promise.resolve()
    return new Promise((resolve) => (this.ending = resolve))
  }

  /** The line being spoken, or null. */
  get speaking(): string | null {
    return this.ending ? (this.spoken.at(-1) ?? null) : null
  }

  finishLine(): void {
    const end = this.ending
    this.ending = null
    end?.()
  }

  cancel(): void {
    this.cancels++
    this.finishLine()
  }
}

export class FakeMaps implements MapsPort {
  readonly opened: Array<{ lat: number; lon: number; name?: string }> = []

  openLocation(lat: number, lon: number, name?: string): void {
    this.opened.push(name === undefined ? { lat, lon } : { lat, lon, name })
  }
}
