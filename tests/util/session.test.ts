/*
 * Checks how the session is kept in storage and how it ends: reading and writing the cache and the
 * user record, putting the token into request parameters, logging out and guarding a screen that
 * needs a user. Writes finish only after the call returns, so a test flushes before it reads a
 * value back. The logout tests replace the plain runtime with one that holds a stored user and has
 * two screens open.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakePlatform } from '@/runtime/platform/fake'
import { stack } from '@/runtime/screens/stack'
import {
  getCache,
  getCacheObject,
  getLastCheckVersionDate,
  getUser,
  getUserId,
  logOut,
  openWin,
  removeUser,
  setCache,
  setLastCheckVersionDate,
  setUser,
  setUserId,
  switchTab,
} from '@/util/site'
import { loginGuard, loginGuardOnShow } from '@/util/site/guard'
import { flush, installTestRuntime, stackPaths, userRecord, useTestRuntime } from '../support/runtime'
import { USER_CACHE_KEY } from '@/api/user'

let fake: FakePlatform

useTestRuntime(() => (fake = installTestRuntime()), { clock: 'real' })

describe('storage', () => {
  it('an unwritten key reads as the empty text, an unwritten record and user as absent', () => {
    expect(getCache('never')).toBe('')
    expect(getCacheObject('never')).toBeUndefined()
    expect(getUser()).toBeUndefined()
  })

  it('a write completes after the call returns; a removal at once and wins over a pending write', async () => {
    setCache('k', 'new')
    // Right after the call the old state is still read, so code that needs the new value at once
    // must not go through the cache.
    expect(getCache('k')).toBe('')
    await flush()
    expect(getCache('k')).toBe('new')

    setUser(userRecord())
    // The removal comes while the write is still pending. If that write landed afterwards, a user
    // who has just logged out would be logged in again.
    removeUser()
    await flush()
    expect(getUser()).toBeUndefined()
  })

  it.each([
    ['broken JSON', '{"token":'],
    ['a JSON text', '"abc"'],
    ['a JSON list', '[1]'],
    ['null', 'null'],
    ['the empty text', ''],
  ])('a stored user that is %s counts as absent', (_name, stored) => {
    // Starts a second runtime with the damaged text already stored, in place of the empty one from
    // setup.
    fake = installTestRuntime({ storage: { [USER_CACHE_KEY]: stored } })
    expect(getUser()).toBeUndefined()
    expect(loginGuard()).toBeUndefined()
  })

  it('keeps the stored user record whole, members as the service sent them', async () => {
    // The nested member and the numeric isAdmin check that nothing is dropped or converted on the
    // way through storage.
    const record = userRecord({ extra: { nested: [1, 2] }, isAdmin: 0 })
    setUser(record)
    await flush()
    expect(getUser()).toEqual(record)
  })

  it('stores today\'s date as the last version check', async () => {
    // The date comes from the platform's clock, the same one the expected text is built from.
    const today = new Date(fake.timers.now())
    setLastCheckVersionDate()
    await flush()
    // Month and day are padded to two digits, and getMonth counts from 0: 5 March gives "03" and
    // "05".
    const pad = (n: number) => String(n).padStart(2, '0')
    expect(getLastCheckVersionDate()).toBe(`${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`)
  })
})

describe('setUserId and getUserId', () => {
  // The expected values are JSON texts because member order matters here: a new token goes last,
  // while one already present keeps its position and only changes its value.
  it.each([
    ['without a user nothing is added', { a: 1 }, undefined, '{"a":1}'],
    ['a new token comes after every member', { a: 1, b: 2 }, userRecord({ token: 'T' }), '{"a":1,"b":2,"token":"T"}'],
    ['an existing token is replaced in its place', { token: 'old', a: 1 }, userRecord({ token: 'T' }), '{"token":"T","a":1}'],
  ])('%s', (_name, params, user, json) => {
    const result = setUserId(params as Record<string, unknown>, user)
    // The caller's own record is changed and returned, not a copy.
    expect(result).toBe(params)
    expect(JSON.stringify(params)).toBe(json)
  })

  it('getUserId gives a new record with only the token, or an empty one', () => {
    expect(getUserId(userRecord({ token: 'T' }))).toEqual({ token: 'T' })
    expect(getUserId(undefined)).toEqual({})
  })
})

describe('logOut and the login guard', () => {
  // Opens a details screen above a tab, so that logging out has both kinds of screen to close.
  beforeEach(async () => {
    fake = installTestRuntime({ storage: { [USER_CACHE_KEY]: JSON.stringify(userRecord()) } })
    switchTab('device', 'list')
    openWin('device', 'device-charts', { deviceCode: 'D1' })
    await flush()
  })

  it('with confirmation, cancelled, leaves the record and the screens', async () => {
    logOut(true)
    const dialog = fake.ui.openDialog()!
    expect(dialog).toMatchObject({ title: '提示', content: '您确定要退出吗?', showCancel: true })
    // Cancelling must leave everything untouched, so nothing may be removed before the dialog is
    // answered.
    dialog.answer({ confirm: false })
    await flush()
    expect(getUser()).toBeDefined()
    expect(stackPaths()).toEqual(['pages/device/list', 'pages/device/device-charts'])
  })

  it.each([
    ['confirmed', true],
    ['without confirmation', false],
  ])('%s removes the record and leaves the login screen alone', async (_name, confirm) => {
    // Takes hold of the tab's model before logging out, since the stack no longer lists it
    // afterwards.
    const tab = stack.entries[0].page
    let unloaded = false
    tab.onUnload = () => (unloaded = true)
    logOut(confirm)
    if (confirm) fake.ui.openDialog()!.answer({ confirm: true })
    await flush()
    expect(getUser()).toBeUndefined()
    expect(stackPaths()).toEqual(['pages/user/login'])
    // Besides the open paths, the screens still alive are compared: the old tab must be unloaded,
    // not merely hidden.
    expect(stack.alive().map((e) => e.spec.path)).toEqual(['pages/user/login'])
    expect(unloaded).toBe(true)
  })

  // With no user held, the guard returns the stored one and does not call next. With one held, it
  // returns that same object and calls next once.
  it('loginGuardOnShow reads the user again while none is held, otherwise loads the next page', () => {
    let pages = 0
    const next = () => pages++
    expect(loginGuardOnShow(undefined, next)).toEqual(userRecord())
    expect(pages).toBe(0)
    const held = userRecord({ token: 'held' })
    expect(loginGuardOnShow(held, next)).toBe(held)
    expect(pages).toBe(1)
  })
})
