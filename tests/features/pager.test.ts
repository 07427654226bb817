/*
 * Checks page-by-page navigation: which neighbours a page has, and how text typed into the page
 * dialog becomes a page number or a toast. The pager only answers which page to load; current
 * stays unchanged until the screen sets it.
 */
import { describe, expect, it } from 'vitest'
import { Pager } from '@/features/pager'
import type { FakePlatform } from '@/runtime/platform/fake'
import { installTestRuntime, useTestRuntime } from '../support/runtime'

let fake: FakePlatform

useTestRuntime(() => (fake = installTestRuntime()), { clock: 'real' })

/**
 * Leaving out pageCount stands for a number of pages that is not known.
 */
function pager(current: number, pageCount?: number): Pager {
  const p = new Pager()
  p.current = current
  p.pageCount = pageCount
  return p
}

describe('previous and next', () => {
  // An unknown count always offers a next page, while a count of 0 offers none, so the two must
  // not be treated alike.
  it.each([
    // current, pageCount, previous, next
    [1, undefined, undefined, 2],
    [4, undefined, 3, 5],
    [1, 3, undefined, 2],
    [3, 3, 2, undefined],
    [1, 1, undefined, undefined],
    [1, 0, undefined, undefined],
  ])('on page %i of %s: previous %s, next %s', (current, count, previous, next) => {
    const p = pager(current, count)
    expect([p.previous(), p.next()]).toEqual([previous, next])
    expect(p.isFirst).toBe(previous === undefined)
  })
})

describe('the page-input dialog', () => {
  it('opens with the current page typed in', () => {
    const p = pager(2)
    p.openInput()
    expect([p.showInput, p.inputText]).toEqual([true, '2'])
  })

  // Leading digits count and the rest is cut off: ' 3页' gives 3 and '2.9' gives 2. The 1 with 400
  // zeros is beyond the largest JavaScript number and must still be reported as out of range when
  // the count is known.
  it.each([
    // typed, pageCount, page to load or the toast
    ['3', undefined, 3],
    [' 3页', undefined, 3],
    ['2.9', undefined, 2],
    ['7', undefined, 7],
    ['3', 3, 3],
    ['4', 3, '页码超出范围'],
    ['0', 3, '请输入有效的页码'],
    ['-2', undefined, '请输入有效的页码'],
    ['abc', undefined, '请输入有效的页码'],
    ['', 3, '请输入有效的页码'],
    // Past exact numbers: with a known count it is still just beyond the last page.
    ['99999999999999999999', 3, '页码超出范围'],
    ['1' + '0'.repeat(400), 3, '页码超出范围'],
    ['99999999999999999999', undefined, '请输入有效的页码'],
  ])('%j of %s pages → %s', (typed, count, outcome) => {
    const p = pager(1, count)
    p.openInput()
    p.setInput(typed)
    const page = p.confirmInput()
    if (typeof outcome === 'number') {
      expect(page).toBe(outcome)
      expect(p.showInput).toBe(false)
      expect(fake.ui.toastTexts()).toEqual([])
      // The screen sets the page once it is there.
      expect(p.current).toBe(1)
    } else {
      expect(page).toBeUndefined()
      // The dialog stays open after a bad entry, so the text can be corrected.
      expect(p.showInput).toBe(true)
      expect(fake.ui.toastTexts()).toEqual([outcome])
    }
  })

  it('reopening after a close starts again from the current page', () => {
    const p = pager(5)
    p.openInput()
    p.setInput('9')
    p.closeInput()
    expect(p.showInput).toBe(false)
    // Opening fills the text from current again, so the 9 typed before the close is gone.
    p.openInput()
    expect(p.inputText).toBe('5')
  })
})
