// Timings taken inside the page, so Playwright's round trips stay out of the figures: a frame
// counts as "showing" once a requestAnimationFrame callback finds the awaited elements visible.
import type { Page } from 'playwright-core'

/** What the screen must show: at least `atLeast` visible matches of `selector`, each containing `text`. */
export interface Shown {
  selector: string
  text?: string
  atLeast?: number
}

interface BenchWindow {
  __benchShown?: Promise<number>
}

/**
 * Runs in the page: resolves with the ms from the next tap (or from navigation start) to the first
 * frame where `shown` holds.
 */
function watchFor({ shown, fromTap }: { shown: Shown; fromTap: boolean }): void {
  let start: number | null = fromTap ? null : 0
  if (fromTap) addEventListener('pointerdown', () => (start ??= performance.now()), { capture: true, once: true })
  const holds = () => {
    let found = 0
    for (const el of Array.from(document.querySelectorAll(shown.selector))) {
      if (el.checkVisibility() && (!shown.text || (el.textContent ?? '').includes(shown.text))) found++
    }
    return found >= (shown.atLeast ?? 1)
  }
  ;(window as BenchWindow).__benchShown = new Promise((resolve) => {
    const frame = () => {
      if (start !== null && holds()) resolve(performance.now() - start)
      else requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })
}

const watched = (page: Page) =>
  page.evaluate(() => (window as BenchWindow).__benchShown ?? Promise.reject(new Error('no watch armed')))

/** Milliseconds from the tap that `tap` makes to the first frame showing `shown`. */
export async function timeTap(page: Page, tap: () => Promise<unknown>, shown: Shown): Promise<number> {
  await page.evaluate(watchFor, { shown, fromTap: true })
  await tap()
  return watched(page)
}

/** Arms, for every document the page opens from now on, a watch timed from its navigation start. */
export async function watchEveryLoad(page: Page, shown: Shown): Promise<void> {
  await page.addInitScript(watchFor, { shown, fromTap: false })
}

/** Milliseconds from the current document's navigation start to the frame that showed the watched state. */
export const timeSinceNavigation = watched

/** Frame times while the scroller moves `step` px every animation frame for `durationMs`, turning at either end. */
export function scrollFrames(page: Page, scroller: string, durationMs: number, step: number): Promise<number[]> {
  return page.evaluate(
    ({ scroller, durationMs, step }) =>
      new Promise<number[]>((resolve, reject) => {
        const body = document.querySelector<HTMLElement>(scroller)
        if (!body) return reject(new Error(`no scroller ${scroller}`))
        const frames: number[] = []
        let first = 0
        let last = 0
        let direction = 1
        const frame = (now: number) => {
          if (last) frames.push(now - last)
          else first = now
          last = now
          if (now - first >= durationMs) return resolve(frames)
          const bottom = body.scrollHeight - body.clientHeight
          if (direction > 0 && body.scrollTop + step > bottom) direction = -1
          else if (direction < 0 && body.scrollTop - step < 0) direction = 1
          body.scrollTop += direction * step
          requestAnimationFrame(frame)
        }
        requestAnimationFrame(frame)
      }),
    { scroller, durationMs, step },
  )
}
