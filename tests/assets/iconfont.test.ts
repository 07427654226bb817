/*
 * Checks the icon font as built, by decoding its binary tables instead of trusting a font library.
 * The TTF is split into tables once at load, its character map is read, and `outlineOf` follows a
 * code point through that map to the glyph's points. The tests then compare the names, the CSS
 * rules and the glyph list with each other, check that the glyphs are drawn and well placed, and
 * check that the WOFF holds the same data as the TTF.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { glyph as namedGlyph, iconGlyphs, iconNames } from '@/assets/iconfont/glyphs'

const dir = fileURLToPath(new URL('../../src/assets/iconfont/', import.meta.url))
const ttf = readFileSync(dir + 'iconfont.ttf')
const css = readFileSync(dir + 'iconfont.css', 'utf8')

// The icon table's names, in its order.
const TABLE_NAMES = `shezhi1 shebei1 jiahao shuaxin guanbi guanbi1 didiandingwei_o kanwumingcheng
shebeileixing yanzhengyanzhengma yonghuguanli_huaban shouji touxiang zuzhi jiadian_chatou
shebeileishebeiio shanchu mima ziliaoshouce-xianxing yijianfankui xiaolian shandianjisu
guanbishandian dianya guanyuwomen lixianshebei gaowen shandian bianji dianya1 tongxin guzhang
dingshi alarm saoma shouye baojing sousuo shishishuju wendu icon-load icon-current icon-voltage
tongji hezha baochifenzha fuwei loudiandianliu-xian 31dianhua shezhi xiangyoujiantou banshou
zidong wode1 wode1-copy shijian-copy shijian wode tixing xinhao shebeixinxi shebei xiaoxi
yangshi_icon_tongyong_wifi_unstable weixin yanjing`.split(/\s+/)

// Code points the screens draw, with what each must show.
const SCREEN_GLYPHS: [number, string][] = [
  [0xe61c, 'add'], [0xe63a, 'wrench'], [0xe74b, 'delete by category'], [0xe62f, 'logo / me'],
  [0xe6c8, 'phone'], [0xe624, 'key'], [0xe8a3, 'person'], [0xe62c, 'staff person'],
  [0xe898, 'menu row'], [0xe603, 'about'], [0xe601, 'contact'], [0xe65f, 'chevron'],
  [0xe692, 'add device'], [0xe693, 'empty box'], [0xe7c2, 'log entry'], [0xeaf2, 'delete entry'],
  [0xe749, 'scan'], [0xea22, 'device'], [0xe8ab, 'check'], [0xe8b9, 'search'], [0xe62e, 'home'],
  [0xe60e, 'alarm'],
]

interface Outline {
  xMin: number
  yMin: number
  xMax: number
  yMax: number
  points: { x: number; y: number }[]
}

/**
 * Splits a font into its tables by tag. The directory starts after a 12-byte header and has 16
 * bytes per table: the tag at 0, the offset at 8 and the length at 12. The third record, for
 * example, starts at 12 + 2 * 16 = 44. The buffers are views on the font's memory, not copies.
 */
function tables(font: Buffer): Map<string, Buffer> {
  const map = new Map<string, Buffer>()
  const count = font.readUInt16BE(4)
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16
    const offset = font.readUInt32BE(at + 8)
    map.set(font.toString('latin1', at, at + 4), font.subarray(offset, offset + font.readUInt32BE(at + 12)))
  }
  return map
}

// Unicode → glyph index from the format 4 (BMP) subtable.
function readCmap(cmap: Buffer): Map<number, number> {
  const result = new Map<number, number>()
  const count = cmap.readUInt16BE(2)
  for (let i = 0; i < count; i++) {
    // Each 8-byte encoding record holds the subtable's offset in its last four bytes, counted from
    // the start of the `cmap` table.
    const sub = cmap.subarray(cmap.readUInt32BE(4 + i * 8 + 4))
    if (sub.readUInt16BE(0) !== 4) continue
    const segX2 = sub.readUInt16BE(6)
    // Four parallel arrays of `segX2` bytes each. Two bytes of padding follow the end codes, hence
    // 16 and not 14 for the starts. With four segments `segX2` is 8, and the arrays begin at 14,
    // 24, 32 and 40.
    const ends = 14, starts = 16 + segX2, deltas = starts + segX2, rangeOffsets = deltas + segX2
    for (let s = 0; s < segX2 / 2; s++) {
      const end = sub.readUInt16BE(ends + s * 2)
      const start = sub.readUInt16BE(starts + s * 2)
      const delta = sub.readInt16BE(deltas + s * 2)
      const rangeOffset = sub.readUInt16BE(rangeOffsets + s * 2)
      // The format closes its segment list with 0xffff, which is no character and is left out.
      for (let c = start; c <= end && c !== 0xffff; c++) {
        let glyph: number
        // The sum wraps at 16 bits: 0xe603 with a delta of 0x1a00 gives 0x10003, which is glyph 3.
        if (rangeOffset === 0) glyph = (c + delta) & 0xffff
        else {
          // The range offset counts from its own position in the array, so that position is part
          // of the address. A stored 0 means a missing glyph and must stay 0, so the delta is
          // added only to other values.
          glyph = sub.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (c - start) * 2)
          if (glyph !== 0) glyph = (glyph + delta) & 0xffff
        }
        if (glyph !== 0) result.set(c, glyph)
      }
    }
  }
  return result
}

/**
 * Decodes one simple glyph into absolute points, curve control points included. Returns undefined
 * for a glyph without data, which `loca` shows by giving it the same start as the next one.
 */
function readOutline(t: Map<string, Buffer>, glyph: number): Outline | undefined {
  const longLoca = t.get('head')!.readInt16BE(50) === 1
  const loca = t.get('loca')!
  // The short form of `loca` stores half the offset in 16 bits, so it is doubled here.
  const at = (i: number) => (longLoca ? loca.readUInt32BE(i * 4) : loca.readUInt16BE(i * 2) * 2)
  const start = at(glyph)
  if (at(glyph + 1) === start) return undefined
  const g = t.get('glyf')!.subarray(start)
  const contours = g.readInt16BE(0)
  // composite glyphs are not used by this font; they read as having no points
  if (contours < 0) return { xMin: 0, yMin: 0, xMax: 0, yMax: 0, points: [] }
  // Contours store the index of their last point, so the last entry plus one is the number of
  // points. Two contours ending at 3 and 7 make 8 points.
  const pointCount = g.readUInt16BE(10 + (contours - 1) * 2) + 1
  let p = 10 + contours * 2
  // Steps over the hinting instructions and the two-byte length in front of them.
  p += 2 + g.readUInt16BE(p)
  const flags: number[] = []
  while (flags.length < pointCount) {
    const flag = g[p++]
    flags.push(flag)
    // Bit 8 says that the next byte tells how many more points share this flag.
    if (flag & 8) for (let r = g[p++]; r > 0; r--) flags.push(flag)
  }
  // Coordinates are stored as differences from the previous point, so `v` runs on. With the
  // `short` bit set, one byte follows and `same` gives its sign; without it, `same` means no
  // change and no bytes, and otherwise a signed 16-bit step follows. The bytes 5 (positive) and 2
  // (negative) give 5 and then 3.
  const coords = (short: number, same: number) => {
    const values: number[] = []
    let v = 0
    for (const flag of flags) {
      if (flag & short) v += flag & same ? g[p++] : -g[p++]
      else if (!(flag & same)) { v += g.readInt16BE(p); p += 2 }
      values.push(v)
    }
    return values
  }
  // All x values are stored before the y values and both calls advance `p`, so this order must
  // stay.
  const xs = coords(2, 16)
  const ys = coords(4, 32)
  // the box from the points themselves: the header's box is not what a test should trust
  return {
    xMin: Math.min(...xs), yMin: Math.min(...ys), xMax: Math.max(...xs), yMax: Math.max(...ys),
    points: xs.map((x, i) => ({ x, y: ys[i] })),
  }
}

const fontTables = tables(ttf)
const cmap = readCmap(fontTables.get('cmap')!)
const unitsPerEm = fontTables.get('head')!.readUInt16BE(18)

/**
 * Undefined both for a code point the font does not map and for a glyph without data. The tests
 * below count either as zero points.
 */
function outlineOf(codePoint: number): Outline | undefined {
  const glyph = cmap.get(codePoint)
  return glyph === undefined ? undefined : readOutline(fontTables, glyph)
}

describe('icon font classes', () => {
  it('lists the icon table names in order, each once', () => {
    expect(iconNames).toEqual(TABLE_NAMES)
    expect(new Set(iconNames).size).toBe(iconNames.length)
  })

  it('has one CSS rule per class, in the table order, with the class code point', () => {
    // Captures the class name and the hexadecimal code point of each rule, in file order, so a
    // missing, extra or moved rule shows up in the comparisons.
    const rules = [...css.matchAll(/\.icon-([\w-]+):before\s*\{\s*content:\s*"\\([0-9a-f]+)";\s*\}/g)]
    expect(rules.map((r) => r[1])).toEqual(TABLE_NAMES)
    expect(rules.map((r) => parseInt(r[2], 16))).toEqual(iconGlyphs.map((g) => g.codePoint))
  })

  it('declares the "iconfont" face and class', () => {
    expect(css).toMatch(/@font-face\s*\{[^}]*font-family:\s*"iconfont"[^}]*url\("\.\/iconfont\.ttf"\)/)
    expect(css).toMatch(/\.iconfont\s*\{[^}]*font-family:\s*"iconfont"/)
  })
})

describe('icon font glyphs', () => {
  it.each(SCREEN_GLYPHS)('U+%s (%s) is drawn', (codePoint) => {
    expect(outlineOf(codePoint)?.points.length ?? 0).toBeGreaterThan(0)
  })

  it.each(iconGlyphs.map((g) => [g.name, g.codePoint] as const))('icon-%s is drawn', (_name, codePoint) => {
    expect(outlineOf(codePoint)?.points.length ?? 0).toBeGreaterThan(0)
  })

  it.each(Object.entries(namedGlyph))('glyph.%s is drawn', (_name, text) => {
    expect(outlineOf(text.codePointAt(0)!)?.points.length ?? 0).toBeGreaterThan(0)
  })

  it('draws every glyph inside the em box and near its centre', () => {
    // The descender is negative in `hhea`; negated, it lifts the y values so that the em box
    // starts at 0. With an em of 1024 and a descender of -128, the range -128 to 896 becomes 0 to
    // 1024.
    const descent = -fontTables.get('hhea')!.readInt16BE(6)
    const centre = unitsPerEm / 2
    // a curve may overshoot its 16-unit design grid by a hair
    const bleed = unitsPerEm * 0.02
    for (const codePoint of cmap.keys()) {
      const o = outlineOf(codePoint)!
      const where = `U+${codePoint.toString(16)}`
      expect(o.xMin, where).toBeGreaterThanOrEqual(-bleed)
      expect(o.xMax, where).toBeLessThanOrEqual(unitsPerEm + bleed)
      expect(o.yMin + descent, where).toBeGreaterThanOrEqual(-bleed)
      expect(o.yMax + descent, where).toBeLessThanOrEqual(unitsPerEm + bleed)
      // The middle of the glyph's box may be off the centre of the em by less than a tenth of the
      // em, about 102 units in an em of 1024.
      expect(Math.abs((o.xMin + o.xMax) / 2 - centre), where).toBeLessThan(unitsPerEm * 0.1)
      expect(Math.abs((o.yMin + o.yMax) / 2 + descent - centre), where).toBeLessThan(unitsPerEm * 0.1)
    }
  })

  it('points the chevron right, with its tip at mid height', () => {
    const o = outlineOf(0xe65f)!
    // One unit of slack, so that a tip slightly rounded or made of several points is found whole.
    const tip = o.points.filter((pt) => pt.x >= o.xMax - 1)
    const midY = (o.yMin + o.yMax) / 2
    expect(tip.length).toBeGreaterThan(0)
    for (const pt of tip) expect(Math.abs(pt.y - midY)).toBeLessThan(unitsPerEm * 0.05)
    // the open side is at the left: the points there are at the top and bottom ends
    const left = o.points.filter((pt) => pt.x <= o.xMin + (o.xMax - o.xMin) * 0.15)
    // In a chevron 800 units high, the points in the left 15% must lie more than 280 from the
    // middle. A chevron pointing left would have its tip there and fail.
    for (const pt of left) expect(Math.abs(pt.y - midY)).toBeGreaterThan((o.yMax - o.yMin) * 0.35)
  })
})

describe('icon font woff', () => {
  it('carries the same tables as the ttf', () => {
    const woff = readFileSync(dir + 'iconfont.woff')
    expect(woff.toString('latin1', 0, 4)).toBe('wOFF')
    const count = woff.readUInt16BE(12)
    for (let i = 0; i < count; i++) {
      // A WOFF has a 44-byte header and 20 bytes per table: tag, offset, packed length, original
      // length and checksum.
      const at = 44 + i * 20
      const tag = woff.toString('latin1', at, at + 4)
      const offset = woff.readUInt32BE(at + 4)
      const packed = woff.subarray(offset, offset + woff.readUInt32BE(at + 8))
      const length = woff.readUInt32BE(at + 12)
      // The format stores a table unpacked when compression does not make it smaller. The two
      // lengths are then equal, and `inflateSync` would fail on the raw bytes.
      const data = packed.length < length ? inflateSync(packed) : packed
      expect(data.equals(fontTables.get(tag)!), tag).toBe(true)
    }
    // The loop sees only the tables the WOFF has; the count catches one that was left out.
    expect(count).toBe(fontTables.size)
  })
})
