import { readFile } from 'node:fs/promises'
import type { Plugin } from 'vite'
import type { PictureNode } from '../src/components/svg-picture.ts'

/**
 * `picture.svg?component`: the drawing as a Vue component that renders the SVG elements in the
 * page (src/components/svg-picture.ts). A picture shown through <img> is a document of its own,
 * which the browser builds on the main thread; inline elements are styled and laid out with the
 * page. The drawing is turned into an element tree here, at build time, so the page builds it
 * with createElementNS instead of running the HTML parser over its markup.
 *
 * Ids are refused: a picture drawn many times on one page would repeat them, and a `url(#…)`
 * reference would then resolve to whichever copy comes first in the document.
 */
export function svgComponents(): Plugin {
  return {
    name: 'svg-components',
    enforce: 'pre',
    async load(id) {
      const [path, query] = id.split('?', 2)
      if (query !== 'component' || !path.endsWith('.svg')) return
      const source = (await readFile(path, 'utf8')).replace(/<\?xml[^>]*>/, '').replace(/<!--[\s\S]*?-->/g, '').trim()
      if (/\sid\s*=/i.test(source)) throw new Error(`${path}: an inlined picture must not carry ids (they would repeat on the page)`)
      if (!/^<svg[\s>]/.test(source)) throw new Error(`${path}: not an SVG drawing`)
      let tree: PictureNode
      try {
        tree = pictureTree(source)
      } catch (error) {
        throw new Error(`${path}: ${error instanceof Error ? error.message : String(error)}`, { cause: error })
      }
      return `import { svgPicture } from '@/components/svg-picture'\nexport default svgPicture(${JSON.stringify(tree)})`
    },
  }
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" }

function decode(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, name: string) => {
    if (name[0] === '#') return String.fromCodePoint(name[1].toLowerCase() === 'x' ? parseInt(name.slice(2), 16) : Number(name.slice(1)))
    if (name in ENTITIES) return ENTITIES[name]
    throw new Error(`unknown entity ${whole}`)
  })
}

const TAG = /<(\/?)([a-zA-Z][\w.-]*)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>/y
const ATTRIBUTE = /([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g

/**
 * The element tree of an SVG drawing: elements with their attributes, and text. Only what a
 * drawing of ours holds is read; anything else (CDATA, a doctype, a stray "<") is refused.
 */
export function pictureTree(source: string): PictureNode {
  const root: PictureNode[] = []
  const open: { tag: string; children: PictureNode[] }[] = []
  const children = () => open.at(-1)?.children ?? root
  let at = 0
  while (at < source.length) {
    const next = source.indexOf('<', at)
    const text = source.slice(at, next < 0 ? source.length : next)
    if (text.trim() !== '') {
      if (open.length === 0) throw new Error('text outside the drawing')
      children().push(decode(text))
    }
    if (next < 0) break
    TAG.lastIndex = next
    const tag = TAG.exec(source)
    if (!tag) throw new Error(`markup not read at ${source.slice(next, next + 20)}`)
    const [whole, closing, name, attributes, selfClosing] = tag
    at = next + whole.length
    if (closing) {
      if (open.pop()?.tag !== name) throw new Error(`</${name}> closes nothing`)
      continue
    }
    const attrs: Record<string, string> = {}
    for (const [, key, double, single] of attributes.matchAll(ATTRIBUTE)) attrs[key] = decode(double ?? single)
    const element: PictureNode = [name, attrs]
    children().push(element)
    if (!selfClosing) open.push({ tag: name, children: element as PictureNode[] })
  }
  if (open.length > 0) throw new Error(`<${open[0].tag}> is not closed`)
  if (root.length !== 1 || typeof root[0] === 'string') throw new Error('not one drawing')
  return root[0]
}
