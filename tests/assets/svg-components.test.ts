// @vitest-environment happy-dom
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { pictureTree, svgComponents } from '../../scripts/svg-components'

/**
 * The glob keys below start with "/src", so joining them to this folder gives the file on disk.
 */
const root = join(import.meta.dirname, '..', '..')
/**
 * The `?component` query is what makes the import a Vue component instead of an address. Loading
 * eagerly makes the components available while the test table is being built.
 */
const drawings = import.meta.glob(['/src/assets/pictures/**/*.svg', '/src/assets/tabbar/*.svg'], {
  eager: true,
  query: '?component',
  import: 'default',
}) as Record<string, Component>
const parser = new DOMParser()

/** Every element as its namespace, tag and sorted attributes, in document order. */
function shape(svg: Element): string[] {
  // Sorting makes the order of attributes irrelevant. The namespace is included because an element
  // created as HTML instead of SVG has the same tag but is not drawn.
  return [svg, ...svg.querySelectorAll('*')].map(
    (e) => `${e.namespaceURI} ${e.tagName.toLowerCase()} ${[...e.attributes].map((a) => `${a.name}=${a.value}`).sort().join(' ')}`,
  )
}

describe('pictures drawn as components', () => {
  it.each(Object.keys(drawings))('%s renders the file as drawn, with the attributes it is given', (path) => {
    const file = parser.parseFromString(readFileSync(join(root, path), 'utf8'), 'image/svg+xml').documentElement
    const view = mount(drawings[path], { attrs: { class: 'picture', 'aria-hidden': 'true' } })
    const svg = view.element as Element
    expect(svg.tagName.toLowerCase()).toBe('svg')
    expect(svg.getAttribute('class')).toBe('picture')
    expect(svg.getAttribute('aria-hidden')).toBe('true')
    // The file has no such attributes, so they are taken off again before the two trees are
    // compared.
    svg.removeAttribute('class')
    svg.removeAttribute('aria-hidden')
    expect(shape(svg)).toEqual(shape(file))
    // `shape` covers elements and attributes only, so the text is compared separately.
    expect(svg.textContent).toBe(file.textContent)
    view.unmount()
  })

  it('draws each copy of a picture on its own', () => {
    const [path] = Object.keys(drawings)
    const first = mount(drawings[path])
    const second = mount(drawings[path])
    expect(first.element.innerHTML).toBe(second.element.innerHTML)
    // Equal markup is not enough: a DOM node can have only one parent, so a shared node would
    // vanish from the first picture when the second is mounted.
    expect(first.element.firstElementChild).not.toBe(second.element.firstElementChild)
    first.unmount()
    second.unmount()
  })

  it('refuses a picture with ids, which would repeat when it is drawn many times on a page', async () => {
    // `load` is given a path and reads the drawing itself, so the test needs a real file.
    const dir = mkdtempSync(join(tmpdir(), 'svg-components-'))
    const file = join(dir, 'shaded.svg')
    writeFileSync(file, '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 8 8"><linearGradient id="g"/><rect width="8" height="8" fill="url(#g)"/></svg>')
    // Calls the plugin's hook directly, without running a build.
    const load = svgComponents().load as (id: string) => Promise<string | undefined>
    // The gradient is found through `url(#g)`, and a page with several copies would hold the id
    // "g" several times. The message must name the file, so that a failed build points to the
    // picture.
    await expect(load(`${file}?component`)).rejects.toThrow(/shaded\.svg: .*ids/)
    // Other imports of the same file are left to Vite.
    expect(await load(file)).toBeUndefined()
    expect(await load(`${file}?url`)).toBeUndefined()
    rmSync(dir, { recursive: true })
  })
})

describe('the element tree of a drawing, made at build time', () => {
  // A node is its tag, its attributes and then its children, with text as plain strings. In the
  // third case `&amp;` becomes "&" and `&#x8BB0;` becomes "记", while the line breaks around the
  // text element leave no child.
  it.each([
    ['<svg viewBox="0 0 8 8"><rect width="8" height=\'4\'/></svg>', ['svg', { viewBox: '0 0 8 8' }, ['rect', { width: '8', height: '4' }]]],
    ['<svg><g fill="#fff"><path d="M0 0h2"/></g></svg>', ['svg', {}, ['g', { fill: '#fff' }, ['path', { d: 'M0 0h2' }]]]],
    // Text as written, entities read; blank runs between elements dropped.
    ['<svg>\n  <text x="1">操作 &amp; &#x8BB0;录</text>\n</svg>', ['svg', {}, ['text', { x: '1' }, '操作 & 记录']]],
    ['<svg><text title="a &lt; b">x</text></svg>', ['svg', {}, ['text', { title: 'a < b' }, 'x']]],
  ])('%s', (source, tree) => {
    expect(pictureTree(source)).toEqual(tree)
  })

  // Anything the small parser does not understand must stop the build with a reason, not give a
  // drawing with parts missing.
  it.each([
    ['<svg><rect></svg>', /closes nothing/],
    ['<svg><rect>', /not closed/],
    ['<svg><![CDATA[x]]></svg>', /not read/],
    ['<svg>&nbsp;</svg>', /unknown entity/],
    ['<svg/><svg/>', /not one drawing/],
  ])('refuses %s', (source, error) => {
    // Wrapped in a function so that `expect` can catch the error.
    expect(() => pictureTree(source)).toThrow(error)
  })
})
