import { beforeEach, describe, expect, it } from 'vitest'
import type { FakePlatform } from '@/runtime/platform/fake'
import { ALL_LOADED_TEXT, CursorPager, NumberPager } from '@/features/page-loader'
import { installTestRuntime } from '../support/runtime'
import { alarms, logEntries } from '../fixtures/alarms'

/** The 20th row's time of every first page here. */
const TWENTIETH = alarms(20)[19].time

let fake: FakePlatform
beforeEach(() => {
  fake = installTestRuntime()
})

/** Loads each page in turn; answers what each request asked with. */
function loadPages<R>(pager: { begin(): { members: unknown; accept(rows: R[]): void; end(): void } | undefined }, pages: R[][]) {
  return pages.map((rows) => {
    const ticket = pager.begin()
    if (!ticket) return 'nothing sent'
    ticket.accept(rows)
    ticket.end()
    return ticket.members
  })
}

describe('time cursor', () => {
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
    expect(fake.ui.toasts).toEqual([])
    pager.reset()
    const fresh = pager.begin()!
    late.accept(alarms(20, 100))
    late.end()
    expect(pager.list).toBeUndefined()
    expect(pager.loading).toBe(true)
    fresh.accept(alarms(3))
    fresh.end()
    expect(pager.list!.map((a) => a.id)).toEqual([1, 2, 3])
  })
})

describe('page number', () => {
  it.each([
    ['20, 20, then 0', [20, 20, 0], 40, true],
    ['21', [21], 21, true],
    ['20', [20], 20, false],
  ])('%s', (_, sizes, total, ended) => {
    const pager = new NumberPager<ReturnType<typeof logEntries>[number]>(20)
    const asked = loadPages(pager, sizes.map((n, i) => logEntries(n, i * 100)))
    expect(asked).toEqual(sizes.map((_n, i) => ({ pageNumber: i + 1, pageSize: 20 })))
    expect(pager.list).toHaveLength(total)
    expect(pager.allLoaded).toBe(ended)
    expect(pager.pageNumber).toBe(sizes.length + 1)
  })

  it('rewinding keeps the rows until page 1 replaces them; clearing shows none and rewinds', () => {
    const pager = new NumberPager<ReturnType<typeof logEntries>[number]>(20)
    loadPages(pager, [logEntries(20), logEntries(5, 20)])
    pager.rewind()
    expect(pager.list).toHaveLength(25)
    expect(loadPages(pager, [logEntries(2, 50)])).toEqual([{ pageNumber: 1, pageSize: 20 }])
    expect(pager.list!.map((e) => e.ID)).toEqual([50, 51])
    pager.clear()
    expect([pager.list, pager.pageNumber, pager.allLoaded]).toEqual([[], 1, false])
  })
})
