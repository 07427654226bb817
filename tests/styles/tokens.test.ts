/**
 * Colours live in the token file: a hex colour written anywhere else in src/ (the icon drawings
 * excepted), a grey named by its lightness outside that file (views name a colour by its role), and a
 * variable no stylesheet declares all fail here, as none of them fails the build.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { lineColours } from '@/components/chart/line-options'

const SRC = join(import.meta.dirname, '../../src')
const TOKENS = 'styles/tokens.css'
const sources = (readdirSync(SRC, { recursive: true }) as string[])
  .filter((file) => /\.(ts|vue|css)$/.test(file))
  .map((file) => ({ file: file.split('\\').join('/'), text: readFileSync(join(SRC, file), 'utf8') }))

const declared = new Set(sources.flatMap(({ text }) => [...text.matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1])))

describe('colour tokens', () => {
  it('writes hex colours only in the token file and the icon drawings', () => {
    const outside = sources
      .filter(({ file }) => file !== TOKENS && !file.startsWith('assets/'))
      .flatMap(({ file, text }) => text.split('\n').flatMap((line, i) => (/#[0-9a-f]{3,8}\b/i.test(line) ? [`${file}:${i + 1}: ${line.trim()}`] : [])))
    expect(outside).toEqual([])
  })

  it('names greys by lightness only in the token file', () => {
    const outside = sources
      .filter(({ file }) => file !== TOKENS)
      .flatMap(({ file, text }) => text.split('\n').flatMap((line, i) => (/--grey-\d/.test(line) ? [`${file}:${i + 1}: ${line.trim()}`] : [])))
    expect(outside).toEqual([])
  })

  it('names only declared variables (Vant declares its own)', () => {
    const used = new Set(sources.flatMap(({ text }) => [...text.matchAll(/var\((--[\w-]+)/g)].map((m) => m[1])))
    lineColours((name) => (used.add(name), ''))
    expect([...used].filter((name) => !name.startsWith('--van-') && !declared.has(name))).toEqual([])
  })
})
