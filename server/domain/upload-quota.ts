// What one driver may upload in a day, images and chat files together. An upload holds the bytes
// that have arrived so far, not the room it might still need: uploads in parallel that fit together
// all pass, and one that would go past the day's room stops at the chunk that would.
import { Transform } from 'node:stream'
import type { Repos } from '../db/repos/index.ts'
import { dayNumber, dayStart } from '../lib/time.ts'

export interface UploadHold {
  /** Bytes the driver may still upload today, those of every upload still arriving taken off. */
  left(): number
  /** Passes the upload's bytes on while they fit the day's room; past it, fails with an OverQuota error. */
  meter(): Transform
  /** The upload is stored: its bytes count for the day from now on, and the hold ends. */
  keep(name: string, bytes: number): void
  /** The hold ends with nothing kept (after keep, nothing happens). */
  release(): void
}

export interface UploadQuota {
  /** What the driver is told once the day's room is used up. */
  readonly full: string
  start(driverId: number): UploadHold
}

export class OverQuota extends Error {}

const megabytes = (bytes: number): string => `${Math.round(bytes / 1024 / 1024)}MB`

export function createUploadQuota(repos: Repos, dailyBytes: number, now: () => Date): UploadQuota {
  // bytes of uploads still arriving, per driver
  const arriving = new Map<number, number>()
  const full = `今日上传已达上限（${megabytes(dailyBytes)}），请明天再试`
  return {
    full,
    start(driverId) {
      let held = 0
      let open = true
      // read afresh each time: an upload kept meanwhile has moved its bytes from arriving to the record
      const left = () =>
        dailyBytes -
        repos.uploads.bytesSince(driverId, dayStart(dayNumber(now())).getTime()) -
        (arriving.get(driverId) ?? 0)
      const take = (bytes: number): boolean => {
        if (!open || bytes > left()) return false
        held += bytes
        arriving.set(driverId, (arriving.get(driverId) ?? 0) + bytes)
        return true
      }
      const release = () => {
        if (!open) return
        open = false
        const rest = (arriving.get(driverId) ?? 0) - held
        if (rest > 0) arriving.set(driverId, rest)
        else arriving.delete(driverId)
      }
      return {
        left,
        meter: () =>
          new Transform({
            transform(chunk: Buffer, _encoding, done) {
              if (take(chunk.length)) done(null, chunk)
              else done(new OverQuota(full))
            },
          }),
        keep(name, bytes) {
          if (!open) return
          // recorded and let go in one step: the bytes never count twice, nor not at all
          repos.uploads.record(driverId, name, bytes, now().getTime())
          release()
        },
        release,
      }
    },
  }
}
