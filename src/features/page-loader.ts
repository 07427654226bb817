/**
 * A list loaded page by page as the user scrolls: the rows so far, the end flag, and the position
 * of the next page, either a time cursor (the alarm lists) or a page number (the operation log).
 * It sends nothing itself: `begin()` hands out a ticket with the request members of the next page,
 * the screen sends them and gives the ticket the rows. One page is under way at a time, and a
 * ticket taken before a reset is void, so a late answer never lands in a list it was not asked for.
 */
import { showToast } from '@/util/site'

export const ALL_LOADED_TEXT = '已加载所有数据'

export interface PageTicket<Row, Members> {
  /** The members that name the next page in the request. */
  readonly members: Members
  /** The page arrived. */
  accept(rows: Row[]): void
  /** The request is over, whatever its outcome: the next page may be asked for. */
  end(): void
}

abstract class PageLoader<Row, Members> {
  /** The rows loaded so far; undefined until the first page arrived. */
  list: Row[] | undefined = undefined
  allLoaded = false
  loading = false
  private generation = 0

  constructor(readonly pageSize: number) {}

  /**
   * The ticket for the next page; undefined while a page is under way, or, once everything is
   * loaded, after the toast "已加载所有数据".
   */
  begin(): PageTicket<Row, Members> | undefined {
    if (this.allLoaded) {
      showToast(ALL_LOADED_TEXT)
      return undefined
    }
    if (this.loading) return undefined
    this.loading = true
    const generation = this.generation
    const current = () => generation === this.generation
    return {
      members: this.position(),
      accept: (rows) => {
        if (current()) this.take(rows)
      },
      end: () => {
        if (current()) this.loading = false
      },
    }
  }

  /** Forgets the end and any page under way; what `list` becomes is the subclass's. */
  protected restart(): void {
    this.generation += 1
    this.loading = false
    this.allLoaded = false
  }

  /** Removes the row at `index` (a deleted entry); paging goes on where it was. */
  removeAt(index: number): void {
    if (this.list && index >= 0 && index < this.list.length) this.list.splice(index, 1)
  }

  protected abstract position(): Members
  protected abstract take(rows: Row[]): void
}

/**
 * Paged by the time of the last full page's last row: a page shorter than the page size ends
 * the list, every page is appended.
 */
export class CursorPager<Row extends { time: string }> extends PageLoader<Row, { updateTime?: string }> {
  /** The `time` of the last full page's row at the page size (the 20th). */
  lastTime: string | undefined = undefined

  protected position(): { updateTime?: string } {
    return this.lastTime === undefined ? {} : { updateTime: this.lastTime }
  }

  protected take(rows: Row[]): void {
    this.list = this.list ? [...this.list, ...rows] : rows
    if (rows.length < this.pageSize) this.allLoaded = true
    else this.lastTime = rows[this.pageSize - 1].time
  }

  /** Back to nothing loaded (the list is blank until the first page arrives). */
  reset(): void {
    this.restart()
    this.list = undefined
    this.lastTime = undefined
  }
}

/**
 * Paged by page number from 1: only a page of exactly the page size keeps the list open; page 1
 * replaces the rows, later pages are appended.
 */
export class NumberPager<Row> extends PageLoader<Row, { pageNumber: number; pageSize: number }> {
  pageNumber = 1

  protected position(): { pageNumber: number; pageSize: number } {
    return { pageNumber: this.pageNumber, pageSize: this.pageSize }
  }

  protected take(rows: Row[]): void {
    if (rows.length !== this.pageSize) this.allLoaded = true
    this.list = this.pageNumber === 1 || !this.list ? rows : [...this.list, ...rows]
    this.pageNumber += 1
  }

  /** Page 1 next; the rows stay on show until it replaces them. */
  rewind(): void {
    this.restart()
    this.pageNumber = 1
  }

  /** Nothing on show and page 1 next (after everything shown was deleted). */
  clear(): void {
    this.rewind()
    this.list = []
  }
}
