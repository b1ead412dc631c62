// Each test starts without the toasts and dialogs of an earlier one. Vant keeps one toast and one
// dialog instance per module load, so they are closed rather than torn out of the document.
import { afterEach, vi } from 'vitest'
import { closeDialog, closeToast } from 'vant'

afterEach(() => {
  closeToast(true)
  closeDialog()
  vi.useRealTimers()
})
