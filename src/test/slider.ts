// The slide-to-confirm bar under happy-dom, which lays nothing out: the bar is given 300 px and its
// thumb 60 px (so the end is at 240), and touches are dispatched by hand.
import { afterEach, beforeEach } from 'vitest'

const widths: Record<string, number> = { 'move-verify': 300, 'move-verify__thumb': 60 }

/** Lays the bar out for every test of the calling file or describe block. */
export function useSliderLayout(): void {
  const offsetWidth = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetWidth')!
  beforeEach(() => {
    Object.defineProperty(HTMLElement.prototype, 'offsetWidth', {
      configurable: true,
      get(this: HTMLElement) {
        return widths[this.classList[0]] ?? 0
      },
    })
  })
  afterEach(() => Object.defineProperty(HTMLElement.prototype, 'offsetWidth', offsetWidth))
}

export function touch(el: Element, type: 'touchstart' | 'touchmove' | 'touchend', clientX: number): void {
  const touches = type === 'touchend' ? [] : [{ target: el, clientX, clientY: 0 }]
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.assign(event, { touches, targetTouches: touches, changedTouches: [{ target: el, clientX, clientY: 0 }] })
  el.dispatchEvent(event)
}

/** Drags the thumb from its start to the bar's far end and lets go. */
export function slideThrough(thumb: Element): void {
  touch(thumb, 'touchstart', 0)
  touch(thumb, 'touchmove', 300)
  touch(thumb, 'touchend', 300)
}
