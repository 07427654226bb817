/**
 * The accessibility check every journey runs on every screen it shows (through `screenshot`):
 * axe-core's WCAG 2.2 A/AA rules, where a serious or critical violation fails the journey, and
 * tap controls of at least 44×44 CSS px.
 */
import AxeBuilder from '@axe-core/playwright'
import type { CDPSession, Page } from 'playwright-core'

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']

/**
 * Colour pairs the product's own design fixes (the title bar and the closed badge, the tab labels,
 * the open badge of the breaker screen); their contrast is not ours to change, every other pair
 * must reach 4.5:1.
 */
const FIXED_PAIRS = new Set(['#ffffff on #e43c3c', '#c9c9c9 on #ffffff', '#f5350a on #ffffff', '#ffffff on #35bd7b'])

export const MIN_TARGET_PX = 44

/** Toasts and dialogs fading in or out: their colours are mid-blend, not what the user reads. */
const FADING = '[class*="-enter-active"], [class*="-leave-active"]'

interface ContrastData {
  fgColor?: string
  bgColor?: string
}

function isFixedPair(data: ContrastData | undefined): boolean {
  return !!data && FIXED_PAIRS.has(`${data.fgColor?.toLowerCase()} on ${data.bgColor?.toLowerCase()}`)
}

/** axe's options for our checks, as `axe.run` takes them. */
export const AXE_RUN = { context: { exclude: [FADING] }, options: { runOnly: { type: 'tag', values: TAGS } } }

interface AxeResults {
  violations: { id: string; impact?: string | null; nodes: { target: unknown[]; failureSummary?: string; any: { data?: unknown }[] }[] }[]
}

/** The serious or critical violations of a run, one line each, outside the fixed colour pairs. */
export function violationLines(results: AxeResults): string[] {
  const lines: string[] = []
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue
    const nodes = violation.nodes.filter(
      (node) => violation.id !== 'color-contrast' || !node.any.some((check) => isFixedPair(check.data as ContrastData)),
    )
    for (const node of nodes) lines.push(`${violation.id}: ${node.target.join(' ')} — ${node.failureSummary?.split('\n').slice(1).join(' ').trim()}`)
  }
  return lines
}

/** The serious or critical violations on view, one line each, outside the fixed colour pairs. */
export async function axeViolations(page: Page): Promise<string[]> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const stuck = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('axe did not finish: is the page clock paused?')), 15000)
  })
  const results = await Promise.race([new AxeBuilder({ page }).withTags(TAGS).exclude(FADING).analyze(), stuck]).finally(() => clearTimeout(timer))
  return violationLines(results)
}

/** In the page: the visible tap controls smaller than `min` CSS px either way. */
export function findSmallTargets(min: number): string[] {
  const controls = document.querySelectorAll<HTMLElement>('button, a[href], [role="button"], [role="checkbox"], [role="tab"], [role="link"]')
  const small: string[] = []
  for (const el of controls) {
    const box = el.getBoundingClientRect()
    if (box.width === 0 || box.height === 0 || el.closest('[aria-hidden="true"], [inert]')) continue
    if (box.width < min - 0.5 || box.height < min - 0.5) {
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)
      small.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`)
    }
  }
  return small
}

/** Visible tap controls smaller than 44×44 CSS px. */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(findSmallTargets, MIN_TARGET_PX)
}

/**
 * The text of a script that runs the in-page check `check` with `arg`: the test runner's
 * transpiler names inner functions through a `__name` helper the page does not have.
 */
export function checkScript(check: (arg: never) => unknown, arg?: unknown): string {
  return `(() => { const __name = (f) => f; return (${check.toString()})(${JSON.stringify(arg ?? null)}) })()`
}

/** Throws with every finding of the checks. */
export async function assertAccessible(page: Page, where: string): Promise<void> {
  const found = [
    ...(await axeViolations(page)),
    ...(await smallTargets(page)).map((t) => `target-size-44: ${t}`),
    ...((await page.evaluate(checkScript(findGlyphText))) as string[]),
  ]
  if (found.length > 0) throw new Error(`accessibility (${where}):\n  ${found.join('\n  ')}`)
}

/** Icon-font code points (Unicode's private use area): a glyph read out as text. */
export const GLYPH_TEXT = /[\uE000-\uF8FF]/

/**
 * In the page: private-use glyphs that assistive technology would read, in text, generated
 * content or a naming attribute of anything not hidden from it. Runs in every engine; Chromium's
 * journeys read the accessibility tree itself as well (`axTreeFindings`).
 */
export function findGlyphText(): string[] {
  const glyph = /[\uE000-\uF8FF]/
  const hidden = (el: Element) => !!el.closest('[aria-hidden="true"], [hidden], [inert]') || getComputedStyle(el).display === 'none'
  const where = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`
  const found: string[] = []
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement
    if (parent && glyph.test(node.textContent ?? '') && !hidden(parent) && parent.getClientRects().length) found.push(`glyph text in ${where(parent)}`)
  }
  for (const el of document.body.querySelectorAll('*')) {
    for (const attr of ['aria-label', 'title', 'alt', 'placeholder']) {
      if (glyph.test(el.getAttribute(attr) ?? '') && !hidden(el)) found.push(`glyph in ${attr} of ${where(el)}`)
    }
    for (const pseudo of ['::before', '::after']) {
      const content = getComputedStyle(el, pseudo).content
      // "x" / "" is generated content with an empty text alternative: not read.
      if (glyph.test(content) && !/\/\s*""$/.test(content) && !hidden(el) && el.getClientRects().length) found.push(`glyph ${pseudo} of ${where(el)}`)
    }
  }
  return [...new Set(found)]
}

/** Roles a user operates: each needs a name. */
const CONTROL_ROLES = new Set(['button', 'link', 'checkbox', 'radio', 'switch', 'textbox', 'searchbox', 'combobox', 'slider', 'spinbutton', 'tab', 'menuitem', 'option', 'listbox', 'menuitemradio', 'menuitemcheckbox'])

interface AxNode {
  ignored?: boolean
  role?: { value?: string }
  name?: { value?: string }
  backendDOMNodeId?: number
}

async function describe(session: CDPSession, backendNodeId: number | undefined): Promise<string> {
  if (backendNodeId === undefined) return '(no DOM node)'
  const { node } = (await session.send('DOM.describeNode', { backendNodeId })) as { node: { localName: string; attributes?: string[] } }
  const attrs = node.attributes ?? []
  const cls = attrs[attrs.indexOf('class') + 1]
  return `${node.localName}${attrs.includes('class') && cls ? `.${cls.split(/\s+/).join('.')}` : ''}`
}

/** Chromium's accessibility tree of the page: controls without a name, and names holding glyphs. */
export async function axTreeFindings(page: Page): Promise<string[]> {
  const session = await page.context().newCDPSession(page)
  try {
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] }
    const found: string[] = []
    for (const node of nodes) {
      if (node.ignored) continue
      const role = String(node.role?.value ?? '')
      const name = String(node.name?.value ?? '').trim()
      if (GLYPH_TEXT.test(name)) found.push(`${role} named ${JSON.stringify(name)} holds a glyph`)
      else if (CONTROL_ROLES.has(role) && !name) found.push(`${role} without a name: ${await describe(session, node.backendDOMNodeId)}`)
    }
    return [...new Set(found)]
  } finally {
    await session.detach()
  }
}

/** How a phone's largest text setting is shown here: the root text size, which every size in rem follows. */
export const LARGE_TEXT = '200%'
/** The narrowest phone screen the layouts hold on, in CSS px. */
export const NARROW_WIDTH = 320

/**
 * In the page: text drawn over other text, past the screen's edge or out of its own box, and
 * (with `clipping`) text cut off by a box that hides its overflow. Each text node's line boxes are compared with every other
 * node's; text hidden from view or from assistive technology is skipped, as are pairs in different
 * fixed layers (a bar or a dialog drawn over the page on purpose), and what a scroller or a hiding
 * box does not show. An ellipsis is allowed where the accessible name of the element or its
 * control holds the whole text.
 */
export function findLayoutFaults(clipping: boolean): string[] {
  const TOLERANCE = 2
  const seen = (el: Element) => {
    if (el.closest('[aria-hidden="true"], [inert]')) return false
    for (let at: Element | null = el; at; at = at.parentElement) {
      const style = getComputedStyle(at)
      if (style.visibility === 'hidden' || style.opacity === '0' || style.display === 'none') return false
    }
    return true
  }
  const label = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 16)}"`
  const ellipsisNamed = (el: Element) => {
    const text = (el.textContent ?? '').trim()
    // A control without a label is named by its whole text, however it is drawn.
    const control = el.closest('[aria-label], button, a[href], [role="button"], [role="link"]')
    const named = control?.getAttribute('aria-label') ?? control?.textContent ?? ''
    return getComputedStyle(el).textOverflow === 'ellipsis' && named.includes(text)
  }
  interface Rect { left: number; top: number; right: number; bottom: number }
  const meet = (a: Rect, b: Rect): Rect => ({ left: Math.max(a.left, b.left), top: Math.max(a.top, b.top), right: Math.min(a.right, b.right), bottom: Math.min(a.bottom, b.bottom) })
  const empty = (r: Rect) => r.right - r.left < 1 || r.bottom - r.top < 1
  interface Box extends Rect { owner: Element; layer: Element | null; scroller: Element | null; shown: Rect; node: Text }
  const boxes: Box[] = []
  const found = new Set<string>()
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const owner = node.parentElement
    if (!owner || !(node.textContent ?? '').trim() || !seen(owner)) continue
    // What hides part of this text: boxes that clip (kept in the text's own box) and the nearest scroller.
    let layer: Element | null = null
    let scroller: Element | null = null
    let kept: Rect = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity }
    let cutBy: Element | null = null
    for (let at: Element | null = owner; at; at = at.parentElement) {
      const style = getComputedStyle(at)
      if (style.position === 'fixed' && !layer) layer = at
      const scrolls = /auto|scroll/.test(style.overflowX + style.overflowY)
      if (scrolls && !scroller) scroller = at
      if (!scroller && /hidden|clip/.test(style.overflowX + style.overflowY)) {
        const box = at.getBoundingClientRect()
        const next = meet(kept, { left: box.left + at.clientLeft, top: box.top + at.clientTop, right: box.left + at.clientLeft + at.clientWidth, bottom: box.top + at.clientTop + at.clientHeight })
        if (next.left > kept.left || next.right < kept.right || next.top > kept.top || next.bottom < kept.bottom) cutBy ??= at
        kept = next
      }
    }
    const shownBox = scroller ? scroller.getBoundingClientRect() : { left: 0, top: 0, right: innerWidth, bottom: innerHeight }
    // A screen-wide scroller (the screen's own) ends where the screen does, sideways scrolling or not.
    const screenEdge = shownBox.right - shownBox.left >= innerWidth * 0.9 ? Math.min(innerWidth, shownBox.right) : innerWidth
    const range = document.createRange()
    range.selectNodeContents(node)
    for (const r of range.getClientRects()) {
      // Off the screen sideways: text kept for assistive technology only.
      if (r.width < 1 || r.height < 1 || r.right <= 0 || r.left >= innerWidth) continue
      const visible = meet(r, kept)
      if (visible.right > screenEdge + TOLERANCE) found.add(`past the screen's edge: ${label(owner)}`)
      if (clipping) {
        const cut = visible.left > r.left + TOLERANCE || visible.right < r.right - TOLERANCE
        if (cut && cutBy && !ellipsisNamed(owner) && !ellipsisNamed(cutBy)) found.add(`cut off by ${label(cutBy)}: ${label(owner)}`)
      }
      if (empty(visible)) continue
      boxes.push({ ...visible, owner, layer, scroller, shown: meet(visible, shownBox), node })
    }
  }
  boxes.sort((a, b) => a.top - b.top)
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      let a: Rect = boxes[i]
      let b: Rect = boxes[j]
      const [x, y] = [boxes[i], boxes[j]]
      if (x.node === y.node || x.layer !== y.layer) continue
      // In different scrollers only what each shows can meet.
      if (x.scroller !== y.scroller) [a, b] = [x.shown, y.shown]
      if (empty(a) || empty(b)) continue
      const both = meet(a, b)
      if (both.right - both.left > TOLERANCE && both.bottom - both.top > TOLERANCE) found.add(`overlap: ${label(x.owner)} and ${label(y.owner)}`)
    }
  }
  for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
    if (!seen(el) || !el.getClientRects().length) continue
    // Only boxes whose own text is cut or spills: a clipping screen frame around a long list is fine.
    if (![...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim())) continue
    const style = getComputedStyle(el)
    // A block's text that runs out of it sideways is drawn over whatever is beside it.
    const spills = style.display !== 'inline' && style.overflowX === 'visible' && el.scrollWidth > el.clientWidth + TOLERANCE && el.clientWidth > 0
    if (spills) found.add(`spills out sideways: ${label(el)} (${el.scrollWidth} in ${el.clientWidth})`)
    if (clipping) {
      // A line taller than its line height is no cut; a line's worth more is.
      const slack = Math.max(TOLERANCE, parseFloat(style.fontSize) * 0.25)
      const cutX = /hidden|clip/.test(style.overflowX) && el.scrollWidth > el.clientWidth + TOLERANCE
      const cutY = /hidden|clip/.test(style.overflowY) && el.scrollHeight > el.clientHeight + slack
      if ((!cutX && !cutY) || (!cutY && ellipsisNamed(el))) continue
      found.add(`clipped ${cutY ? 'at the bottom' : 'sideways'}: ${label(el)} (${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight})`)
    }
  }
  return [...found]
}
