// Stored rich text (agreements) made safe to put into a page, by the rules the in-app viewer
// applies: no scripts, event handlers, unsafe links, frames, forms or style sheets, no positioning,
// and links that open a page of their own. sanitize-html parses the markup and writes it out again
// from an allow-list (known tags, known attributes with checked values, escaped text), so markup
// outside the list can only ever come out as text.
import sanitize, { type IOptions } from 'sanitize-html'

const ALLOWED_TAGS = [
  'a',
  'abbr',
  'address',
  'article',
  'aside',
  'b',
  'bdi',
  'bdo',
  'big',
  'blockquote',
  'br',
  'caption',
  'center',
  'cite',
  'code',
  'col',
  'colgroup',
  'dd',
  'del',
  'details',
  'dfn',
  'div',
  'dl',
  'dt',
  'em',
  'figcaption',
  'figure',
  'font',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'i',
  'img',
  'ins',
  'kbd',
  'li',
  'main',
  'mark',
  'nav',
  'ol',
  'p',
  'pre',
  'q',
  's',
  'samp',
  'section',
  'small',
  'span',
  'strike',
  'strong',
  'sub',
  'summary',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'time',
  'tr',
  'tt',
  'u',
  'ul',
  'var',
  'wbr',
]
// dropped with everything inside them; other tags outside the list are dropped and their text kept
const DROPPED_WITH_CONTENT = [
  'script',
  'style',
  'template',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'noscript',
  'noembed',
  'noframes',
  'textarea',
  'select',
  'option',
  'title',
  'xmp',
  'plaintext',
  'math',
  'svg',
  'head',
  'audio',
  'video',
  'canvas',
]

const GLOBAL_ATTRIBUTES = ['title', 'align', 'dir', 'lang', 'style', 'class']
const TAG_ATTRIBUTES: Record<string, string[]> = {
  a: ['href', 'name'],
  img: ['src', 'alt', 'width', 'height'],
  font: ['color', 'size', 'face'],
  ol: ['start', 'type', 'reversed'],
  ul: ['type'],
  li: ['value'],
  table: ['border', 'cellpadding', 'cellspacing', 'width', 'summary'],
  td: ['colspan', 'rowspan', 'valign', 'width', 'height'],
  th: ['colspan', 'rowspan', 'valign', 'width', 'height', 'scope'],
  col: ['span', 'width'],
  colgroup: ['span', 'width'],
  time: ['datetime'],
  q: ['cite'],
  blockquote: ['cite'],
}

// formatting only: colours, type, spacing and alignment; no positioning, no addresses
const STYLE_PROPERTIES = [
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'font-family',
  'text-align',
  'text-decoration',
  'text-indent',
  'line-height',
  'letter-spacing',
  'vertical-align',
  'white-space',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'border',
  'border-collapse',
  'width',
  'height',
  'list-style-type',
]

// no addresses, escapes, comments or expressions: nothing that could fetch or hide a value
const SAFE_STYLE_VALUE = /^(?![^]*(?:url\s*\(|expression|[\\<>{}@]|\/\*))[^]+$/i
const LINK_SCHEMES = ['http', 'https', 'mailto', 'tel']
const IMAGE_SCHEMES = ['http', 'https']
// the only data: address kept: an image's own bytes, of a type every phone shows
const IMAGE_DATA = /^data:image\/(png|jpe?g|gif|webp);base64,[a-z0-9+/=]*$/i
// browsers skip control characters and blanks inside an address ("java\tscript:")
const IGNORED_IN_ADDRESS = /[\u0000-\u0020\u007f-\u009f\u00a0\u200b-\u200f\u2028\u2029\ufeff]/g

// An address with no scheme (relative, #anchor) or one of the schemes, read as a browser reads it
// (entities are decoded by the parser already); sanitize-html checks the schemes once more.
function allowedAddress(address: string, schemes: string[], dataImage = false): boolean {
  const bare = address.replace(IGNORED_IN_ADDRESS, '')
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(bare)?.[1]?.toLowerCase()
  return !scheme || schemes.includes(scheme) || (dataImage && IMAGE_DATA.test(bare))
}

// the attributes in their order, without the address when it is not allowed
function withAllowedAddress(
  attribs: Record<string, string>,
  name: string,
  schemes: string[],
  dataImage = false,
): Record<string, string> {
  return Object.fromEntries(
    Object.entries(attribs).filter(([key, value]) => key !== name || allowedAddress(value, schemes, dataImage)),
  )
}

const OPTIONS: IOptions = {
  allowedTags: ALLOWED_TAGS,
  nonTextTags: DROPPED_WITH_CONTENT,
  disallowedTagsMode: 'discard',
  allowedAttributes: { '*': GLOBAL_ATTRIBUTES, ...TAG_ATTRIBUTES, a: [...TAG_ATTRIBUTES.a, 'target', 'rel'] },
  allowedStyles: { '*': Object.fromEntries(STYLE_PROPERTIES.map((property) => [property, [SAFE_STYLE_VALUE]])) },
  allowedSchemes: LINK_SCHEMES,
  allowedSchemesByTag: { img: [...IMAGE_SCHEMES, 'data'] },
  transformTags: {
    a: (tagName, attribs) => {
      const { target: _target, rel: _rel, ...kept } = withAllowedAddress(attribs, 'href', LINK_SCHEMES)
      // a link opens a page of its own instead of replacing the one it is on
      return {
        tagName,
        attribs: kept.href === undefined ? kept : { ...kept, target: '_blank', rel: 'noopener noreferrer' },
      }
    },
    img: (tagName, attribs) => ({ tagName, attribs: withAllowedAddress(attribs, 'src', IMAGE_SCHEMES, true) }),
  },
}

/** The HTML with everything outside the allow-list removed; text stays, escaped. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return sanitize(html, OPTIONS)
}
