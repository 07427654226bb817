/*
 * Takes two pagers through whole loading sequences: one asks for the next page by the time of a
 * row, the other by page number. A load goes begin, accept, end: begin gives a ticket with the
 * members to send, or undefined when nothing should be asked. The helpers play the service by
 * cutting pages from a local list, which lets tests reset the pager or change the list between
 * asking and answering. The last group checks that no row is lost or shown twice when entries are
 * deleted or added meanwhile.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakePlatform } from '@/runtime/platform/fake'
import { ALL_LOADED_TEXT, CursorPager, NumberPager } from '@/features/page-loader'
import { installTestRuntime, useTestRuntime } from '../support/runtime'
import { alarms, logEntries } from '../fixtures/alarms'

/** The 20th row's time of every first page here. */
const TWENTIETH = alarms(20)[19].time

let fake: FakePlatform
useTestRuntime(() => (fake = installTestRuntime()), { clock: 'real' })

/** Loads each page in turn; answers what each request asked with. */
function loadPages<R>(pager: { begin(): { members: unknown; accept(rows: R[]): void; end(): void } | undefined }, pages: R[][]) {
  return pages.map((rows) => {
    const ticket = pager.begin()
    // A refused load becomes a text in the result, so a pager that stops too early shows up in the
    // comparison with the expected requests.
    if (!ticket) return 'nothing sent'
    ticket.accept(rows)
    ticket.end()
    return ticket.members
  })
}

describe('time cursor', () => {
  // Rows hold a label, the page sizes served, the members asked and the rows kept. A page of 25
  // still takes its cursor from row 20, yet all 25 rows are kept, giving 28 with the next 3.
  it.each([
    ['20 then an empty page', [20, 0], [{}, { updateTime: TWENTIETH }], 20],
    ['19', [19], [{}], 19],
    ['25, then 3', [25, 3], [{}, { updateTime: TWENTIETH }], 28],
  ])('%s: cursor from the 20th row, end after the short page', (_, sizes, asked, total) => {
    const pager = new CursorPager<ReturnType<typeof alarms>[number]>(20)
    expect(loadPages(pager, sizes.map((n) => alarms(n)))).toEqual(asked)
    expect(pager.list).toHaveLength(total)
    expect(pager.allLoaded).toBe(true)
    expect(pager.begin()).toBeUndefined()
    expect(fake.ui.lastToast()).toEqual({ text: ALL_LOADED_TEXT, success: false })
  })

  it('asks nothing while a page is under way, and drops the answer of a page asked before a reset', () => {
    const pager = new CursorPager<ReturnType<typeof alarms>[number]>(20)
    const late = pager.begin()!
    expect(pager.begin()).toBeUndefined()
    // Unlike a begin after the last page, which shows a toast, a begin during a load stays silent.
    expect(fake.ui.toasts).toEqual([])
    pager.reset()
    const fresh = pager.begin()!
    // The late ticket belongs to the time before the reset. Its accept must not fill the list, and
    // its end must not clear the loading state that now belongs to the fresh ticket.
    late.accept(alarms(20, 100))
    late.end()
    expect(pager.list).toBeUndefined()
    expect(pager.loading).toBe(true)
    fresh.accept(alarms(3))
    fresh.end()
    expect(pager.list!.map((a) => a.id)).toEqual([1, 2, 3])
  })
})

/**
 * The second argument gives the key by which a row already on show is recognised.
 */
const logPager = () => new NumberPager<ReturnType<typeof logEntries>[number]>(20, (e) => e.ID)
/** The service's list, newest first, as the page-number endpoint cuts it. */
const servicePage = (rows: ReturnType<typeof logEntries>, members: unknown) => {
  const { pageNumber, pageSize } = members as { pageNumber: number; pageSize: number }
  // Pages count from 1: page 2 of size 20 takes the indexes 20 to 39.
  return rows.slice((pageNumber - 1) * pageSize, pageNumber * pageSize)
}
/** Asks pages of `rows` until the pager ends, following every top-up at once; answers the pages asked. */
function pageToEnd(pager: ReturnType<typeof logPager>, rows: () => ReturnType<typeof logEntries>) {
  const asked: number[] = []
  // The bound of 20 rounds keeps a pager that never ends from hanging the test.
  for (let more = true, i = 0; more && i < 20; i++) {
    const ticket = pager.begin()
    if (!ticket) break
    asked.push(ticket.members.pageNumber)
    ticket.accept(servicePage(rows(), ticket.members))
    // A true from end() asks for another page at once; otherwise the loop goes on until the pager
    // has everything.
    more = ticket.end() || !pager.allLoaded
  }
  return asked
}

describe('page number', () => {
  // Here a page of exactly 20 means there may be more, and any other size ends the list: 21 rows
  // end it, where the time cursor goes on after 25.
  it.each([
    ['20, 20, then 0', [20, 20, 0], 40, true],
    ['21', [21], 21, true],
    ['20', [20], 20, false],
  ])('%s', (_, sizes, total, ended) => {
    const pager = logPager()
    // Start IDs 100 apart keep the pages from sharing IDs, as repeated rows would be dropped and
    // the totals come out short.
    const asked = loadPages(pager, sizes.map((n, i) => logEntries(n, i * 100)))
    expect(asked).toEqual(sizes.map((_n, i) => ({ pageNumber: i + 1, pageSize: 20 })))
    expect(pager.list).toHaveLength(total)
    expect(pager.allLoaded).toBe(ended)
  })

  it('rewinding keeps the rows until page 1 replaces them; clearing shows none and rewinds', () => {
    const pager = logPager()
    loadPages(pager, [logEntries(20), logEntries(5, 21)])
    // The page of 5 had ended the list; rewinding makes begin ask again, from page 1.
    pager.rewind()
    expect(pager.list).toHaveLength(25)
    expect(loadPages(pager, [logEntries(2, 50)])).toEqual([{ pageNumber: 1, pageSize: 20 }])
    expect(pager.list!.map((e) => e.ID)).toEqual([50, 51])
    pager.clear()
    expect([pager.list, pager.pageNumber, pager.allLoaded]).toEqual([[], 1, false])
  })
})

describe('page number over a list that changes', () => {
  let service: ReturnType<typeof logEntries>
  beforeEach(() => {
    // Rebuilt before each test because the tests reassign it. 45 rows make pages of 20, 20 and 5.
    service = logEntries(45)
  })
  const ids = (pager: ReturnType<typeof logPager>) => pager.list!.map((e) => e.ID)
  // Removes the entry on both sides, the service's list and the rows on show, as after a delete
  // that went through.
  const deleteShown = (pager: ReturnType<typeof logPager>, id: number) => {
    service = service.filter((e) => e.ID !== id)
    pager.removeAt(pager.list!.findIndex((e) => e.ID === id))
  }

  it('after a delete on page 1 asks page 1 again, adds the row that moved up, and goes on at once', () => {
    const pager = logPager()
    loadPages(pager, [servicePage(service, { pageNumber: 1, pageSize: 20 })])
    deleteShown(pager, 6)
    // With row 6 gone, row 21 has moved up to page 1, and page 2 now starts at row 22. Asking page
    // 2 next would skip row 21, so page 1 is asked again: 19 of its rows are repeats and 21 is
    // added.
    const first = pager.begin()!
    expect(first.members).toEqual({ pageNumber: 1, pageSize: 20 })
    first.accept(servicePage(service, first.members))
    expect(ids(pager).slice(-2)).toEqual([20, 21])
    expect(first.end()).toBe(true)
    expect(pageToEnd(pager, () => service)).toEqual([2, 3])
    expect(ids(pager)).toEqual(service.map((e) => e.ID))
  })

  it('a new entry on top while page 1 is on show: the repeat is dropped, the new entry waits for a reload', () => {
    const pager = logPager()
    loadPages(pager, [servicePage(service, { pageNumber: 1, pageSize: 20 })])
    // The new entry pushes every row down by one, so page 2 now holds rows 20 to 39. Row 20 is
    // already on show and is dropped; page 3 brings 40 to 45.
    service = [...logEntries(1, 100), ...service]
    expect(pageToEnd(pager, () => service)).toEqual([2, 3])
    expect(ids(pager)).toEqual(logEntries(45).map((e) => e.ID))
  })

  it('a page asked before a delete landed is asked again from the rows on show', () => {
    const pager = logPager()
    loadPages(pager, [servicePage(service, { pageNumber: 1, pageSize: 20 })])
    const late = pager.begin()!
    // The service may have answered page 2 before or after taking the delete: row 21 could be on either.
    deleteShown(pager, 3)
    late.accept(servicePage(service, late.members))
    // The answer is thrown away, since its rows cannot be placed reliably after the delete. The 19
    // rows stay, and true asks for a new load at once, which starts at page 1 to pick up row 21.
    expect(late.end()).toBe(true)
    expect([pager.list!.length, pager.allLoaded]).toEqual([19, false])
    expect(pageToEnd(pager, () => service)).toEqual([1, 2, 3])
    expect(ids(pager)).toEqual(service.map((e) => e.ID))
  })
})
