/**
 * The address bar mirrors the top screen, and the system back action closes its overlay or it. At start a hash
 * naming a registered non-tab screen opens that screen above the entry screen (unless the entry
 * screen's login guard sent the user to the login screen); a tab path switches to that tab.
 */
import { platform } from '../platform'
import { pressBack } from './back'
import { buildQueryString, splitScreenUrl } from './query'
import type { ScreenEntry, ScreenStack } from './stack'

export function hashOf(entry: Pick<ScreenEntry, 'spec' | 'query'>): string {
  return `/${entry.spec.path}${buildQueryString(entry.query)}`
}

/** Keeps the hash in step with the visible screen and maps the back action to one level back. */
export function mirrorUrl(stack: ScreenStack): { remove(): void } {
  const { history } = platform()
  const changes = stack.listen({ changed: (top) => top && history.setHash(hashOf(top)) })
  const back = history.onBack(() => {
    if (pressBack(stack) !== 'none') return
    // On a root screen back does nothing; keep the address on that screen.
    const top = stack.top()
    if (top) history.setHash(hashOf(top))
  })
  return {
    remove() {
      changes.remove()
      back.remove()
    },
  }
}

/** Opens the entry screen, then what the start hash names. Resolves when everything has run. */
export async function openStartScreens(stack: ScreenStack, entryPath: string, startHash: string): Promise<void> {
  stack.switchTab(entryPath)
  await stack.settled()
  const { path, query } = splitScreenUrl(decodeHashPath(startHash))
  if (!path || path === entryPath) return
  const spec = stack.spec(path)
  if (!spec) return
  // The entry screen's guard replaced the stack: the login screen stays alone.
  if (stack.entries[0]?.spec.path !== entryPath) return
  if (spec.tab) stack.switchTab(path)
  else stack.open(path, query)
  await stack.settled()
}

function decodeHashPath(hash: string): string {
  return hash.replace(/^#/, '')
}
