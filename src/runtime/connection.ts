// Whether the app reaches its server: the phone's own network state, and how the last request went
// in transport. The page host shows "网络已断开" while either says no; one reply clears it.
import { reactive } from 'vue'
import { platform } from '@/platform'

const state = reactive({ offline: false, failing: false })

export const connection = {
  get down(): boolean {
    return state.offline || state.failing
  },
}

/** A request ended, with a reply of any kind or with none. */
export function requestEnded(replied: boolean): void {
  state.failing = !replied
}

/** Follows the phone going on and off line; back on line, the next request tells again. Returns the way to stop. */
export function followNetwork(): () => void {
  state.offline = !platform.network.online()
  state.failing = false
  return platform.network.onChange((online) => {
    state.offline = !online
    if (online) state.failing = false
  })
}
