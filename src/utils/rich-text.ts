// Server rich text (agreements, rules) goes through here before it is rendered with v-html: the
// markup comes from an editor we do not control.
import createPurifier, { type DOMPurify } from 'dompurify'

// forms could pose as our own sign-in; style sheets would restyle the whole app
const FORBID_TAGS = [
  'style',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'iframe',
  'frame',
  'object',
  'embed',
  'link',
  'meta',
  'base',
]

let purifier: DOMPurify | undefined

// an instance of our own, so our hook never touches another user of the library
function instance(): DOMPurify {
  if (purifier) return purifier
  purifier = createPurifier()
  purifier.addHook('afterSanitizeAttributes', (node) => {
    const element = node as HTMLElement
    // inline colours and alignment stay; positioning could lay the text over the app's own controls
    if (element.style?.position) element.style.removeProperty('position')
    if (element.getAttribute?.('style') === '') element.removeAttribute('style')
    // a link opens a page of its own instead of replacing the app
    if (element.tagName === 'A' && element.hasAttribute('href')) {
      element.setAttribute('target', '_blank')
      element.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return purifier
}

/** The HTML with scripts, event handlers, unsafe links, frames, forms and style sheets removed. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return instance().sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR: ['formaction', 'srcdoc'],
  })
}
