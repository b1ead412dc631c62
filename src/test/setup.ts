// Each test starts without the toasts and dialogs of an earlier one. Vant keeps one toast and one
// dialog instance per module load, so they are closed rather than torn out of the document. An
// unhandled rejection fails the run unless it is a quiet end of the request layer (quiet-ends.ts).
import { afterEach, vi } from 'vitest'
// happy-dom walks documents unlike browsers in two ways that matter to the HTML sanitiser
import './happy-dom-fixes'
import { closeDialog, closeToast } from 'vant'
import { installQuietEnds } from './quiet-ends'

installQuietEnds()

afterEach(() => {
  closeToast(true)
  closeDialog()
  vi.useRealTimers()
})
