// Stored rich text (agreements) made safe to put into a page, by the rules the in-app viewer
// applies: no scripts, event handlers, unsafe links, frames, forms or style sheets, no positioning,
// and links that open a page of their own. The output is rebuilt from an allow-list — known tags,
// known attributes with checked values, escaped text — so markup the reader does not understand
// can only ever come out as text.

const ALLOWED_TAGS = new Set([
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
])
const VOID_TAGS = new Set(['br', 'col', 'hr', 'img', 'wbr'])
// dropped with everything inside them; other unknown tags are dropped and their text kept
const DROPPED_WITH_CONTENT = new Set([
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
])

const GLOBAL_ATTRIBUTES = new Set(['title', 'align', 'dir', 'lang', 'style', 'class'])
const TAG_ATTRIBUTES: Record<string, Set<string>> = {
  a: new Set(['href', 'name']),
  img: new Set(['src', 'alt', 'width', 'height']),
  font: new Set(['color', 'size', 'face']),
  ol: new Set(['start', 'type', 'reversed']),
  ul: new Set(['type']),
  li: new Set(['value']),
  table: new Set(['border', 'cellpadding', 'cellspacing', 'width', 'summary']),
  td: new Set(['colspan', 'rowspan', 'valign', 'width', 'height']),
  th: new Set(['colspan', 'rowspan', 'valign', 'width', 'height', 'scope']),
  col: new Set(['span', 'width']),
  colgroup: new Set(['span', 'width']),
  time: new Set(['datetime']),
  q: new Set(['cite']),
  blockquote: new Set(['cite']),
}
const URL_ATTRIBUTES = new Set(['href', 'src', 'cite'])

// formatting only: colours, type, spacing and alignment; no positioning, no addresses
const STYLE_PROPERTIES = new Set([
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
])

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  colon: ':',
  tab: '\t',
  newline: '\n',
  lpar: '(',
  rpar: ')',
  sol: '/',
  bsol: '\\',
  period: '.',
  comma: ',',
  semi: ';',
  num: '#',
  excl: '!',
  equals: '=',
  ldquo: '“',
  rdquo: '”',
  lsquo: '‘',
  rsquo: '’',
  hellip: '…',
  mdash: '—',
  ndash: '–',
  middot: '·',
  copy: '©',
  reg: '®',
  times: '×',
  yen: '¥',
}

const escapeText = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
const escapeAttribute = (text: string): string => escapeText(text).replace(/"/g, '&quot;')

/** Entities decoded, as a browser would; an unknown named one stays as written. */
function decodeEntities(text: string): string {
  return text.replace(/&(#\d+|#x[0-9a-f]+|[a-z][a-z0-9]*);?/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10)
      return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : '\ufffd'
    }
    return NAMED_ENTITIES[body.toLowerCase()] ?? whole
  })
}

// the schemes the viewer allows, and addresses with no scheme at all (relative, #anchor)
function safeUrl(value: string, tag: string, attribute: string): string | null {
  // browsers skip control characters and blanks inside a scheme ("java\tscript:")
  const bare = value.replace(/[\u0000-\u0020\u007f-\u009f\u00a0\u200b-\u200f\u2028\u2029\ufeff]/g, '')
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(bare)?.[1]?.toLowerCase()
  // what is not decoded here is escaped on the way out, so the browser sees exactly this value
  if (!scheme) return value.trim()
  if (['http', 'https', 'mailto', 'tel'].includes(scheme)) return value.trim()
  if (
    scheme === 'data' &&
    tag === 'img' &&
    attribute === 'src' &&
    /^data:image\/(png|jpe?g|gif|webp);base64,[a-z0-9+/=\s]*$/i.test(bare)
  )
    return bare
  return null
}

function safeStyle(value: string): string | null {
  const kept: string[] = []
  for (const declaration of value.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const text = declaration.slice(colon + 1).trim()
    // no addresses, escapes, comments or expressions: nothing that could fetch or hide a value
    if (!STYLE_PROPERTIES.has(property) || text === '' || /url\s*\(|expression|[\\<>{}]|\/\*|@/i.test(text)) continue
    kept.push(`${property}: ${text}`)
  }
  return kept.length ? kept.join('; ') : null
}

function attributesOf(tag: string, source: string): string {
  const allowed = TAG_ATTRIBUTES[tag]
  let out = ''
  let link = false
  const seen = new Set<string>()
  for (const match of source.matchAll(/([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g)) {
    const name = match[1].toLowerCase()
    if (seen.has(name) || !(GLOBAL_ATTRIBUTES.has(name) || allowed?.has(name))) continue
    seen.add(name)
    let value: string | null = decodeEntities(match[2] ?? match[3] ?? match[4] ?? '')
    if (URL_ATTRIBUTES.has(name)) value = safeUrl(value, tag, name)
    else if (name === 'style') value = safeStyle(value)
    if (value === null) continue
    out += ` ${name}="${escapeAttribute(value)}"`
    if (tag === 'a' && name === 'href') link = true
  }
  // a link opens a page of its own instead of replacing the one it is on
  return link ? `${out} target="_blank" rel="noopener noreferrer"` : out
}

const START_TAG = /^<([a-z][a-z0-9-]*)((?:\s+[^\s"'>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+))?)*)\s*\/?>/i
const END_TAG = /^<\/([a-z][a-z0-9-]*)\s*>/i

/** The HTML with everything outside the allow-list removed; text stays, escaped. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  let out = ''
  const open: string[] = []
  let at = 0
  const text = (chunk: string) => (out += escapeText(decodeEntities(chunk)))
  while (at < html.length) {
    const next = html.indexOf('<', at)
    if (next < 0) {
      text(html.slice(at))
      break
    }
    text(html.slice(at, next))
    at = next
    const rest = html.slice(at)
    if (rest.startsWith('<!--')) {
      const close = html.indexOf('-->', at + 4)
      at = close < 0 ? html.length : close + 3
      continue
    }
    if (/^<[!?]/.test(rest)) {
      const close = html.indexOf('>', at)
      at = close < 0 ? html.length : close + 1
      continue
    }
    const end = END_TAG.exec(rest)
    if (end) {
      const tag = end[1].toLowerCase()
      const index = open.lastIndexOf(tag)
      if (index >= 0) {
        for (const closing of open.splice(index).reverse()) out += `</${closing}>`
      }
      at += end[0].length
      continue
    }
    const start = START_TAG.exec(rest)
    if (!start) {
      // a "<" that starts no tag is text
      text('<')
      at += 1
      continue
    }
    const tag = start[1].toLowerCase()
    at += start[0].length
    if (DROPPED_WITH_CONTENT.has(tag)) {
      const close = new RegExp(`</${tag}\\s*>`, 'i').exec(html.slice(at))
      at = close ? at + close.index + close[0].length : html.length
      continue
    }
    if (!ALLOWED_TAGS.has(tag)) continue
    out += `<${tag}${attributesOf(tag, start[2])}>`
    if (!VOID_TAGS.has(tag)) open.push(tag)
  }
  for (const closing of open.reverse()) out += `</${closing}>`
  return out
}
