import { readFile } from 'node:fs/promises'
import type { Plugin } from 'vite'

/**
 * `picture.svg?component`: the drawing as a Vue component that renders the SVG elements in the
 * page (src/components/svg-picture.ts: parsed once, cloned for each copy). A picture shown through
 * <img> is a document of its own, which the browser builds on the main thread; inline elements
 * are styled and laid out with the page.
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
      return `import { svgPicture } from '@/components/svg-picture'\nexport default svgPicture(${JSON.stringify(source)})`
    },
  }
}
