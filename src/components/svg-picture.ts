/**
 * A drawing as a component that renders its SVG elements in the page. The markup is parsed once,
 * on first use, and each copy is a clone of that parse: Vue would otherwise build every element
 * of a drawing again for each row that shows it. A functional component: a screen shows dozens
 * of pictures, and none of them holds state.
 */
import { h, type FunctionalComponent, type VNode } from 'vue'

export function svgPicture(markup: string): FunctionalComponent {
  let source: Element | undefined
  const fill = (vnode: VNode) => {
    source ??= parse(markup)
    const el = vnode.el as Element
    // The attributes given where the picture is used win over the drawing's own.
    for (const { name, value } of Array.from(source.attributes)) if (!el.hasAttribute(name)) el.setAttribute(name, value)
    el.append(...Array.from(source.cloneNode(true).childNodes))
  }
  // Every attribute given where it is used goes on the <svg> (a functional component would pass on only class and style).
  const picture: FunctionalComponent = (_props, { attrs }) => h('svg', { ...attrs, onVnodeBeforeMount: fill })
  picture.displayName = 'SvgPicture'
  picture.inheritAttrs = false
  return picture
}

function parse(markup: string): Element {
  const template = document.createElement('template')
  template.innerHTML = markup
  const svg = template.content.firstElementChild
  if (!svg) throw new Error('a picture without a drawing')
  return svg
}
