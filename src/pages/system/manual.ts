/** The operating manual: eight pages shown one below the other at full width. */
import { Page } from '@/runtime/page'

const pictures = import.meta.glob<string>('/src/assets/instructions/instruction-*.svg', {
  eager: true,
  query: '?url',
  import: 'default',
})

export const MANUAL_PAGE_COUNT = 8

/** The page pictures in order, instruction-0 to instruction-7. */
export function manualPages(): string[] {
  const list: string[] = []
  for (let i = 0; i < MANUAL_PAGE_COUNT; i++) {
    const url = pictures[`/src/assets/instructions/instruction-${i}.svg`]
    if (url) list.push(url)
  }
  return list
}

export default class ManualPage extends Page {
  pages: string[] = []

  override onLoad(): void {
    this.pages = manualPages()
  }
}
