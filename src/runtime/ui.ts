// The phone-UI services every screen uses. Toast and loading share one layer, as on a phone:
// a toast replaces a loading indicator, and hiding the loading indicator leaves a toast alone.
import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style/index.mjs'
import { currentPage, livePages } from './navigator'
import { openActionSheet } from './action-sheet'

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export type UiEvent =
  | { kind: 'toast'; text: string; icon: ToastIcon }
  | { kind: 'loading'; text: string; mask: boolean }
  | { kind: 'hideLoading' }
  | { kind: 'modal'; options: ModalOptions }
  | { kind: 'actionSheet'; items: string[] }
  | { kind: 'preview'; urls: string[]; start: number }
  | { kind: 'title'; text: string }
  | { kind: 'stopPullDownRefresh' }

const listeners = new Set<(event: UiEvent) => void>()

/** Lets tests and diagnostics watch what the driver is shown. */
export function onUiEvent(listener: (event: UiEvent) => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

function emit(event: UiEvent): void {
  listeners.forEach((listener) => listener(event))
}

let layer: 'none' | 'toast' | 'loading' = 'none'

const STATUS = { role: 'status', 'aria-live': 'polite' } as object

/** A short message. Texts that are not texts (a missing `msg`) show nothing. */
export function toast(text: unknown, options: { icon?: ToastIcon; duration?: number } = {}): void {
  if (typeof text !== 'string' && typeof text !== 'number') return
  const message = String(text)
  const icon = options.icon ?? 'none'
  emit({ kind: 'toast', text: message, icon })
  layer = 'toast'
  const type = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text'
  showToast({
    message,
    type,
    duration: options.duration ?? 1500,
    // a toast is a status message, not a dialog (the attributes pass through to Vant's popup)
    ...STATUS,
    onClose: () => {
      if (layer === 'toast') layer = 'none'
    },
  })
}

export function showLoading(text = '', options: { mask?: boolean } = {}): void {
  const mask = options.mask ?? false
  emit({ kind: 'loading', text, mask })
  layer = 'loading'
  showLoadingToast({ message: text, forbidClick: mask, duration: 0, loadingType: 'spinner', ...STATUS })
}

export function hideLoading(): void {
  emit({ kind: 'hideLoading' })
  if (layer !== 'loading') return
  layer = 'none'
  closeToast()
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** Only its buttons close it: not the back gesture, which then leaves the screens as they are either. */
  mustAnswer?: boolean
}

let awaitedAnswers = 0

/** A dialog that only its buttons close is showing. */
export function awaitingAnswer(): boolean {
  return awaitedAnswers > 0
}

/** A modal dialog; resolves when it closes, with which button closed it. */
export async function modal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  emit({ kind: 'modal', options })
  const dialog = {
    title: options.title,
    message: options.content ?? '',
    confirmButtonText: options.confirmText ?? '确定',
    className: 'vd-modal',
    closeOnClickOverlay: false,
    closeOnPopstate: !options.mustAnswer,
  }
  if (options.mustAnswer) awaitedAnswers++
  try {
    const { showConfirmDialog, showDialog } = await import('./dialog')
    if (options.showCancel === false) await showDialog(dialog)
    else await showConfirmDialog({ ...dialog, cancelButtonText: options.cancelText ?? '取消' })
    return { confirm: true, cancel: false }
  } catch {
    // cancelled, or its code could not be fetched: either way nothing was confirmed
    return { confirm: false, cancel: true }
  } finally {
    if (options.mustAnswer) awaitedAnswers--
  }
}

/** A sheet of choices rising from the bottom; the chosen index, or -1 when cancelled. */
export async function actionSheet(items: string[]): Promise<number> {
  emit({ kind: 'actionSheet', items })
  return openActionSheet(items)
}

/** Full-screen, swipeable image preview. */
export async function previewImage(urls: string[], start = 0): Promise<void> {
  emit({ kind: 'preview', urls, start })
  try {
    const { showImagePreview } = await import('./image-preview')
    showImagePreview({ images: urls, startPosition: start, closeable: true })
  } catch {
    // without its code there is no preview; the thumbnails stay
  }
}

/** Sets the system top bar's text of the screen on top. */
export function setTitle(text: string): void {
  emit({ kind: 'title', text })
  const page = currentPage()
  if (page) page.title = text
}

/** Ends the pull-down animation (only one page can be pulled at a time). */
export function stopPullDownRefresh(): void {
  emit({ kind: 'stopPullDownRefresh' })
  for (const page of livePages()) page.refreshing = false
}
