/**
 * Page number state of a paged list with the page-input dialog. It holds no reference to its
 * screen: each operation answers the page to load (or nothing), and the screen loads it and sets
 * `current` when the page is there.
 */
import { isExactPage, readPageNumber } from '@/util/device/page-number'
import { announce, showToast } from '@/util/site'

/** Said when another page of the list is on show. */
export function pageAnnouncement(page: number): string {
  return `第${page}页`
}

export class Pager {
  current = 1
  showInput = false
  inputText = ''
  /** Known number of pages (local paging); undefined when the service decides. */
  pageCount: number | undefined = undefined

  get isFirst(): boolean {
    return this.current <= 1
  }

  get isLast(): boolean {
    return this.pageCount !== undefined && this.current >= this.pageCount
  }

  /** Another page is on show: its rows replaced the old ones in place, so a screen reader hears which. */
  turnTo(page: number): void {
    if (page !== this.current) announce(pageAnnouncement(page))
    this.current = page
  }

  previous(): number | undefined {
    return this.isFirst ? undefined : this.current - 1
  }

  next(): number | undefined {
    return this.isLast ? undefined : this.current + 1
  }

  openInput(): void {
    this.inputText = String(this.current)
    this.showInput = true
  }

  setInput(text: string): void {
    this.inputText = text
  }

  closeInput(): void {
    this.showInput = false
  }

  /** The typed page when it is valid (the dialog then closes); otherwise a toast and nothing. */
  confirmInput(): number | undefined {
    const page = readPageNumber(this.inputText)
    // Beyond a known last page is out of range however many digits it has.
    if (page !== undefined && this.pageCount !== undefined && page > this.pageCount) {
      showToast('页码超出范围')
      return undefined
    }
    if (page === undefined || !isExactPage(page)) {
      showToast('请输入有效的页码')
      return undefined
    }
    this.showInput = false
    return page
  }
}
