/**
 * A drawing as a component that renders its SVG elements in the page. The build turns the
 * drawing into an element tree (scripts/svg-components.ts); its elements are built once, on first
 * use, with createElementNS, and each copy is a clone of them: Vue would otherwise build every
 * element of a drawing again for each row that shows it, and the HTML parser is not needed at
 * all. A functional component: a screen shows dozens of pictures, and none of them holds state.
 */
import { h, type FunctionalComponent, type VNode } from 'vue'

/** Text, or an element: its tag, its attributes, then its children. */
export type PictureNode = string | [tag: string, attributes: Record<string, string>, ...children: PictureNode[]]

const SVG = 'http://www.w3.org/2000/svg'

export function svgPicture(tree: PictureNode): FunctionalComponent {
  if (typeof tree === 'string') throw new Error('a picture without a drawing')
  const [, attributes, ...children] = tree
  let drawing: DocumentFragment | undefined
  const fill = (vnode: VNode) => {
    drawing ??= build(children)
    const el = vnode.el as Element
    // The attributes given where the picture is used win over the drawing's own.
    for (const [name, value] of Object.entries(attributes)) if (!el.hasAttribute(name)) el.setAttribute(name, value)
    el.appendChild(drawing.cloneNode(true))
  }
  // Every attribute given where it is used goes on the <svg> (a functional component would pass on only class and style).
  const picture: FunctionalComponent = (_props, { attrs }) => h('svg', { ...attrs, onVnodeBeforeMount: fill })
  picture.displayName = 'SvgPicture'
  picture.inheritAttrs = false
  return picture
}

function build(nodes: PictureNode[]): DocumentFragment {
  const fragment = document.createDocumentFragment()
  const add = (parent: Node, node: PictureNode) => {
    if (typeof node === 'string') {
      parent.appendChild(document.createTextNode(node))
      return
    }
    const [tag, attributes, ...children] = node
    const el = document.createElementNS(SVG, tag)
    for (const [name, value] of Object.entries(attributes)) el.setAttribute(name, value)
    for (const child of children) add(el, child)
    parent.appendChild(el)
  }
  for (const node of nodes) add(fragment, node)
  return fragment
}
