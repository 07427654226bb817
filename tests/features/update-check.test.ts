/*
 * Checks when the app asks for a newer version, what it offers and when it remembers having asked.
 * checkForUpdate compares the stored day with today, sends the request on Android and calls the
 * given function if the answer has a usable address. isUpdateRequired then tells whether the offer
 * may be declined, and openUpdateAddress hands the address to the launcher. The stored day is what
 * keeps a later start on the same day from asking again.
 */
import { describe, expect, it, vi } from 'vitest'
import { AppPath, checkAppVersion } from '@/api/app'
import { checkForUpdate, isUpdateRequired, isWebAddress, openUpdateAddress } from '@/features/update-check'
import type { FakePlatform } from '@/runtime/platform/fake'
import { ok } from '../support/answers'
import { flush, installTestRuntime, useTestRuntime } from '../support/runtime'

const VERSION = AppPath.CheckAppVersion
/**
 * Has to be the day on which the test clock stands, since the stored value is compared with it and
 * written from it.
 */
const TODAY = '2026-05-09'
let fake: FakePlatform

useTestRuntime(() => (fake = installTestRuntime()), { clock: 'phone' })

describe('the once-a-day version check', () => {
  // sends, offers and stores are separate because they don't follow from one another: an offer can
  // be made without the day being stored, and the day stored without an offer.
  type Case = {
    name: string
    platform?: 'android' | 'ios'
    stored?: string
    answer?: Record<string, unknown> | null
    sends: boolean
    offers: boolean
    /** Of an offer: whether it may not be cancelled. */
    required?: boolean
    stores: boolean
  }
  const url = 'https://x.example/a.apk'
  // The day is stored when there is nothing to offer, or when isRequired is plainly false or 0. A
  // required update leaves it unset, so the next start offers it again. So does an absent or
  // textual isRequired, even though such an offer may be cancelled: the text 'true' does not count
  // as required.
  const cases: Case[] = [
    { name: 'already checked today', stored: TODAY, answer: { url }, sends: false, offers: false, stores: false },
    { name: 'not Android', platform: 'ios', answer: { url }, sends: false, offers: false, stores: false },
    { name: 'no url', answer: { message: '已是最新' }, sends: true, offers: false, stores: true },
    { name: 'empty url', answer: { url: '' }, sends: true, offers: false, stores: true },
    { name: 'a url that is no text', answer: { url: 5 }, sends: true, offers: false, stores: true },
    { name: 'no data', answer: null, sends: true, offers: false, stores: true },
    { name: 'isRequired true', answer: { url, isRequired: true, message: '必须更新' }, sends: true, offers: true, required: true, stores: false },
    { name: 'isRequired 1', answer: { url, isRequired: 1 }, sends: true, offers: true, required: true, stores: false },
    { name: 'isRequired false', answer: { url, isRequired: false }, sends: true, offers: true, required: false, stores: true },
    { name: 'isRequired 0', answer: { url, isRequired: 0 }, sends: true, offers: true, required: false, stores: true },
    { name: 'isRequired absent', answer: { url }, sends: true, offers: true, required: false, stores: false },
    { name: 'isRequired as text', answer: { url, isRequired: 'true' }, sends: true, offers: true, required: false, stores: false },
    { name: 'yesterday stored', stored: '2026-05-08', answer: {}, sends: true, offers: false, stores: true },
  ]

  it.each(cases)('$name', async (c) => {
    // Replaces the runtime from the shared setup, because the platform and the stored day have to
    // be in place before the check.
    fake = installTestRuntime({ user: true, system: { platform: c.platform ?? 'android' }, storage: c.stored ? { LastCheckVersionDate: c.stored } : {} })
    fake.http.on(VERSION, ok(c.answer))
    const offer = vi.fn()
    checkForUpdate(offer)
    await flush()
    const sent = fake.http.to(VERSION)
    expect(sent.length > 0).toBe(c.sends)
    if (c.sends) {
      // The values are text because they travel in the query, so false arrives as 'false'.
      expect(sent[0].query).toEqual({ versionId: '179', isIos: 'false', token: 'test-token' })
      expect(fake.ui.loading).toHaveLength(0)
    }
    expect(offer).toHaveBeenCalledTimes(c.offers ? 1 : 0)
    if (c.offers) {
      // An answer without a message is offered with an empty one, not with undefined.
      expect(offer).toHaveBeenCalledWith(expect.objectContaining({ url, message: c.answer?.message ?? '' }))
      expect(isUpdateRequired(offer.mock.calls[0][0])).toBe(c.required)
    }
    // Writes under other keys are left out; an empty list means the day was not touched at all.
    expect(fake.storage.writes.filter((w) => w.key === 'LastCheckVersionDate')).toEqual(c.stores ? [{ key: 'LastCheckVersionDate', value: TODAY }] : [])
  })

  it('stores nothing after a failure, so the next start checks again', async () => {
    fake = installTestRuntime({ system: { platform: 'android' } })
    // The HTTP status is 200 and the failure is in the body's code, so looking at the status alone
    // would take this for a success and store the day.
    fake.http.on(VERSION, { status: 200, body: { code: 500 } })
    const offer = vi.fn()
    checkForUpdate(offer)
    await flush()
    expect(fake.storage.writes).toEqual([])
    expect(offer).not.toHaveBeenCalled()
  })
})

describe('the offered address', () => {
  it.each([
    ['https://x.example/a.apk', true],
    ['  HTTP://x.example/a.apk ', true],
    ['javascript:alert(1)', false],
    ['intent://x', false],
    ['', false],
    [undefined, false],
  ])('%j is opened outside the app: %s', async (url, opens) => {
    fake = installTestRuntime()
    expect(isWebAddress(url)).toBe(opens)
    // The address passes through the same reader as a real answer, so undefined and '' are tested
    // in the form that openUpdateAddress gets from the service.
    openUpdateAddress(checkAppVersion.read({ url }))
    await flush()
    // Surrounding spaces are removed before opening, while the capitals of the scheme are kept:
    // case matters neither for accepting the address nor for passing it on.
    expect(fake.launcher.opened).toEqual(opens ? [String(url).trim()] : [])
  })
})
