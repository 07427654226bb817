/*
 * Checks the way of colour tokens from a stylesheet into a page. readTokens makes a map of names
 * without their leading dashes to resolved values, and writeTokens puts those values in place of
 * each var() in the page. Most tests share one map read from a sample sheet; the last sends the
 * real index.html and tokens.css through the same two steps.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { readTokens, writeTokens } from '../../scripts/page-tokens'

/**
 * Covers a declaration inside a comment, a comment after a value, a missing space, an alias and a
 * token within a longer value.
 */
const TOKENS = `
/* --commented-out: #123456; */
:root {
  --app-red: #e43c3c; /* a comment after the value */
  --white:#fff;
  --van-primary-color: var(--app-red);
  --shadow: 0 2px 8px var(--app-red);
}`

describe('colour tokens in the page', () => {
  const tokens = readTokens(TOKENS)

  it('reads the values, resolving tokens that name other tokens, and leaves comments out', () => {
    expect(Object.fromEntries(tokens)).toEqual({
      'app-red': '#e43c3c',
      'white': '#fff',
      'van-primary-color': '#e43c3c',
      'shadow': '0 2px 8px #e43c3c',
    })
  })

  it('writes the values wherever the page names a token', () => {
    expect(writeTokens('<meta content="var(--app-red)"><style>h1{color:var(--white);background:var(--van-primary-color)}</style>', tokens)).toBe(
      '<meta content="#e43c3c"><style>h1{color:#fff;background:#e43c3c}</style>',
    )
  })

  it.each([
    ['a page naming an unknown token', () => writeTokens('a{color:var(--app-blue)}', tokens), /--app-blue/],
    ['a token naming an unknown token', () => readTokens(':root{--a: var(--b);}'), /--b/],
    ['tokens naming each other', () => readTokens(':root{--a: var(--b); --b: var(--a);}'), /--a → --b → --a/],
  ])('refuses %s', (_case, run, message) => {
    // run is passed uncalled, so that expect can catch what it throws.
    expect(run).toThrow(message)
  })

  it('leaves no colour in index.html but the tokens it names, all of them known', () => {
    const page = readFileSync('index.html', 'utf8')
    expect(page).not.toMatch(/#[0-9a-f]{3,8}\b|rgba?\(/i)
    const written = writeTokens(page, readTokens(readFileSync('src/styles/tokens.css', 'utf8')))
    expect(written).toContain('<meta name="theme-color" content="#e43c3c" />')
    expect(written).not.toContain('var(--')
  })
})
