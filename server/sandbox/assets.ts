// Illustrations for the seeded data (banners, avatars, cargo photos, bank logos, documents),
// drawn as SVG so the sandbox needs no binary files. Served at /sandbox-assets/<name>.
import { bankLooks, type BankLook } from '../db/seed-assets.ts'

/**
 * The view box equals the size, so the drawing functions work in plain pixels. `body` goes in
 * unescaped: text passed down to here must not contain a bare `<` or `&`.
 */
const svg = (w: number, h: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" font-family="'PingFang SC','Microsoft YaHei','WenQuanYi Micro Hei',sans-serif">${body}</svg>`

/**
 * Drawn about its own origin, from -4 to 208 across and down to 95 at the wheels, then scaled and
 * moved. To place one, check the far corner: at (60, 110) with scale 1.3 it ends near (330, 234),
 * inside a 400 by 300 photo.
 */
function truck(x: number, y: number, scale: number, cab: string, box: string): string {
  return `<g transform="translate(${x} ${y}) scale(${scale})">
    <rect x="0" y="0" width="150" height="70" rx="4" fill="${box}"/>
    <path d="M150 18h32l22 26v26h-54z" fill="${cab}"/>
    <path d="M158 24h20l14 18h-34z" fill="#cfe8ff"/>
    <rect x="-4" y="70" width="212" height="8" rx="3" fill="#37474f"/>
    <circle cx="36" cy="82" r="13" fill="#263238"/><circle cx="36" cy="82" r="5" fill="#b0bec5"/>
    <circle cx="120" cy="82" r="13" fill="#263238"/><circle cx="120" cy="82" r="5" fill="#b0bec5"/>
    <circle cx="178" cy="82" r="13" fill="#263238"/><circle cx="178" cy="82" r="5" fill="#b0bec5"/></g>`
}

/**
 * SVG paints in document order, so the scene covers the background and the texts stay on top of
 * the scene. `to` is used twice, as the gradient's end and as the colour of the button's label,
 * which ties the button to its banner.
 */
function banner(title: string, subtitle: string, from: string, to: string, scene: string): string {
  return svg(
    750,
    300,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <rect width="750" height="300" rx="16" fill="url(#g)"/>
    <circle cx="640" cy="60" r="90" fill="#fff" opacity=".08"/><circle cx="700" cy="250" r="120" fill="#fff" opacity=".06"/>
    ${scene}
    <text x="40" y="120" font-size="44" font-weight="bold" fill="#fff">${title}</text>
    <text x="40" y="170" font-size="26" fill="#fff" opacity=".9">${subtitle}</text>
    <rect x="40" y="200" width="150" height="46" rx="23" fill="#fff" opacity=".95"/>
    <text x="115" y="231" font-size="22" fill="${to}" text-anchor="middle">立即查看</text>`,
  )
}

/**
 * Placed for the 750 by 300 banner: it widens towards the bottom edge and lies under the truck,
 * which is why the scenes put it first.
 */
const road = `<path d="M380 300 L520 170 L620 170 L760 300z" fill="#fff" opacity=".18"/><path d="M566 180v16M560 215v22M552 260v30" stroke="#fff" stroke-width="6" opacity=".5"/>`

/**
 * The keys are the file names under which the pictures are looked up. The trucks start at x 470 or
 * further right, clear of the titles that begin at x 40.
 */
const banners: Record<string, string> = {
  'banner-1.svg': banner(
    '海量货源 安心接单',
    '整车拼车 全国300+城市实时更新',
    '#2F70FE',
    '#1849c9',
    `${road}${truck(470, 150, 1, '#ff8f00', '#ffffff')}`,
  ),
  'banner-2.svg': banner(
    '运费线上结算',
    '订单完成 运费自动到账钱包',
    '#00a870',
    '#007a52',
    `${road}${truck(480, 140, 1, '#2F70FE', '#e8f5e9')}<text x="640" y="110" font-size="64" fill="#fff" font-weight="bold">¥</text>`,
  ),
  'banner-3.svg': banner(
    '平安运输 规范装载',
    '不超载 不疲劳驾驶 平安每一程',
    '#ff7a00',
    '#e55300',
    `${road}${truck(480, 150, 1, '#00a870', '#fff3e0')}<path d="M650 40l40 16v30c0 26-18 44-40 52-22-8-40-26-40-52V56z" fill="#fff" opacity=".9"/><path d="M632 84l12 12 24-26" stroke="#ff7a00" stroke-width="7" fill="none"/>`,
  ),
}

/**
 * The length of this list also sets how many avatars `buildAssets` makes: another colour adds
 * another file.
 */
const AVATAR_COLOURS = ['#5b8ff9', '#5ad8a6', '#f6bd16', '#e86452', '#6dc8ec', '#945fb9', '#ff9845', '#1e9493']

/**
 * `index` counts from 0. The colour wraps round after the last entry, and the hair alternates
 * between even and odd, so neighbouring avatars differ in both.
 */
function avatar(index: number): string {
  const colour = AVATAR_COLOURS[index % AVATAR_COLOURS.length]
  const hair = index % 2 === 0 ? '#3e2723' : '#212121'
  return svg(
    120,
    120,
    `<rect width="120" height="120" rx="60" fill="${colour}"/>
    <path d="M20 120c4-26 20-38 40-38s36 12 40 38z" fill="#fff" opacity=".92"/>
    <circle cx="60" cy="52" r="24" fill="#ffe0c2"/>
    <path d="M36 50c0-18 10-28 24-28s24 10 24 28c-6-8-14-12-24-12s-18 4-24 12z" fill="${hair}"/>
    <circle cx="51" cy="54" r="2.6" fill="#333"/><circle cx="69" cy="54" r="2.6" fill="#333"/>
    <path d="M52 64c5 4 11 4 16 0" stroke="#c0705a" stroke-width="2.4" fill="none" stroke-linecap="round"/>`,
  )
}

/**
 * The ground covers y 210 to 300, and `body` is painted over it, so whatever should stand on the
 * ground has to reach below 210.
 */
function photo(body: string, ground = '#cfd8dc'): string {
  return svg(
    400,
    300,
    `<rect width="400" height="300" fill="#eceff1"/><rect y="210" width="400" height="90" fill="${ground}"/>${body}`,
  )
}

/**
 * The strip of tape is 16 wide and centred: for `box(70, 176, 80, 60)` it runs from 70 + 40 - 8 =
 * 102 to 118.
 */
const box = (x: number, y: number, w: number, h: number): string =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="#d7a86e" stroke="#a1744a" stroke-width="2"/><path d="M${x + w / 2 - 8} ${y}h16v${h}h-16z" fill="#c8965a"/>`

/**
 * The positions depend on one another. In the first picture the lower boxes end at 176 + 60 = 236,
 * where the pallet begins, and the upper ones at 116 + 60 = 176, on top of them. In the last, the
 * four drums are 76 apart and 68 wide, from 50 to 346, within a pallet that spans 40 to 360.
 */
const cargoPhotos: Record<string, string> = {
  'cargo-1.svg': photo(
    `<rect x="60" y="236" width="280" height="14" fill="#8d6e63"/>${box(70, 176, 80, 60)}${box(160, 176, 80, 60)}${box(250, 176, 80, 60)}${box(110, 116, 80, 60)}${box(200, 116, 80, 60)}`,
  ),
  'cargo-2.svg': photo(
    [90, 200, 310]
      .map(
        (x) =>
          `<ellipse cx="${x}" cy="200" rx="48" ry="48" fill="#90a4ae" stroke="#607d8b" stroke-width="4"/><ellipse cx="${x}" cy="200" rx="16" ry="16" fill="#eceff1"/>`,
      )
      .join(''),
    '#b0bec5',
  ),
  'cargo-3.svg': photo(
    `${truck(70, 120, 1.2, '#2F70FE', '#fafafa')}<text x="160" y="175" font-size="26" fill="#2F70FE" text-anchor="middle">冷链专运</text>`,
  ),
  'cargo-4.svg': photo(
    `<rect x="40" y="226" width="320" height="12" fill="#8d6e63"/>${[0, 1, 2, 3]
      .map(
        (i) =>
          `<rect x="${50 + i * 76}" y="150" width="68" height="76" rx="6" fill="#4fc3f7" stroke="#0288d1" stroke-width="3"/><rect x="${62 + i * 76}" y="140" width="44" height="12" rx="3" fill="#0288d1"/>`,
      )
      .join('')}`,
  ),
}

/**
 * The second accent strip squares off the lower corners of the rounded title bar. Lines start at y
 * 100 and are 38 apart, so five end at 252 and a sixth, at 290, would touch the frame. The
 * portrait is painted after the text from x 340 on and would cover a longer line.
 */
function document(title: string, lines: string[], accent: string): string {
  return svg(
    480,
    300,
    `<rect width="480" height="300" rx="14" fill="#f7fbff" stroke="${accent}" stroke-width="3"/>
    <rect width="480" height="56" rx="14" fill="${accent}"/><rect y="40" width="480" height="16" fill="${accent}"/>
    <text x="240" y="38" font-size="26" fill="#fff" text-anchor="middle" font-weight="bold">${title}</text>
    ${lines.map((line, i) => `<text x="30" y="${100 + i * 38}" font-size="20" fill="#37474f">${line}</text>`).join('')}
    <rect x="340" y="84" width="110" height="140" rx="6" fill="#e3f2fd" stroke="#90caf9"/>
    <circle cx="395" cy="132" r="26" fill="#ffe0c2"/><path d="M356 220c4-30 20-44 39-44s35 14 39 44z" fill="#90caf9"/>`,
  )
}

/**
 * A licence and the side photo of the same vehicle must show the same plate, and that plate must
 * be the one seeded for the car, or `assets.test.ts` fails. Change a plate in both pictures and in
 * the seed together.
 */
const documents: Record<string, string> = {
  'licence.svg': document(
    '中华人民共和国机动车行驶证',
    ['号牌号码  豫A8H627', '车辆类型  重型厢式货车', '所有人    张建国', '使用性质  货运', '注册日期  2019-05-16'],
    '#2e7d32',
  ),
  'licence-2.svg': document(
    '中华人民共和国机动车行驶证',
    ['号牌号码  豫A3M915', '车辆类型  重型仓栅式货车', '所有人    张建国', '使用性质  货运', '注册日期  2021-09-03'],
    '#2e7d32',
  ),
  'idcard-front.svg': document(
    '居民身份证',
    ['姓名  张建国', '性别  男   民族  汉', '出生  1985年3月12日', '住址  河南省郑州市金水区', '      经三路68号'],
    '#1565c0',
  ),
  'idcard-back.svg': document(
    '中华人民共和国 居民身份证',
    ['签发机关  郑州市公安局金水分局', '有效期限  2016.04.08-2036.04.08'],
    '#1565c0',
  ),
  'idcard-hand.svg': document('手持身份证照片', ['请保持证件信息清晰可见', '人物面部不要遮挡'], '#6a1b9a'),
  'driving-licence.svg': document(
    '中华人民共和国机动车驾驶证',
    ['姓名  张建国', '准驾车型  A2', '初次领证日期  2009-07-21', '有效期限  2019-07-21至2029-07-21'],
    '#c62828',
  ),
  'truck.svg': photo(
    `${truck(60, 110, 1.3, '#ff8f00', '#ffffff')}<text x="190" y="165" font-size="24" fill="#ff8f00" text-anchor="middle">豫A8H627</text>`,
  ),
  'truck-2.svg': photo(
    `${truck(60, 110, 1.3, '#1565c0', '#e3f2fd')}<text x="190" y="165" font-size="24" fill="#1565c0" text-anchor="middle">豫A3M915</text>`,
  ),
}

/**
 * The outer circle has radius 31 and a stroke of 2, half of it outside, so it just fills the 64 px
 * square without being clipped.
 */
function bankIcon(look: BankLook): string {
  return svg(
    64,
    64,
    `<circle cx="32" cy="32" r="31" fill="#fff" stroke="${look.colour}" stroke-width="2"/><circle cx="32" cy="32" r="25" fill="${look.colour}"/><text x="32" y="41" font-size="24" fill="#fff" text-anchor="middle" font-weight="bold">${look.short}</text>`,
  )
}

/**
 * The bank's short name is a faint mark at a tenth of full opacity. It is anchored at its end, x
 * 630, so a longer name grows to the left and stays on the card.
 */
function bankCard(look: BankLook): string {
  return svg(
    690,
    240,
    `<defs><linearGradient id="c" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${look.colour}"/><stop offset="1" stop-color="${look.colour}" stop-opacity=".72"/></linearGradient></defs>
    <rect width="690" height="240" rx="20" fill="url(#c)"/><circle cx="600" cy="40" r="120" fill="#fff" opacity=".07"/><circle cx="660" cy="220" r="90" fill="#fff" opacity=".06"/>
    <text x="630" y="215" font-size="120" fill="#fff" opacity=".1" text-anchor="end" font-weight="bold">${look.short}</text>`,
  )
}

/**
 * Collects the pictures by file name. A name used twice would silently replace the earlier
 * picture, so names must differ between the groups and bank keys from one another.
 */
function buildAssets(): Map<string, string> {
  const all = new Map<string, string>(Object.entries({ ...banners, ...cargoPhotos, ...documents }))
  // File names count from 1 and `avatar` from 0: `avatar-1.svg` gets the first colour,
  // `avatar-8.svg` the last.
  for (let i = 1; i <= AVATAR_COLOURS.length; i++) all.set(`avatar-${i}.svg`, avatar(i - 1))
  for (const look of bankLooks) {
    all.set(`bank-${look.key}-icon.svg`, bankIcon(look))
    all.set(`bank-${look.key}-card.svg`, bankCard(look))
  }
  return all
}

/**
 * Drawn once, when the module is first loaded, and kept as strings. An unknown name gives
 * undefined, which the reader has to handle.
 */
export const assets: ReadonlyMap<string, string> = buildAssets()
