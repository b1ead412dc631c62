// Action sheets are drawn by the page host (ActionSheetHost, loaded on first use); this holds the
// one open request.
import { reactive } from 'vue'

export const sheet = reactive({
  requested: false,
  show: false,
  items: [] as string[],
})

let settle: ((index: number) => void) | null = null

/** The chosen index, or -1 when the sheet was cancelled or closed. */
export function openActionSheet(items: string[]): Promise<number> {
  settle?.(-1)
  sheet.items = items
  sheet.requested = true
  sheet.show = true
  return new Promise((resolve) => {
    settle = resolve
  })
}

export function closeActionSheet(index: number): void {
  sheet.show = false
  const done = settle
  settle = null
  done?.(index)
}
