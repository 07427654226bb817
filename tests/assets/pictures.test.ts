/*
 * Reads the SVG files that the screens use from disk and checks that each is a well-formed drawing
 * that depends on nothing outside itself. The paths are built from lists of base names, so a file
 * missing from the assets fails its own test. `load` parses a file once per call and hands the
 * tests its text, document, root and view box.
 */
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { Window } from 'happy-dom'
import { describe, expect, it } from 'vitest'

const assets = fileURLToPath(new URL('../../src/assets/', import.meta.url))
/**
 * The inner `new` makes a window and the outer one a parser from it, which gives XML parsing
 * without a browser environment for the whole file.
 */
const parser = new new Window().DOMParser()

// Pictures the screens name, by base name.
const PICTURES = [
  'switch-icon-on', 'switch-icon-off', 'switch-icon-on-offline', 'switch-icon-off-offline',
  'device-online-status', 'device-offline-status', 'alert', 'switch-on', 'switch-off',
  'check-circle2', 'circle', 'block-search', 'block-share', 'block-move', 'dtu', 'dtu-add-device',
  'zhuwang', 'sort', 'sort-up', 'sort-down', 'sort-top', 'sort-bottom', 'navigation',
  'device-normal', 'device-malfunction', 'device-timing', 'device-history', 'bottom', 'right',
  'power', 'switch-on-operate', 'switch-off-operate', 'pump-opened', 'pump-closed', 'pump-normal',
  'pump-malfunction', 'pump-timing', 'pump-history', 'pump-switch-on', 'pump-switch-off', 'avatar',
  'device-summary/energy', 'device-summary/load',
].map((name) => `pictures/${name}.svg`)

const TABS = ['shebei', 'time', 'xiaoxi', 'my']
const MANUAL = Array.from({ length: 8 }, (_, i) => `instructions/instruction-${i}.svg`)

/**
 * A missing `viewBox` does not throw here: the empty string splits into one part and gives `[0]`,
 * which then fails the check for four numbers.
 */
function load(path: string) {
  const text = readFileSync(assets + path, 'utf8')
  const doc = parser.parseFromString(text, 'image/svg+xml')
  const root = doc.documentElement
  const box = (root.getAttribute('viewBox') ?? '').split(/\s+/).map(Number)
  return { text, doc, root, box }
}

describe('drawn assets', () => {
  // Each tab adds two files, the plain icon and the selected one with "-r" in its name.
  it.each([...PICTURES, ...MANUAL, ...TABS.flatMap((t) => [`tabbar/${t}.svg`, `tabbar/${t}-r.svg`])])(
    '%s is a self-contained SVG',
    (path) => {
      expect(existsSync(assets + path)).toBe(true)
      const { text, doc, root, box } = load(path)
      // A parser reports broken XML as a `parsererror` element in the document instead of
      // throwing.
      expect(doc.getElementsByTagName('parsererror').length).toBe(0)
      expect(root.nodeName.toLowerCase()).toBe('svg')
      expect(box).toHaveLength(4)
      expect(box[2]).toBeGreaterThan(0)
      expect(box[3]).toBeGreaterThan(0)
      // width and height as drawn, so an <img> without CSS keeps the proportions
      expect(Number(root.getAttribute('width'))).toBe(box[2])
      expect(Number(root.getAttribute('height'))).toBe(box[3])
      // pictures load as images and must not fetch or run anything
      expect(text).not.toMatch(/<script|<image|<foreignObject|href=|url\(|@import/i)
    },
  )

  it.each(TABS)('tab icon %s is grey, its selected form red', (name) => {
    // Each colour is looked for in one file and ruled out in the other, so swapped or
    // half-recoloured icons fail.
    expect(load(`tabbar/${name}.svg`).text).toContain('#C9C9C9')
    expect(load(`tabbar/${name}.svg`).text).not.toContain('#F5350A')
    expect(load(`tabbar/${name}-r.svg`).text).toContain('#F5350A')
    expect(load(`tabbar/${name}-r.svg`).text).not.toContain('#C9C9C9')
  })

  it.each(MANUAL)('%s is a portrait page 750 wide with Chinese text', (path) => {
    const { root, box } = load(path)
    expect(box[2]).toBe(750)
    expect(box[3]).toBeGreaterThan(box[2])
    // Matches a character in the main block of Chinese ideographs, so the page must hold real text
    // and not only outlines of letters.
    expect(root.textContent ?? '').toMatch(/[\u4e00-\u9fff]/)
  })
})
