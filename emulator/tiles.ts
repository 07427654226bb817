/**
 * Plain map tiles for the app's place chooser, so it works with no outside network: a light
 * ground, a grid and the tile's z/x/y drawn on it, encoded as PNG here (zlib, no native code).
 */
import { deflateSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'

export const TILE_ROUTE = '/tiles/:z/:x/:y.png'
const SIZE = 256
const MAX_ZOOM = 18
const CACHE_LIMIT = 512

type Rgb = [number, number, number]
const GROUND: Rgb = [242, 239, 233]
const GRID: Rgb = [222, 216, 206]
const EDGE: Rgb = [190, 182, 170]
const INK: Rgb = [110, 104, 96]

// 5×7 glyphs, one row per string, "#" = ink.
const GLYPHS: Record<string, string[]> = {
  '0': ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  '1': ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '3': ['####.', '....#', '....#', '.###.', '....#', '....#', '####.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '5': ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  '6': ['.###.', '#....', '#....', '####.', '#...#', '#...#', '.###.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '8': ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '....#', '.###.'],
  '/': ['....#', '...#.', '...#.', '..#..', '.#...', '.#...', '#....'],
}

/**
 * Each entry is the CRC-32 of one byte value, worked out bit by bit in advance so that crc32 needs
 * one lookup per byte. The final >>> 0 keeps entries unsigned, since ^ yields signed 32-bit
 * numbers.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

/**
 * The register starts with all bits set and is inverted at the end, as PNG requires. Without the
 * last >>> 0 the result could be negative, and writeUInt32BE in chunk would throw.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length counts the data alone, while the checksum covers the type and the data. An empty
 * chunk such as IEND therefore has length 0 but still carries a CRC.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** An RGB picture as PNG: 8-bit truecolour, no filter. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  // Each row takes one extra byte in front of its pixels for the filter type: a 256-pixel row is
  // 769 bytes.
  const rows = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    rows[y * (width * 3 + 1)] = 0
    rows.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), y * (width * 3 + 1) + 1)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

function drawTile(z: number, x: number, y: number): Buffer {
  const px = new Uint8Array(SIZE * SIZE * 3)
  // Clips to the tile; without the check, a pixel past the right edge would land at the start of
  // the next row.
  const put = (cx: number, cy: number, [r, g, b]: Rgb) => {
    if (cx < 0 || cy < 0 || cx >= SIZE || cy >= SIZE) return
    const at = (cy * SIZE + cx) * 3
    px[at] = r
    px[at + 1] = g
    px[at + 2] = b
  }
  for (let cy = 0; cy < SIZE; cy++) {
    for (let cx = 0; cx < SIZE; cx++) {
      // Only the top and left borders are drawn, so adjoining tiles share a single line instead of
      // doubling it.
      const edge = cx === 0 || cy === 0
      const grid = cx % 64 === 0 || cy % 64 === 0
      put(cx, cy, edge ? EDGE : grid ? GRID : GROUND)
    }
  }
  const label = `${z}/${x}/${y}`
  // The longest label at zoom 18 has 16 characters, such as 18/262143/262143. At scale 2 it ends
  // by pixel 8 + 16 * 12 = 200; at scale 3 it would need 296 and be cut off.
  const scale = label.length > 9 ? 2 : 3
  let left = 8
  for (const ch of label) {
    const glyph = GLYPHS[ch]
    glyph?.forEach((row, gy) => {
      for (let gx = 0; gx < row.length; gx++) {
        if (row[gx] !== '#') continue
        for (let sy = 0; sy < scale; sy++) for (let sx = 0; sx < scale; sx++) put(left + gx * scale + sx, 8 + gy * scale + sy, INK)
      }
    })
    // Five glyph columns plus one blank column as spacing.
    left += 6 * scale
  }
  return encodePng(SIZE, SIZE, px)
}

const cache = new Map<string, Buffer>()

/** The tile z/x/y, or undefined when no such tile exists. */
export function tilePng(z: number, x: number, y: number): Buffer | undefined {
  // Tiles per axis double with each zoom level: at z = 2, x and y run from 0 to 3.
  const count = 2 ** z
  if (![z, x, y].every(Number.isInteger) || z < 0 || z > MAX_ZOOM || x < 0 || y < 0 || x >= count || y >= count) return undefined
  const key = `${z}/${x}/${y}`
  let png = cache.get(key)
  if (!png) {
    png = drawTile(z, x, y)
    // A Map iterates in insertion order, so the first key is the oldest tile drawn; a cache hit
    // does not renew its place.
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string)
    cache.set(key, png)
  }
  return png
}

export function registerTiles(app: FastifyInstance): void {
  app.get(TILE_ROUTE, async (request, reply) => {
    const { z, x, y } = request.params as Record<string, string>
    // Checked on the text because Number would turn an empty string into 0 and accept forms like
    // 1e3. Seven digits are enough, as the largest index is 262143.
    const digits = /^\d{1,7}$/
    const png = [z, x, y].every((v) => digits.test(v)) ? tilePng(Number(z), Number(x), Number(y)) : undefined
    if (!png) return reply.code(404).type('text/plain').send('no such tile')
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png)
  })
}
