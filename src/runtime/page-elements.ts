// The root element of each mounted page, so that a page can measure its own elements.
const elements = new Map<number, HTMLElement>()

export function registerPageElement(pageId: number, element: HTMLElement | null): void {
  if (element) elements.set(pageId, element)
  else elements.delete(pageId)
}

export function measure(pageId: number, selector: string): Rect {
  const found = elements.get(pageId)?.querySelector(selector)
  if (!found) return { width: 0, height: 0, top: 0, left: 0 }
  const rect = found.getBoundingClientRect()
  return { width: rect.width, height: rect.height, top: rect.top, left: rect.left }
}

export interface Rect {
  width: number
  height: number
  top: number
  left: number
}

/** The layout rectangle of the first element of the page that matches the selector (zero when none). */
export function getRect(selector: string, page: { readonly id: number }): Promise<Rect> {
  return Promise.resolve(measure(page.id, selector))
}
