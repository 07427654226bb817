/*
 * Checks parameter editing and the factory restore against the emulator, reading stored values
 * directly from the service as well as from the pages. Intervals are faked while requests stay
 * real, so a test fires an interval by hand and then waits for the requests it caused. Each test
 * changes the leakage values of one breaker, found again by name before the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ParameterPath, type CategoryParametersAnswer } from '@/api/parameter'
import type ParameterEditPage from '@/pages/parameter/edit'
import type ParameterListPage from '@/pages/parameter/list'
import { PROGRESS_MODAL, RESTORE_DONE } from '@/pages/parameter/list'
import { useEmulator, useScreens } from '../support/emulator'
import { answered, openScreen } from '../support/runtime'

const BREAKER = '1号配电箱总闸'

const emu = useEmulator()
const app = useScreens(emu)
let deviceCode: string

beforeEach(async () => {
  deviceCode = emu.deviceCode(BREAKER)
  // Only the screens' intervals are driven by hand; the requests run for real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
})
// Without this the faked intervals would stay in place for whatever runs next.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Asks the service itself, past the page, so the checks see what was stored and not what the
 * screen believes.
 */
const leakage = async () =>
  (await emu.get<CategoryParametersAnswer>(ParameterPath.GetParameterListByCategoryCode, { deviceCode, categoryCode: 'loudian', token: app.user.token })).data
    .parameterList

describe('parameters against the emulator', () => {
  it('a value out of range is refused by the service, and the editor puts a refused picker back', async () => {
    // The direct call shows the service's own refusal first: a code other than 200 and a message
    // naming the upper limit.
    const direct = await emu.get(ParameterPath.UpdateSingleParameterByField, { deviceCode, categoryCode: 'loudian', field: 4, value: '9999', token: app.user.token })
    expect(direct.code).not.toBe(200)
    expect(direct.msg).toContain('不能大于')

    const page = await openScreen<ParameterEditPage>('pages/parameter/edit', { deviceCode, categoryCode: 'loudian', categoryName: '漏电保护' })
    await answered(app.fake)
    const at = page.parameterList.findIndex((e) => e.type === 'picker')
    const picker = page.parameterList[at]
    expect(picker.value).toBe(0)
    // An option the service does not know, as a device of another firmware would offer it.
    picker.list = [...(picker.list ?? []), '延时跳闸']
    // The last index is the option just added, which the service is going to refuse.
    page.choosePicker(at, picker.list.length - 1)
    await answered(app.fake)
    // The page must return to option 0, close its progress modal and show the service's reason.
    expect(page.parameterList[at].value).toBe(0)
    expect(page.modalIndex).toBe(-1)
    expect(app.fake.ui.toastTexts().at(-1)).toMatch(/没有/)

    page.choosePicker(at, 1)
    await answered(app.fake)
    expect(page.modalIndex).toBe(PROGRESS_MODAL)
    // Choosing option 1 is stored as the number 1, so the picker's index and the stored value
    // agree.
    expect((await leakage()).find((e) => e.fieldId === picker.fieldId)!.value).toBe(1)
  })

  it('a factory restore writes every factory entry back and completes', async () => {
    // Move a few values away from the factory set first.
    for (const [field, value] of [
      [4, '100'],
      [5, '500'],
      [3, '仅报警'],
    ] as const) {
      // Each change must be accepted; if one were refused, the final comparison could pass without
      // the restore having done anything.
      expect((await emu.get(ParameterPath.UpdateSingleParameterByField, { deviceCode, categoryCode: 'loudian', field, value, token: app.user.token })).code).toBe(200)
    }
    const page = await openScreen<ParameterListPage>('pages/parameter/list', { deviceCode })
    await answered(app.fake)
    expect(page.showFactoryMode).toBe(true)
    page.restoreFactory()
    app.fake.ui.openDialog()!.answer({ confirm: true })
    await vi.waitFor(() => expect(page.factoryParameterList).toBeDefined())
    const n = page.factoryParameterList!.length
    expect(n).toBeGreaterThan(5)
    const period = app.fake.timers.liveIntervals()[0]
    // The interval grows with the number of entries: 10 entries would give a period of 300 ms.
    expect(period).toBe(30 * n)
    // Each round fires the interval once and lets its request finish before the next. The guard
    // ends the loop after 1000 rounds if the modal never closes, and the percent check then fails.
    for (let guard = 0; page.modalIndex === PROGRESS_MODAL && guard < 1000; guard++) {
      vi.advanceTimersByTime(period)
      await answered(app.fake)
    }
    expect(page.percent).toBe(100)
    expect(app.fake.ui.lastToast()).toEqual({ text: RESTORE_DONE, success: true })
    // One write for each factory entry. The three preparing writes went through emu.get and are
    // not in the fake platform's record.
    expect(app.fake.http.to(ParameterPath.UpdateSingleParameterByField)).toHaveLength(n)
    const after = await leakage()
    // Same order as the changes above: 100 is back to 30, 500 to 200, and field 3, which was
    // written as text, reads as the number 0.
    expect([4, 5, 3].map((f) => after.find((e) => e.fieldId === f)!.value)).toEqual([30, 200, 0])
  })
})
