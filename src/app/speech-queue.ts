// Lines read out one after another, never two at once, each also shown as a toast. While the app
// must be quiet (a call is being placed, or the app is in the background without the driver's leave)
// the line being spoken stops and the waiting ones are dropped: an alert read out minutes late
// would be about an order that is gone.
import { watch } from 'vue'
import { platform } from '@/platform'
import { toast } from '@/runtime/ui'
import { inFront } from './foreground'
import { preferences } from './preferences'

/** Lines kept waiting at most; a flood of pushes keeps the newest. */
export const MAX_WAITING = 6
const TOAST_MS = 4000
// the dialler that takes a call over sends the app to the back at once; an app that stays in front
// this long after a dial has no dialler, and no call goes on
export const DIALLER_WAIT_MS = 5000

export interface SpeechQueue {
  add(lines: string[]): void
  /** Stops the line being spoken and drops the waiting ones. */
  hush(): void
  /** Hushes and no longer follows the app's coming and going. */
  stop(): void
}

export function createSpeechQueue(): SpeechQueue {
  const waiting: string[] = []
  let speaking = false
  let stopped = false
  // a call the app placed: dialled, then taken over by the dialler until the app is back in front
  let call: 'dialled' | 'taken over' | null = null
  let dialGuard: ReturnType<typeof setTimeout> | undefined

  const mustBeQuiet = () => call !== null || (!inFront.value && !preferences.speakInBackground())

  async function drain(): Promise<void> {
    if (speaking) return
    speaking = true
    try {
      for (let line = waiting.shift(); line !== undefined; line = waiting.shift()) {
        if (mustBeQuiet()) continue
        toast(line, { duration: TOAST_MS })
        // a voice that cannot be had (its code did not load) leaves the toast alone
        await platform.speech.speak(line).catch(() => {})
      }
    } finally {
      speaking = false
    }
  }

  function hush(): void {
    waiting.length = 0
    if (speaking) platform.speech.cancel()
  }

  platform.phone.onDial(() => {
    if (stopped) return
    call = 'dialled'
    clearTimeout(dialGuard)
    dialGuard = setTimeout(() => call === 'dialled' && (call = null), DIALLER_WAIT_MS)
    hush()
  })

  const stopFollowing = watch(
    inFront,
    (visible) => {
      if (!visible && call === 'dialled') call = 'taken over'
      else if (visible && call === 'taken over') call = null
      if (mustBeQuiet()) hush()
    },
    { flush: 'sync' },
  )

  return {
    add(lines) {
      waiting.push(...lines)
      waiting.splice(0, Math.max(0, waiting.length - MAX_WAITING))
      void drain()
    },
    hush,
    stop() {
      stopped = true
      stopFollowing()
      clearTimeout(dialGuard)
      hush()
    },
  }
}
