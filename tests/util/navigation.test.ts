/*
 * Drives the navigation helpers against the real screen stack on a fake platform, then reads back
 * the paths left open, the query a screen received and the lines logged. Setup leaves one tab
 * screen, pages/device/home, as the root, so the expected stacks start from it unless a test
 * switches tab or goes to login. Screens open and close asynchronously: a test awaits flush before
 * it reads the stack.
 */
import { describe, expect, it, vi } from 'vitest'
import { Page, type Query } from '@/runtime/page'
import type { FakePlatform } from '@/runtime/platform/fake'
import { buildQueryString, parseQueryString } from '@/runtime/screens/query'
import { stack } from '@/runtime/screens/stack'
import { closePage, getLastPage, goBack, goDeviceDetailsPage, goLoginPage, openWin, switchTab } from '@/util/site'
import { flush, installTestRuntime, stackPaths, useTestRuntime } from '../support/runtime'

/**
 * Serves as the model of whatever screen is opened. It keeps the query handed to onLoad, and
 * reload notes how many screens are open at that moment, which shows whether an action ran before
 * or after the closing.
 */
class Recorder extends Page {
  query: Query | undefined
  events: string[] = []
  override onLoad(query: Query) {
    this.query = query
  }
  reload() {
    this.events.push(`reload while ${stack.entries.length} open`)
  }
}

let fake: FakePlatform

// The factory ignores which screen is asked for and builds a fresh Recorder, so two open screens
// never share events. Tests about the closing delay install fake timers themselves.
useTestRuntime(() => {
  fake = installTestRuntime({ factory: async () => ({ page: new Recorder() }) })
  switchTab('device', 'home')
}, { clock: 'real' })

/**
 * The cast holds because the factory above builds nothing but Recorders; the stack must not be
 * empty.
 */
const top = () => stack.top()!.page as Recorder

describe('openWin', () => {
  it('without a record opens the path with no query at all', async () => {
    openWin('device', 'device')
    await flush()
    expect(stackPaths()).toEqual(['pages/device/home', 'pages/device/device'])
    expect(top().query).toEqual({})
    expect(fake.history.hashes).toEqual([])
  })

  // Values arrive as text: a list is joined with commas, so ['A1', 'B2', 'C3'] is read back as
  // 'A1,B2,C3', and undefined and null both become the empty text instead of dropping their key.
  it.each([
    ['Chinese text', { name: '一号配电柜' }, { name: '一号配电柜' }],
    ['a list with commas', { deviceCodeList: ['A1', 'B2', 'C3'] }, { deviceCodeList: 'A1,B2,C3' }],
    ['reserved characters', { q: 'a&b=c%d?e#f+g /h' }, { q: 'a&b=c%d?e#f+g /h' }],
    ['numbers and flags', { id: 12, ratio: 0.5, isPump: true, off: false }, { id: '12', ratio: '0.5', isPump: 'true', off: 'false' }],
    ['absent values', { a: undefined, b: null }, { a: '', b: '' }],
    ['a whole row, every member', { id: 3, name: '张三', phone: '13800138000', hidType: '2', extra: 'x' }, { id: '3', name: '张三', phone: '13800138000', hidType: '2', extra: 'x' }],
  ])('passes %s as the texts the caller gave', async (_name, params, expected) => {
    openWin('device', 'device', params)
    await flush()
    expect(top().query).toEqual(expected)
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(top().query!)).toEqual(Object.keys(expected))
    // The same result must come from building and parsing the query directly, without a screen in
    // between.
    expect(parseQueryString(buildQueryString(params))).toEqual(expected)
  })

  it.each([
    ['a tab screen', 'device', 'list', 'a tab screen'],
    ['an unregistered path', 'device', 'nowhere', 'not registered'],
  ])('refuses %s: logged, nothing else happens', async (_name, folder, page, reason) => {
    openWin(folder, page, { deviceCode: '1' })
    await flush()
    expect(stackPaths()).toEqual(['pages/device/home'])
    // The refused address is logged whole, query included, and the user sees no toast.
    expect(fake.log.lines).toEqual([`openWin /pages/${folder}/${page}?deviceCode=1 refused: ${reason}`])
    expect(fake.ui.toasts).toEqual([])
  })

  it('goDeviceDetailsPage opens the breaker detail with deviceCode only', async () => {
    goDeviceDetailsPage('DEV-9')
    await flush()
    expect(stackPaths().at(-1)).toBe('pages/device/device')
    expect(top().query).toEqual({ deviceCode: 'DEV-9' })
  })
})

describe('switchTab, goBack, goLoginPage', () => {
  it('switchTab closes every screen above the tabs; a non-tab is refused and logged', async () => {
    openWin('device', 'device', { deviceCode: '1' })
    openWin('device', 'edit', { deviceCode: '1' })
    await flush()
    switchTab('user', 'user')
    // The refused second call must not disturb the first: the user tab stays as the only screen.
    switchTab('device', 'device')
    await flush()
    expect(stackPaths()).toEqual(['pages/user/user'])
    expect(fake.log.lines).toEqual(['switchTab /pages/device/device refused: not a tab screen'])
  })

  it('goBack closes the top screen and never the root', async () => {
    openWin('device', 'device')
    await flush()
    goBack()
    // One screen lies above the root, so the first call closes it and the second finds nothing it
    // may close.
    goBack()
    await flush()
    expect(stackPaths()).toEqual(['pages/device/home'])
  })

  it('goLoginPage leaves the login screen as the only screen', async () => {
    openWin('device', 'device')
    await flush()
    goLoginPage()
    await flush()
    expect(stackPaths()).toEqual(['pages/user/login'])
  })
})

describe('closePage and getLastPage', () => {
  it('getLastPage on a lone screen is absent, above one it is the model below', async () => {
    await flush()
    expect(getLastPage()).toBeUndefined()
    openWin('device', 'device')
    await flush()
    // toBe checks identity: the caller gets the live model of the lower screen, not a copy, and
    // can call methods on it.
    expect(getLastPage()).toBe(stack.entries[0].page)
  })

  // Three screens are open here. Leaving levels out or passing 0 closes one of them, as the first
  // two rows show, and 2 closes two, leaving the root.
  it.each([
    [undefined, ['pages/device/home', 'pages/device/device']],
    [0, ['pages/device/home', 'pages/device/device']],
    [2, ['pages/device/home']],
  ])('levels %s: waits 1500 ms, runs the action while all are open, then closes', async (levels, after) => {
    // Fake time has to be in place before closePage starts its wait, or advancing the clock would
    // not reach that timer.
    vi.useFakeTimers()
    openWin('device', 'device')
    openWin('device', 'edit')
    await flush()
    // The model below the top is the device screen. With levels 2 it is closed too, yet its reload
    // still runs first.
    const below = getLastPage<Recorder>()!
    closePage(() => below.reload(), levels)
    await vi.advanceTimersByTimeAsync(1499)
    expect(below.events).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    // The count of 3 proves the action ran once, before any screen was closed.
    expect(below.events).toEqual(['reload while 3 open'])
    expect(stackPaths()).toEqual(after)
  })

  it('closes nothing when the user already left the screen that asked', async () => {
    vi.useFakeTimers()
    openWin('device', 'device')
    await flush()
    closePage()
    goBack()
    // The depth is two again, as when closePage was called, but the top is a different screen.
    // Comparing depth alone would close the edit screen by mistake.
    openWin('device', 'edit')
    await flush()
    await vi.advanceTimersByTimeAsync(1500)
    await flush()
    expect(stackPaths()).toEqual(['pages/device/home', 'pages/device/edit'])
  })

  it('a throwing action still closes the screen', async () => {
    vi.useFakeTimers()
    openWin('device', 'device')
    await flush()
    closePage(() => {
      throw new Error('hook failed')
    })
    // The error may surface through the timer advance; it is swallowed here because only the
    // closing matters.
    await vi.advanceTimersByTimeAsync(1500).catch(() => undefined)
    await flush()
    expect(stackPaths()).toEqual(['pages/device/home'])
  })
})
