// For an element that is no button but acts as one (a card, a tile, a row): announced as a button,
// reached by the keyboard and pressed with Enter or Space, with the pressed look of every tappable.
import type { Directive } from 'vue'

function pressByKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return
  event.preventDefault()
  ;(event.currentTarget as HTMLElement).click()
}

export const vTap: Directive<HTMLElement> = {
  mounted(el) {
    el.classList.add('vd-pressable')
    if (el.tagName === 'BUTTON' || el.tagName === 'A') return
    el.setAttribute('role', 'button')
    el.tabIndex = 0
    el.addEventListener('keydown', pressByKey)
  },
}
