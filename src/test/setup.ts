// Each test file starts with a clean document; toasts and dialogs of an earlier test are gone.
import { afterEach, vi } from 'vitest'

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})
