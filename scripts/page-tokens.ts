/**
 * index.html names its colours as the app's styles do, `var(--token)`, and the page is written
 * with each token's value from src/styles/tokens.css: the title bar it draws must not wait for the
 * app's style sheets (in the dev server there are none until the app runs), and a meta tag takes
 * no variables.
 */
import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

/** The `--name: value` declarations of a style sheet, by name; a value naming another token takes its value. */
export function readTokens(css: string): Map<string, string> {
  const declared = new Map<string, string>()
  for (const [, name, value] of css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/--([\w-]+)\s*:\s*([^;}]+)/g)) {
    declared.set(name, value.trim())
  }
  const resolve = (name: string, seen: string[]): string => {
    const value = declared.get(name)
    if (value === undefined) throw new Error(`no colour token --${name}`)
    if (seen.includes(name)) throw new Error(`colour tokens name each other: --${[...seen, name].join(' → --')}`)
    return value.replace(/var\(--([\w-]+)\)/g, (_all, other: string) => resolve(other, [...seen, name]))
  }
  return new Map([...declared.keys()].map((name) => [name, resolve(name, [])]))
}

/** `html` with every `var(--token)` replaced by the token's value; an unknown token is an error. */
export function writeTokens(html: string, tokens: ReadonlyMap<string, string>): string {
  return html.replace(/var\(--([\w-]+)\)/g, (_all, name: string) => {
    const value = tokens.get(name)
    if (value === undefined) throw new Error(`index.html names --${name}, which is not a colour token`)
    return value
  })
}

/** Writes the tokens into index.html, in the build and in the dev server alike. */
export function pageTokens(tokenFile: string): Plugin {
  return {
    name: 'page-tokens',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => writeTokens(html, readTokens(readFileSync(tokenFile, 'utf8'))),
    },
  }
}
