// A screen that closes itself after a success toast waits until the toast has been read, and then
// goes back only if it is still the visible screen: one closed by hand meanwhile, or covered by
// another, must not take the screen below (or the one on top) with it.
import { usePage } from './lifecycle'
import { back } from './navigator'

export const MESSAGE_READ_MS = 1000

/** From a page's setup: the way to go back from this page `delayMs` later (at once for 0). */
export function useBackAfterMessage(): (delayMs?: number) => void {
  const page = usePage()
  const leave = () => {
    if (page.isTop()) back()
  }
  return (delayMs = MESSAGE_READ_MS) => {
    if (delayMs > 0) setTimeout(leave, delayMs)
    else leave()
  }
}
