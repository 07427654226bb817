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
  /**
   * The request is over, whatever its outcome: the next page may be asked for. True when the
   * page brought too few new rows to fill the screen's end and the next one should follow at once.
   */
  end(): boolean
}

abstract class PageLoader<Row, Members> {
  /** The rows loaded so far; undefined until the first page arrived. */
  list: Row[] | undefined = undefined
  allLoaded = false
  loading = false
  /** Set by `take`: the next page should follow at once. */
  protected topUp = false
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
    this.topUp = false
    const generation = this.generation
    const current = () => generation === this.generation
    const members = this.position()
    return {
      members,
      accept: (rows) => {
        if (current()) this.take(rows, members)
      },
      end: () => {
        if (!current()) return false
        this.loading = false
        return this.topUp
      },
    }
  }

  /** Forgets the end and any page under way; what `list` becomes is the subclass's. */
  protected restart(): void {
    this.generation += 1
    this.loading = false
    this.topUp = false
    this.allLoaded = false
  }

  /** Removes the row at `index` (a deleted entry); paging goes on where it was. */
  removeAt(index: number): void {
    if (this.list && index >= 0 && index < this.list.length) this.list.splice(index, 1)
  }

  protected abstract position(): Members
  protected abstract take(rows: Row[], asked: Members): void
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
 * Paged by page number from 1: only a page of exactly the page size keeps the list open; the
 * first page after a start replaces the rows, later pages are appended.
 *
 * The service counts pages over a list that changes while the user reads it: a deleted row moves
 * every later row one place up, a new entry on top moves them one place down. So the next page is
 * the one holding the first row not yet seen (page 1 again after a delete on page 1), only the
 * rows after the last one already on show are appended (those before it are new entries above,
 * shown when the list is loaded again), a page asked before a delete landed is asked again, and a
 * page that brought fewer new rows than a page's worth is followed by the next one at once.
 */
export class NumberPager<Row> extends PageLoader<Row, { pageNumber: number; pageSize: number }> {
  /** The position in the service's list just after the last row seen. */
  private seen = 0
  private replaceNext = true
  /** Rows deleted so far, and how many when the page under way was asked. */
  private removals = 0
  private removalsWhenAsked = 0

  constructor(
    pageSize: number,
    private readonly keyOf: (row: Row) => unknown,
  ) {
    super(pageSize)
  }

  get pageNumber(): number {
    return Math.floor(this.seen / this.pageSize) + 1
  }

  protected position(): { pageNumber: number; pageSize: number } {
    this.removalsWhenAsked = this.removals
    return { pageNumber: this.pageNumber, pageSize: this.pageSize }
  }

  protected take(rows: Row[], asked: { pageNumber: number; pageSize: number }): void {
    if (this.removals !== this.removalsWhenAsked) {
      // A delete landed while the page was under way: whether the service had counted it is
      // unknown, so the page is asked again from the rows on show.
      this.topUp = true
      return
    }
    let added = rows
    if (this.list === undefined || this.replaceNext) this.list = rows
    else {
      const shown = new Set(this.list.map(this.keyOf))
      let lastShown = rows.length - 1
      while (lastShown >= 0 && !shown.has(this.keyOf(rows[lastShown]))) lastShown -= 1
      added = rows.slice(lastShown + 1)
      this.list = [...this.list, ...added]
    }
    this.replaceNext = false
    this.seen = (asked.pageNumber - 1) * this.pageSize + rows.length
    if (rows.length !== this.pageSize) this.allLoaded = true
    else this.topUp = added.length < this.pageSize
  }

  override removeAt(index: number): void {
    if (!this.list || index < 0 || index >= this.list.length) return
    super.removeAt(index)
    this.removals += 1
    this.seen = Math.max(0, this.seen - 1)
  }

  /** Page 1 next; the rows stay on show until it replaces them. */
  rewind(): void {
    this.restart()
    this.seen = 0
    this.replaceNext = true
  }

  /** Nothing on show and page 1 next (after everything shown was deleted). */
  clear(): void {
    this.rewind()
    this.list = []
  }
}
