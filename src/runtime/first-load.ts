// A screen's first load, and whether it got no reply: then the screen shows its empty state with
// "重新加载" (components/has-no-data `failed`) rather than an empty shell with live buttons. Later
// loads that get no reply keep what the screen shows.
import { ref } from 'vue'
import { isQuietEnd } from '@/platform/quiet-ends'

export function useFirstLoad<Args extends unknown[]>(load: (...args: Args) => Promise<unknown>) {
  /** the load has completed once (with any reply) */
  const loaded = ref(false)
  /** nothing has loaded yet, and the last try got no reply */
  const failed = ref(false)

  /** Runs the load; a handler that ended on a missing reply ends here quietly. */
  async function run(...args: Args): Promise<void> {
    try {
      await load(...args)
      loaded.value = true
      failed.value = false
    } catch (error) {
      if (!isQuietEnd(error)) throw error
      if (!loaded.value) failed.value = true
    }
  }

  return { run, loaded, failed }
}
