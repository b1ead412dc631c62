// A tap meant for one screen never lands on the next: for a moment after a screen comes into view
// (pushed, replaced, relaunched, returned to, or its content drawn once its code arrived) the page
// host takes no taps. Without it the second tap of a double tap on "立即抢单" confirms loading on the
// waybill screen that took the order detail's place under the finger. While the guard holds, the host
// lets pointers through to nothing (so a finger's tap ends on no control, and a test robot waits for
// the control to take taps), and drops any click that still reaches it (a key press, a late event).
import { reactive, readonly } from 'vue'

/** Long enough for the second tap of a double tap, short enough that nobody notices a deliberate one. */
export const TAP_GUARD_MS = 400

let guardMs = TAP_GUARD_MS
let guardedUntil = 0
let timer: ReturnType<typeof setTimeout> | undefined
const state = reactive({ holding: false })

/** Whether the host takes no taps now (reactive). */
export const tapGuard = readonly(state)

/** A screen has just come into view. */
export function guardTaps(): void {
  if (guardMs <= 0) return
  guardedUntil = Date.now() + guardMs
  state.holding = true
  clearTimeout(timer)
  timer = setTimeout(() => (state.holding = false), guardMs)
}

/** For tests of screens, which tap as soon as a screen is there: 0 turns the guard off. */
export function setTapGuard(ms: number): void {
  guardMs = ms
  guardedUntil = 0
  clearTimeout(timer)
  state.holding = false
}

/** How long taps are still dropped, in ms (0 when they reach the screen). */
export function tapGuardRemaining(): number {
  return Math.max(0, guardedUntil - Date.now())
}

/** Drops a click (heard in the capture phase) that arrives while the guard holds. */
export function dropGuardedTap(event: Event): void {
  if (tapGuardRemaining() === 0) return
  event.stopPropagation()
  event.preventDefault()
}
