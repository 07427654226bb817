/**
 * The accessibility check every journey runs on every screen it shows (through `screenshot`):
 * axe-core's WCAG 2.2 A/AA rules, where a serious or critical violation fails the journey, and
 * tap controls of at least 44×44 CSS px.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'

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

/** Throws with every finding of both checks. */
export async function assertAccessible(page: Page, where: string): Promise<void> {
  const found = [...(await axeViolations(page)), ...(await smallTargets(page)).map((t) => `target-size-44: ${t}`)]
  if (found.length > 0) throw new Error(`accessibility (${where}):\n  ${found.join('\n  ')}`)
}
