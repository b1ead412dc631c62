// The entry screen may move on by itself as it loads (the auto sign-in relaunches at home, closing
// every screen): what opens at a start (a link, the screen a reload left) waits for that, so that it
// opens over the screen the entry leaves.
import { watch } from 'vue'
import { pageStack } from '@/runtime/navigator'
import { entryRoute } from '@/runtime/routes'

export function afterEntryLoaded(act: () => void): void {
  const entryLoading = () => pageStack().some((page) => page.route.path === entryRoute() && page.state === 'loading')
  if (!entryLoading()) return act()
  const stop = watch(entryLoading, (loading) => {
    if (loading) return
    stop()
    act()
  })
}
