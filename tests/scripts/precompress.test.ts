/*
 * Runs precompressFiles over a small build in a temporary directory and checks which files gain
 * .br and .gz copies. The copies are then unpacked and must give back the source text exactly.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { precompressFiles } from '../../scripts/precompress'

let dir: string
// force keeps the removal from failing if the directory is already gone.
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('compressed copies of the build', () => {
  it('writes Brotli and gzip copies of text files large enough to gain, nothing for the rest', () => {
    dir = mkdtempSync(join(tmpdir(), 'precompress-'))
    mkdirSync(join(dir, 'assets'))
    // About 4,800 bytes in UTF-8 and highly repetitive, so both formats gain clearly.
    const script = 'export const rows = [' + '"配电箱",'.repeat(400) + ']'
    writeFileSync(join(dir, 'assets', 'app.js'), script)
    writeFileSync(join(dir, 'assets', 'tiny.css'), 'a{}')
    // Large and uniform, so it would shrink well: it is passed over for its type, not its size.
    writeFileSync(join(dir, 'icon.png'), Buffer.alloc(4096, 7))
    precompressFiles(dir)
    expect(readdirSync(join(dir, 'assets')).sort()).toEqual(['app.js', 'app.js.br', 'app.js.gz', 'tiny.css'])
    expect(readdirSync(dir).sort()).toEqual(['assets', 'icon.png'])
    expect(brotliDecompressSync(readFileSync(join(dir, 'assets', 'app.js.br'))).toString()).toBe(script)
    expect(gunzipSync(readFileSync(join(dir, 'assets', 'app.js.gz'))).toString()).toBe(script)
  })
})
