import type { ImageSource, LocalFile, MediaPort } from '../ports'

// Browsers without the input's `cancel` event only tell us the picker closed by giving the
// window its focus back; `change` may follow that focus a moment later.
const FOCUS_GRACE_MS = 1000

function toLocalFile(file: File): LocalFile {
  return { path: URL.createObjectURL(file), name: file.name, size: file.size, type: file.type, blob: file }
}

function pick(count: number, source: ImageSource): Promise<LocalFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (source === 'camera') input.setAttribute('capture', 'environment')
    if (count > 1) input.multiple = true
    input.style.display = 'none'

    let settled = false
    const finish = (files: LocalFile[]): void => {
      if (settled) return
      settled = true
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(files)
    }
    const onFocus = (): void => {
      setTimeout(() => finish([]), FOCUS_GRACE_MS)
    }

    input.addEventListener('change', () =>
      finish(
        Array.from(input.files ?? [])
          .slice(0, count)
          .map(toLocalFile),
      ),
    )
    input.addEventListener('cancel', () => finish([]))
    // the picker takes the focus when it opens; listen only after that
    setTimeout(() => {
      if (!settled) window.addEventListener('focus', onFocus)
    }, 0)
    document.body.appendChild(input)
    input.click()
  })
}

export function createWebMedia(): MediaPort {
  return {
    chooseImages({ count, source }) {
      return pick(Math.max(1, count), source)
    },
  }
}
