// Regenerates the app's images from the SVG drawings below (the files are committed; run this only
// after changing a drawing): npx tsx scripts/make-images.ts [part of a file name]. A drawing whose file ends in .svg is
// written as it is (the tab icons: the tab bar inlines them, so they never show broken).
// Renders with Debian's Chromium through playwright-core; CHROMIUM_PATH overrides the binary.
import { mkdirSync, writeFileSync } from 'node:fs'
import { deflateSync, inflateSync } from 'node:zlib'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * The root comes from this module's own location, so the output paths resolve the same whatever
 * directory the script is started in.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const blue = '#2F70FE'
const lightBlue = '#61ABFF'
// the tab bar's colours, as its texts have them (AA contrast on white)
const grey = '#6E7178'
/**
 * Fills the `_s` tab icons, while their plain counterparts are outlined in grey.
 */
const tabBlue = '#2563EB'
/**
 * Green is shared by the start marker and start dot, red by the two end ones, so each pair changes
 * together.
 */
const green = '#19BE6B'
const red = '#FF5A2C'
/**
 * Attributes spliced into `<text>` elements. The glyphs come from a font installed where the
 * script runs, with any sans-serif as the fallback. Only PNG drawings hold text, so no written SVG
 * depends on a font at display time.
 */
const font = `font-family="WenQuanYi Micro Hei, sans-serif" font-weight="bold"`

/**
 * One output file. `file` is relative to the project root, and its extension decides whether the
 * SVG itself or a rendered PNG is written.
 */
interface Drawing {
  file: string
  width: number
  /**
   * Left out for square images: `main` then uses the width.
   */
  height?: number
  /** viewBox of the drawing; defaults to the pixel size */
  view?: string
  /**
   * The markup inside the `<svg>` element, inserted without escaping, so it has to be well-formed
   * and in the coordinates of `view`.
   */
  body: string
}

/**
 * The fill runs from the top left corner to the bottom right. A shape picks it up as `url(#id)`,
 * so the id must match that reference and be unique within its drawing.
 */
const blueGradient = (id: string) => `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">
  <stop offset="0" stop-color="${lightBlue}"/><stop offset="1" stop-color="${blue}"/></linearGradient></defs>`

/**
 * Attributes for a `<g>`: its child paths inherit them, which keeps the stroke of the three
 * outlined tab icons alike.
 */
const line = (color: string) =>
  `fill="none" stroke="${color}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"`

/**
 * Each icon is drawn on a 48-unit grid and shown 81 pixels wide, a scale of 81 / 48 = 1.6875, so
 * the 3.2-unit outline comes out 5.4 pixels thick.
 */
const tabIcons: Drawing[] = [
  {
    file: 'src/static/images/tab_home.svg',
    width: 81,
    view: '0 0 48 48',
    body: `<g ${line(grey)}><path d="M7 21.5 24 8l17 13.5"/><path d="M11.5 18.5v20a2 2 0 0 0 2 2h21a2 2 0 0 0 2-2v-20"/><path d="M20 40.5V30h8v10.5"/></g>`,
  },
  {
    file: 'src/static/images/tab_home_s.svg',
    width: 81,
    view: '0 0 48 48',
    body: `<path fill="${tabBlue}" d="M24 6.5 42.3 20.8a1.6 1.6 0 0 1-1 2.9h-3.8v14.8a3 3 0 0 1-3 3h-21a3 3 0 0 1-3-3V23.7H6.7a1.6 1.6 0 0 1-1-2.9Z"/><rect x="20" y="29.5" width="8" height="12" rx="1.5" fill="#fff"/>`,
  },
  {
    file: 'src/static/images/tab_ydb.svg',
    width: 81,
    view: '0 0 48 48',
    body: `<g ${line(grey)}><path d="M18 9h-5a3 3 0 0 0-3 3v26a3 3 0 0 0 3 3h22a3 3 0 0 0 3-3V12a3 3 0 0 0-3-3h-5"/><rect x="18" y="6" width="12" height="6" rx="2"/><path d="M16 21h16M16 28h16M16 35h9"/></g>`,
  },
  {
    file: 'src/static/images/tab_ydb_s.svg',
    width: 81,
    view: '0 0 48 48',
    body: `<rect x="9" y="8" width="30" height="34.5" rx="4" fill="${tabBlue}"/><rect x="17" y="4.8" width="14" height="8" rx="2.5" fill="${tabBlue}" stroke="#fff" stroke-width="2"/><path d="M16 22h16M16 29h16M16 36h9" fill="none" stroke="#fff" stroke-width="3.2" stroke-linecap="round"/>`,
  },
  {
    file: 'src/static/images/tab_user.svg',
    width: 81,
    view: '0 0 48 48',
    body: `<g ${line(grey)}><circle cx="24" cy="16" r="7.5"/><path d="M9.5 41c0-8 6.5-13.5 14.5-13.5S38.5 33 38.5 41"/></g>`,
  },
  {
    file: 'src/static/images/tab_user_s.svg',
    width: 81,
    view: '0 0 48 48',
    body: `<circle cx="24" cy="15.5" r="8.5" fill="${tabBlue}"/><path fill="${tabBlue}" d="M8.5 41c0-8.6 6.8-14.6 15.5-14.6S39.5 32.4 39.5 41a1.8 1.8 0 0 1-1.8 1.8H10.3A1.8 1.8 0 0 1 8.5 41Z"/>`,
  },
]

/**
 * Drawn on a 240-unit square. logo.png uses it at that size; the two app icons must pass `view` as
 * `0 0 240 240`, or the default view of their own pixel size would crop the 192 one and leave a
 * margin in the 512 one.
 */
const logoBody = `${blueGradient('bg')}
  <rect width="240" height="240" rx="56" fill="url(#bg)"/>
  <g stroke="#fff" stroke-width="7" stroke-linecap="round" opacity=".55"><path d="M18 104h16M12 122h22M22 140h12"/></g>
  <rect x="42" y="76" width="104" height="70" rx="10" fill="#fff"/>
  <path d="M68 92 92 130 116 92" fill="none" stroke="${blue}" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M152 96h26a8 8 0 0 1 6.2 3l15 18.6a8 8 0 0 1 1.8 5V140a6 6 0 0 1-6 6h-43Z" fill="#fff"/>
  <path d="M162 106h14l12 15h-26Z" fill="${blue}" opacity=".85"/>
  <path d="M42 150h158" stroke="#fff" stroke-width="6" stroke-linecap="round"/>
  <g fill="#fff" stroke="${blue}" stroke-width="6"><circle cx="76" cy="160" r="15"/><circle cx="172" cy="160" r="15"/></g>
  <g fill="${blue}"><circle cx="76" cy="160" r="4"/><circle cx="172" cy="160" r="4"/></g>`

/**
 * A map pin for a 96-unit square, its tip at (48, 92), so the pointed end sits 4 units above the
 * lower edge. The text baseline lies 8.5 units below the centre of the white disc, because SVG
 * places text by its baseline, not its middle.
 */
const marker = (color: string, text: string) => `
  <path d="M48 92S16 61 16 40a32 32 0 0 1 64 0c0 21-32 52-32 52Z" fill="${color}" stroke="#fff" stroke-width="3"/>
  <circle cx="48" cy="40" r="21" fill="#fff"/>
  <text x="48" y="48.5" text-anchor="middle" font-size="24" fill="${color}" ${font}>${text}</text>`

/**
 * The disc fills a 28-unit square edge to edge, so `width` must stay 28 for drawings that use it
 * without a view of their own.
 */
const dot = (color: string, text: string) => `
  <circle cx="14" cy="14" r="14" fill="${color}"/>
  <text x="14" y="19" text-anchor="middle" font-size="15" fill="#fff" ${font}>${text}</text>`

/**
 * The pill is inset by 2 because half of its 4-unit stroke falls outside the rectangle: 2 + 236 +
 * 2 = 240 wide and 2 + 144 + 2 = 148 high, exactly the image. `mark` inherits the white stroke of
 * its group.
 */
const thumb = (mark: string) => `
  <rect x="2" y="2" width="236" height="144" rx="72" fill="${blue}" stroke="#fff" stroke-opacity=".7" stroke-width="4"/>
  <g fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round" stroke-linejoin="round">${mark}</g>`

/**
 * `main` renders these in order. Ids such as `bg`, `c` and `a` need to be unique only within one
 * body, since each drawing gets a page content of its own.
 */
const drawings: Drawing[] = [
  ...tabIcons,
  {
    file: 'src/static/nodata.png',
    width: 380,
    // flat colours only: Chromium dithers gradients, and the noise would triple the file
    body: `<circle cx="190" cy="185" r="165" fill="#F3F6FD"/><circle cx="190" cy="185" r="128" fill="#EDF2FC"/>
      <ellipse cx="190" cy="300" rx="118" ry="15" fill="#E3E9F5"/>
      <path d="M130 160h120l20 20H110Z" fill="#B6C6E6"/>
      <path d="M110 180h160l-8 110a8 8 0 0 1-8 7H126a8 8 0 0 1-8-7Z" fill="#D8E2F5"/>
      <path d="M110 180 130 160 94 136 72 158Z" fill="#E6EDFA" stroke="#D3DEF3" stroke-width="2" stroke-linejoin="round"/>
      <path d="M270 180 250 160 286 136 308 158Z" fill="#E6EDFA" stroke="#D3DEF3" stroke-width="2" stroke-linejoin="round"/>
      <path d="M110 180h160l-1.5 20H111.5Z" fill="#C9D6EF"/>
      <rect x="162" y="206" width="56" height="10" rx="5" fill="#fff" opacity=".75"/>
      <g transform="rotate(-8 190 110)"><rect x="160" y="70" width="60" height="76" rx="6" fill="#fff" stroke="#D5DFF2" stroke-width="3"/>
      <path d="M172 92h36M172 106h36M172 120h22" stroke="#D5DFF2" stroke-width="5" stroke-linecap="round"/></g>
      <g fill="#C9D6F2"><circle cx="82" cy="96" r="6"/><circle cx="300" cy="88" r="4"/><circle cx="318" cy="214" r="7"/><circle cx="62" cy="232" r="4"/></g>
      <path d="M286 120v18M277 129h18M96 190v14M89 197h14" stroke="${blue}" stroke-opacity=".3" stroke-width="4" stroke-linecap="round"/>`,
  },
  { file: 'src/static/images/logo.png', width: 240, body: logoBody },
  { file: 'public/icons/icon-192.png', width: 192, view: '0 0 240 240', body: logoBody },
  { file: 'public/icons/icon-512.png', width: 512, view: '0 0 240 240', body: logoBody },
  { file: 'src/static/images/start.png', width: 96, body: marker(green, '起') },
  { file: 'src/static/images/end.png', width: 96, body: marker(red, '终') },
  { file: 'src/static/images/start-dot.png', width: 28, body: dot(green, '装') },
  { file: 'src/static/images/end-dot.png', width: 28, body: dot(red, '卸') },
  {
    file: 'src/static/images/move-arrow.png',
    width: 240,
    height: 148,
    body: thumb('<path d="M97 52l22 22-22 22M121 52l22 22-22 22"/>'),
  },
  {
    file: 'src/static/images/move-arrow-active.png',
    width: 240,
    height: 148,
    body: thumb('<path d="M93 75l19 19 36-38"/>'),
  },
  {
    file: 'src/static/images/tick.png',
    width: 40,
    body: `<circle cx="20" cy="20" r="17" fill="#fff" stroke="#C8CBD0" stroke-width="2.5"/>`,
  },
  {
    file: 'src/static/images/tick_on.png',
    width: 40,
    body: `<circle cx="20" cy="20" r="18.2" fill="${blue}"/><path d="M11.5 20.5l6 6 11-12" fill="none" stroke="#fff" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    file: 'src/static/images/wechat.png',
    width: 88,
    body: `<circle cx="44" cy="44" r="44" fill="#2BB36A"/>
      <path d="M20 24h32a6 6 0 0 1 6 6v16a6 6 0 0 1-6 6H33l-9 7v-7h-4a6 6 0 0 1-6-6V30a6 6 0 0 1 6-6Z" fill="#fff"/>
      <path d="M40 42h26a6 6 0 0 1 6 6v12a6 6 0 0 1-6 6h-2v6l-8-6H40a6 6 0 0 1-6-6V48a6 6 0 0 1 6-6Z" fill="#DFF5E8" stroke="#2BB36A" stroke-width="3"/>
      <g fill="#2BB36A"><circle cx="28" cy="37" r="3"/><circle cx="44" cy="37" r="3"/><circle cx="46" cy="54" r="2.5"/><circle cx="53" cy="54" r="2.5"/><circle cx="60" cy="54" r="2.5"/></g>`,
  },
  {
    file: 'src/static/images/alipay.png',
    width: 88,
    body: `<rect width="88" height="88" rx="22" fill="#1677FF"/><text x="44" y="60" text-anchor="middle" font-size="46" fill="#fff" ${font}>支</text>`,
  },
  {
    file: 'src/static/images/bank-card.png',
    width: 88,
    body: `<rect width="88" height="88" rx="22" fill="#F08A24"/><rect x="18" y="26" width="52" height="36" rx="5" fill="none" stroke="#fff" stroke-width="5"/><path d="M18 38h52" stroke="#fff" stroke-width="6"/><path d="M27 52h12" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`,
  },
  {
    file: 'src/static/images/upload-placeholder.png',
    width: 320,
    height: 200,
    body: `<rect x="2" y="2" width="316" height="196" rx="14" fill="#F6F8FC" stroke="#C8D3E6" stroke-width="3" stroke-dasharray="10 8"/>
      <g transform="translate(120 62)"><path d="M14 14h14l7-10h18l7 10h14a6 6 0 0 1 6 6v44a6 6 0 0 1-6 6H14a6 6 0 0 1-6-6V20a6 6 0 0 1 6-6Z" fill="#A9B6CC"/>
      <circle cx="44" cy="42" r="16" fill="#F6F8FC"/><circle cx="44" cy="42" r="10" fill="#A9B6CC"/>
      <circle cx="80" cy="70" r="14" fill="${blue}"/><path d="M80 63v14M73 70h14" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/></g>`,
  },
  {
    file: 'src/static/images/shipper.png',
    width: 120,
    body: `<circle cx="60" cy="60" r="60" fill="#E8F0FF"/>
      <clipPath id="c"><circle cx="60" cy="60" r="60"/></clipPath>
      <g clip-path="url(#c)"><circle cx="60" cy="48" r="20" fill="#7FA6FF"/><path d="M18 120c0-26 19-42 42-42s42 16 42 42Z" fill="#7FA6FF"/>
      <rect x="50" y="84" width="20" height="16" rx="3" fill="#fff" opacity=".9"/><path d="M50 90h20" stroke="#7FA6FF" stroke-width="2"/></g>`,
  },
  {
    file: 'src/static/images/avatar-default.png',
    width: 160,
    body: `<circle cx="80" cy="80" r="80" fill="#DCE6FF"/>
      <clipPath id="a"><circle cx="80" cy="80" r="80"/></clipPath>
      <g clip-path="url(#a)" fill="#fff"><circle cx="80" cy="64" r="28"/><path d="M24 164c0-36 25-58 56-58s56 22 56 58Z"/></g>`,
  },
  {
    file: 'src/static/images/location.png',
    width: 48,
    body: `<path d="M24 43S10 29.5 10 19.5a14 14 0 0 1 28 0C38 29.5 24 43 24 43Z" fill="none" stroke="#333" stroke-width="3.5" stroke-linejoin="round"/><circle cx="24" cy="19.5" r="5" fill="#333"/>`,
  },
  {
    file: 'src/static/images/message.png',
    width: 48,
    body: `<path d="M10 9h28a4 4 0 0 1 4 4v19a4 4 0 0 1-4 4H21l-8 6v-6h-3a4 4 0 0 1-4-4V13a4 4 0 0 1 4-4Z" fill="none" stroke="#333" stroke-width="3.5" stroke-linejoin="round"/><path d="M15 20h18M15 27h11" stroke="#333" stroke-width="3.5" stroke-linecap="round"/>`,
  },
]

// Chromium writes PNGs quickly, not small: re-encode losslessly with per-row filters and full
// compression, and drop the alpha channel of opaque images.
function recompress(png: Buffer): Buffer {
  // The fixed places of a PNG's first chunk: 8 bytes of signature, 4 of length and 4 of type put
  // the width at 16, the height at 20, the bit depth at 24 and the colour type at 25.
  const width = png.readUInt32BE(16)
  const height = png.readUInt32BE(20)
  // The code below assumes four channels of one byte each (colour type 6, RGBA). Any other format
  // is returned unchanged.
  if (png[24] !== 8 || png[25] !== 6) return png
  const idat: Buffer[] = []
  // Walks the chunks from just after the signature. Each takes 12 bytes besides its data: length,
  // type and checksum.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at)
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + length))
    at += 12 + length
  }
  // The compressed data may be split over several IDAT chunks, but they form one zlib stream, so
  // they are joined before inflating.
  const raw = inflateSync(Buffer.concat(idat))
  const pixels = unfilter(raw, width, height, 4)
  // Alpha is every fourth byte (index 3, 7, 11 and so on). A single value below 255 keeps the
  // channel for the whole image.
  const opaque = pixels.every((value, index) => index % 4 !== 3 || value === 255)
  const channels = opaque ? 3 : 4
  const rows = opaque ? pixels.filter((_, index) => index % 4 !== 3) : pixels
  // Width and height, then depth 8, colour type 2 (RGB) or 6 (RGBA), and zeros for the standard
  // compression, the standard filtering and no interlacing.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, opaque ? 2 : 6, 0, 0, 0], 8)
  // The channel count must agree with the colour type in the header, as a decoder derives the row
  // length from it.
  const body = deflateSync(filterRows(rows, width, height, channels), { level: 9, memLevel: 9 })
  // Only the signature is carried over. Other chunks of the input are dropped, and the pixel data
  // goes into one IDAT.
  return Buffer.concat([png.subarray(0, 8), chunk('IHDR', header), chunk('IDAT', body), chunk('IEND', Buffer.alloc(0))])
}

/**
 * The PNG Paeth predictor: of left, up and upper left, the one nearest to a + b - c. For 10, 20
 * and 12 the estimate is 18, the distances are 8, 2 and 6, and the result is 20. Ties go to a,
 * then b; a decoder breaks them the same way, so this order must not change.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/**
 * The prediction for each PNG filter type, shared by `unfilter` and `filterRows` so that both
 * directions agree. Type 0 predicts nothing, and type 3 rounds the average down: 5 and 8 give 6.
 */
function predict(filter: number, left: number, up: number, upLeft: number): number {
  if (filter === 1) return left
  if (filter === 2) return up
  if (filter === 3) return (left + up) >> 1
  if (filter === 4) return paeth(left, up, upLeft)
  return 0
}

/**
 * Undoes the row filters. Each raw row is one filter byte followed by `stride` data bytes.
 * Neighbours are read from `out`, already restored, so rows must go top to bottom and bytes left
 * to right; those outside the image count as 0.
 */
function unfilter(raw: Buffer, width: number, height: number, bpp: number): Uint8Array {
  const stride = width * bpp
  const out = new Uint8Array(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    for (let x = 0; x < stride; x++) {
      const at = y * stride + x
      const left = x >= bpp ? out[at - bpp] : 0
      const up = y > 0 ? out[at - stride] : 0
      const upLeft = x >= bpp && y > 0 ? out[at - stride - bpp] : 0
      // Bytes wrap at 256: a stored 10 on a prediction of 250 gives 260, kept as 4.
      out[at] = (raw[y * (stride + 1) + 1 + x] + predict(filter, left, up, upLeft)) & 255
    }
  }
  return out
}

/**
 * Tries all five filters on each row and keeps the one with the smallest sum of residuals, a
 * common estimate of what deflate will pack best. Neighbours come from the unfiltered pixels,
 * because those are what a decoder has restored when it reaches the byte.
 */
function filterRows(pixels: Uint8Array, width: number, height: number, bpp: number): Buffer {
  const stride = width * bpp
  const out = Buffer.alloc((stride + 1) * height)
  const row = new Uint8Array(stride)
  for (let y = 0; y < height; y++) {
    let best = Infinity
    for (let filter = 0; filter < 5; filter++) {
      let cost = 0
      for (let x = 0; x < stride; x++) {
        const at = y * stride + x
        const left = x >= bpp ? pixels[at - bpp] : 0
        const up = y > 0 ? pixels[at - stride] : 0
        const upLeft = x >= bpp && y > 0 ? pixels[at - stride - bpp] : 0
        row[x] = (pixels[at] - predict(filter, left, up, upLeft)) & 255
        // A residual counts by its distance from zero as a signed byte: 3 predicted as 5 is stored
        // as 254 and costs 2.
        cost += row[x] < 128 ? row[x] : 256 - row[x]
      }
      // The first filter always beats Infinity, so every row gets written. On a tie the lower
      // filter number stays. `set` copies the bytes, which lets `row` be reused for the next
      // attempt.
      if (cost < best) {
        best = cost
        out[y * (stride + 1)] = filter
        out.set(row, y * (stride + 1) + 1)
      }
    }
  }
  return out
}

/**
 * The length counts the data alone, while the checksum covers type and data but not the length.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/**
 * The CRC-32 that PNG prescribes, worked out bit by bit without a table. `-(crc & 1)` is either 0
 * or all ones, so the polynomial is applied only when the bit shifted out is 1. The final `>>> 0`
 * makes the result unsigned, as `writeUInt32BE` rejects negative numbers.
 */
function crc32(bytes: Buffer): number {
  let crc = ~0
  for (const byte of bytes) {
    crc ^= byte
    for (let bit = 0; bit < 8; bit++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1))
  }
  return ~crc >>> 0
}

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  try {
    // At scale 1 one CSS pixel is one image pixel, so a drawing of width 96 gives a PNG 96 pixels
    // wide.
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    const only = process.argv[2] ?? ''
    // The argument is matched anywhere in the path: `start` renders both start.png and
    // start-dot.png.
    for (const drawing of drawings.filter((item) => item.file.includes(only))) {
      const height = drawing.height ?? drawing.width
      const view = drawing.view ?? `0 0 ${drawing.width} ${height}`
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${drawing.width}" height="${height}" viewBox="${view}">${drawing.body}</svg>`
      // Without the zero margin the drawing would be offset by the browser's default body margin.
      // The transparent body works together with `omitBackground` below.
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
      const path = resolve(root, drawing.file)
      mkdirSync(dirname(path), { recursive: true })
      if (path.endsWith('.svg')) {
        // Line breaks with the indentation around them shrink to one space, leaving the file on a
        // single line.
        writeFileSync(path, svg.replace(/\s*\n\s*/g, ' ') + '\n')
        console.info('wrote', drawing.file)
        continue
      }
      // `omitBackground` leaves out the browser's white page, so the area around round shapes
      // stays transparent and `recompress` keeps alpha for them.
      const png = await page.locator('svg').screenshot({ omitBackground: true })
      writeFileSync(path, recompress(png))
      console.info('wrote', drawing.file)
    }
  } finally {
    // Runs after a failed drawing too, so no Chromium process is left behind. Files written before
    // the failure stay.
    await browser.close()
  }
}

// Comes last because `main` reads the constants above, which must be initialised first.
await main()
