// Builds the app's icon font from bootstrap-icons (MIT): iconfont.ttf, iconfont.woff,
// iconfont.css and glyphs.ts under src/assets/iconfont/. Run with `npm run icons`.
import { readFileSync, writeFileSync, mkdirSync, copyFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { Readable } from 'node:stream'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont'
import svg2ttf from 'svg2ttf'

/**
 * Paths start from this script's own location, so the build gives the same result from any working
 * directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const iconsDir = join(root, 'node_modules/bootstrap-icons/icons')
const outDir = join(root, 'src/assets/iconfont')

// Glyphs the screens address by code point. Each is drawn once; the classes below that
// stand for the same thing share it.
const namedGlyphs = [
  [0xe61c, 'plus-lg', 'title-bar add'],
  [0xe63a, 'wrench', 'title-bar device editing'],
  [0xe74b, 'trash3', 'delete entries of a category'],
  [0xe62f, 'person-fill', 'login badge, "我的"'],
  [0xe6c8, 'phone', 'mobile number field'],
  [0xe624, 'key', 'code and password fields'],
  [0xe8a3, 'person', 'name field'],
  [0xe62c, 'person-badge', 'staff row, company line'],
  [0xe898, 'file-earmark-text', 'user-centre menu rows'],
  [0xe603, 'info-circle', '"关于我们"'],
  [0xe601, 'telephone', '"联系我们"'],
  [0xe65f, 'chevron-right', 'row arrow, pager and fold arrows'],
  [0xe692, 'plus-circle', '"添加设备" in the add menu'],
  [0xe693, 'inbox', 'empty list'],
  [0xe7c2, 'clock-history', 'log and error-history entry'],
  [0xeaf2, 'x-circle', 'delete one entry'],
  [0xe749, 'qr-code-scan', 'scan button'],
  [0xea22, 'cpu', 'device card'],
  [0xe8ab, 'check-circle-fill', 'green check'],
  [0xe8b9, 'search', 'search field'],
  [0xe62e, 'house-door', '"首页"'],
  [0xe60e, 'bell', '"报警消息"'],
]

// Class names in the icon table's order; a number is a code point of namedGlyphs, a text
// the bootstrap icon drawn for a class of its own.
const classes = [
  ['shezhi1', 'gear-fill'],
  ['shebei1', 'cpu-fill'],
  ['jiahao', 0xe61c],
  ['shuaxin', 'arrow-clockwise'],
  ['guanbi', 'x-lg'],
  ['guanbi1', 0xeaf2],
  ['didiandingwei_o', 'geo-alt'],
  ['kanwumingcheng', 0xe898],
  ['shebeileixing', 'tags'],
  ['yanzhengyanzhengma', 'shield-lock'],
  ['yonghuguanli_huaban', 0xe62c],
  ['shouji', 0xe6c8],
  ['touxiang', 'person-circle'],
  ['zuzhi', 'diagram-3'],
  ['jiadian_chatou', 'plug'],
  ['shebeileishebeiio', 0xea22],
  ['shanchu', 0xe74b],
  ['mima', 0xe624],
  ['ziliaoshouce-xianxing', 'book'],
  ['yijianfankui', 'chat-left-text'],
  ['xiaolian', 'emoji-smile'],
  ['shandianjisu', 'lightning-charge'],
  ['guanbishandian', 'power'],
  ['dianya', 'lightning'],
  ['guanyuwomen', 0xe603],
  ['lixianshebei', 'wifi-off'],
  ['gaowen', 'thermometer-high'],
  ['shandian', 'lightning-fill'],
  ['bianji', 'pencil-square'],
  ['dianya1', 'speedometer'],
  ['tongxin', 'broadcast'],
  ['guzhang', 'exclamation-triangle'],
  ['dingshi', 'stopwatch'],
  ['alarm', 'exclamation-octagon'],
  ['saoma', 0xe749],
  ['shouye', 0xe62e],
  ['baojing', 0xe60e],
  ['sousuo', 0xe8b9],
  ['shishishuju', 'activity'],
  ['wendu', 'thermometer-half'],
  ['icon-load', 'speedometer2'],
  ['icon-current', 'lightning-charge-fill'],
  ['icon-voltage', 'battery-charging'],
  ['tongji', 'bar-chart-line'],
  ['hezha', 'toggle-on'],
  ['baochifenzha', 'toggle-off'],
  ['fuwei', 'arrow-counterclockwise'],
  ['loudiandianliu-xian', 'shield-exclamation'],
  ['31dianhua', 0xe601],
  ['shezhi', 'gear'],
  ['xiangyoujiantou', 0xe65f],
  ['banshou', 0xe63a],
  ['zidong', 'arrow-repeat'],
  ['wode1', 0xe62f],
  ['wode1-copy', 'person-square'],
  ['shijian-copy', 'clock-fill'],
  ['shijian', 'clock'],
  ['wode', 0xe8a3],
  ['tixing', 'alarm'],
  ['xinhao', 'reception-4'],
  ['shebeixinxi', 'clipboard-data'],
  ['shebei', 'hdd-stack'],
  ['xiaoxi', 'chat-dots'],
  ['yangshi_icon_tongyong_wifi_unstable', 'wifi-2'],
  ['weixin', 'wechat'],
  ['yanjing', 'eye'],
]

// Classes with a glyph of their own get code points from here on, clear of the named ones.
const FIRST_OWN_CODE_POINT = 0xe900

/**
 * Merges both lists into one glyph per code point and one table row per class. A numeric target
 * reuses a named glyph, a text target takes the next free code point: shezhi1 gets 0xe900, shebei1
 * 0xe901, jiahao keeps 0xe61c and shuaxin gets 0xe902. Inserting a text class therefore shifts the
 * code points of the text classes after it.
 */
function planGlyphs() {
  const glyphs = new Map()
  for (const [codePoint, icon, use] of namedGlyphs) {
    // Without this check the Map would silently replace the first drawing with the second.
    if (glyphs.has(codePoint)) throw new Error(`code point ${hex(codePoint)} listed twice`)
    glyphs.set(codePoint, { codePoint, icon, use })
  }
  const table = []
  let next = FIRST_OWN_CODE_POINT
  for (const [name, target] of classes) {
    if (table.some((entry) => entry.name === name)) throw new Error(`class ${name} listed twice`)
    let codePoint = target
    if (typeof target === 'string') {
      // Some named glyphs, such as 0xea22, lie above the starting point, so the counter has to
      // step over any code point already taken.
      while (glyphs.has(next)) next++
      codePoint = next++
      glyphs.set(codePoint, { codePoint, icon: target, use: `icon-${name}` })
    } else if (!glyphs.has(target)) {
      // Stops a number that matches no glyph; its CSS rule would otherwise show a character the
      // font cannot draw.
      throw new Error(`class ${name} names ${hex(target)}, which no glyph has`)
    }
    table.push({ name, codePoint })
  }
  // Glyphs are sorted by code point, which fixes their order in the font and in glyphs.ts, while
  // the table keeps the order of the class list.
  return { glyphs: [...glyphs.values()].sort((a, b) => a.codePoint - b.codePoint), table }
}

/**
 * Code point as the error messages print it: 0xe61c becomes U+E61C.
 */
function hex(codePoint) {
  return 'U+' + codePoint.toString(16).toUpperCase()
}

/**
 * Feeds the icons one by one into the font stream and resolves to the finished SVG font as text. A
 * stream error rejects the promise and ends the build before any file is written.
 */
async function buildSvgFont(glyphs) {
  const stream = new SVGIcons2SVGFontStream({
    fontName: 'iconfont',
    // bootstrap icons are drawn on a 16 grid; scale that to 1024 units, sit the em box like a
    // text face so a glyph lines up with the text beside it, and centre each drawing so that
    // a turned glyph (the chevron at 90/180/270°) stays in place.
    fontHeight: 1024,
    descent: 128,
    fixedWidth: true,
    centerHorizontally: true,
    centerVertically: true,
    normalize: true,
    log: () => {},
  })
  const chunks = []
  stream.on('data', (chunk) => chunks.push(chunk))
  // The listeners are attached before the first write, so neither the end nor an early error can
  // be missed.
  const done = new Promise((resolve, reject) => {
    stream.on('end', resolve)
    stream.on('error', reject)
  })
  for (const glyph of glyphs) {
    const source = readFileSync(join(iconsDir, `${glyph.icon}.svg`), 'utf8')
    const input = Readable.from([source])
    // The font stream reads a glyph's name and character from this metadata property, not from the
    // SVG; 0xe61c is named ue61c.
    input.metadata = { name: `u${glyph.codePoint.toString(16)}`, unicode: [String.fromCodePoint(glyph.codePoint)] }
    stream.write(input)
  }
  stream.end()
  await done
  // Chunks are joined as bytes before decoding, so a multi-byte character split between two chunks
  // stays whole.
  return Buffer.concat(chunks.map((c) => Buffer.from(c))).toString('utf8')
}

// WOFF 1.0: the TTF's tables, each deflated when that makes it smaller.
function ttfToWoff(ttf) {
  // A TTF starts with a 12-byte header, its table count at byte 4, followed by one 16-byte record
  // per table: tag, checksum, offset and length, all big-endian.
  const numTables = ttf.readUInt16BE(4)
  const tables = []
  for (let i = 0; i < numTables; i++) {
    const at = 12 + i * 16
    const tag = ttf.subarray(at, at + 4)
    const checksum = ttf.readUInt32BE(at + 4)
    const offset = ttf.readUInt32BE(at + 8)
    const length = ttf.readUInt32BE(at + 12)
    const raw = ttf.subarray(offset, offset + length)
    const packed = deflateSync(raw, { level: 9 })
    // WOFF marks a table as uncompressed by equal packed and original lengths, so a deflated
    // result that is not strictly smaller must give way to the raw bytes.
    tables.push({ tag, checksum, length, data: packed.length < length ? packed : raw })
  }
  // Rounds up to a multiple of four, as WOFF aligns its tables: 5 becomes 8, 8 stays 8.
  const pad4 = (n) => (n + 3) & ~3
  // Table data begins after the 44-byte header and 20 bytes per directory entry; with 10 tables
  // that is byte 244.
  let offset = 44 + numTables * 20
  const directory = Buffer.alloc(numTables * 20)
  tables.forEach((t, i) => {
    t.tag.copy(directory, i * 20)
    directory.writeUInt32BE(offset, i * 20 + 4)
    // The directory records the length without padding; only the running offset below includes it,
    // so the next table starts aligned.
    directory.writeUInt32BE(t.data.length, i * 20 + 8)
    directory.writeUInt32BE(t.length, i * 20 + 12)
    directory.writeUInt32BE(t.checksum, i * 20 + 16)
    t.offset = offset
    offset += pad4(t.data.length)
  })
  const total = offset
  const header = Buffer.alloc(44)
  header.write('wOFF', 0, 'latin1')
  // The TTF's first four bytes, its format version, become the WOFF flavor field that tells a
  // reader which kind of font is wrapped.
  ttf.copy(header, 4, 0, 4)
  header.writeUInt32BE(total, 8)
  header.writeUInt16BE(numTables, 12)
  // The size of the font once unpacked, not of this file, rounded up to four bytes.
  header.writeUInt32BE(pad4(ttf.length), 16)
  // Sets the major version to 1. The fields left at zero by Buffer.alloc declare that there is no
  // metadata block and no private block.
  header.writeUInt16BE(1, 20)
  // Stored offsets count from the start of the file, so the header and directory lengths are
  // subtracted to place a table in the body. The zero-filled buffer also supplies the padding
  // bytes between tables.
  const body = Buffer.alloc(total - 44 - numTables * 20)
  for (const t of tables) t.data.copy(body, t.offset - 44 - numTables * 20)
  return Buffer.concat([header, directory, body])
}

/**
 * Writes the font-face rule, the shared iconfont class and one :before rule per class; classes
 * that share a glyph get the same content value.
 */
function cssFor(table) {
  const lines = [
    '/* Generated by scripts/build-iconfont.mjs from bootstrap-icons (MIT). */',
    '@font-face {',
    '  font-family: "iconfont";',
    '  src: url("./iconfont.woff") format("woff"), url("./iconfont.ttf") format("truetype");',
    '  font-display: block;',
    '}',
    '',
    '.iconfont {',
    '  font-family: "iconfont" !important;',
    '  font-size: 16px;',
    '  font-style: normal;',
    '  line-height: 1;',
    '  -webkit-font-smoothing: antialiased;',
    '  -moz-osx-font-smoothing: grayscale;',
    '}',
    '',
  ]
  for (const { name, codePoint } of table) {
    // The doubled backslash leaves a single one in the CSS, so jiahao gets the escape \e61c, which
    // the closing quote ends.
    lines.push(`.icon-${name}:before {`, `  content: "\\${codePoint.toString(16)}";`, '}', '')
  }
  return lines.join('\n')
}

// "arrow-clockwise" → "arrowClockwise".
function drawingName(icon) {
  // A digit after a hyphen only loses the hyphen, since it has no upper case: reception-4 becomes
  // reception4.
  return icon.replace(/-([a-z0-9])/g, (_, c) => c.toUpperCase())
}

function glyphsTsFor(table, glyphs) {
  const names = glyphs.map((g) => drawingName(g.icon))
  // Drawing names become keys of one object, so an icon may be drawn only once. A second class
  // wanting the same icon should refer to a named glyph by its number.
  const twice = names.find((name, i) => names.indexOf(name) !== i)
  if (twice) throw new Error(`two glyphs draw ${twice}`)
  const row = ({ name, codePoint }) => `  { name: '${name}', codePoint: 0x${codePoint.toString(16)} },`
  return [
    '// Generated by scripts/build-iconfont.mjs; edit the table there and run `npm run icons`.',
    '',
    'export interface IconGlyph {',
    '  /** class name without the "icon-" prefix */',
    '  name: string',
    '  codePoint: number',
    '}',
    '',
    '/** Every class of the icon font, in the icon table\'s order. */',
    'export const iconGlyphs: readonly IconGlyph[] = [',
    ...table.map(row),
    ']',
    '',
    'export const iconNames: string[] = iconGlyphs.map((g) => g.name)',
    '',
    '/** Each glyph\'s character, named by the drawing it shows (its bootstrap icon), with its use. */',
    'export const glyph = {',
    ...glyphs.map((g) => `  ${drawingName(g.icon)}: '\\u${g.codePoint.toString(16)}', // ${g.use}`),
    '} as const',
    '',
  ].join('\n')
}

/**
 * Each format is made from the one before: the SVG font gives the TTF, and the TTF gives the WOFF.
 */
const { glyphs, table } = planGlyphs()
const svgFont = await buildSvgFont(glyphs)
/**
 * A fixed timestamp of 0 keeps the build time out of the font, so unchanged icons do not alter the
 * file on each run.
 */
const ttf = Buffer.from(svg2ttf(svgFont, { ts: 0, version: '1.0', description: 'Orvane icon font' }).buffer)
mkdirSync(outDir, { recursive: true })
writeFileSync(join(outDir, 'iconfont.ttf'), ttf)
writeFileSync(join(outDir, 'iconfont.woff'), ttfToWoff(ttf))
writeFileSync(join(outDir, 'iconfont.css'), cssFor(table))
writeFileSync(join(outDir, 'glyphs.ts'), glyphsTsFor(table, glyphs))
copyFileSync(join(root, 'node_modules/bootstrap-icons/LICENSE'), join(outDir, 'LICENSE-bootstrap-icons.txt'))
console.log(`iconfont: ${glyphs.length} glyphs, ${table.length} classes, ttf ${ttf.length} bytes`)
