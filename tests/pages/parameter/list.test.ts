/*
 * Drives the parameter list screen against a fake platform and checks two flows: loading the
 * categories, and writing the factory values back to a device one entry at a time. A test
 * registers its answers on the shared fake, calls open to fill the shared page, then acts on the
 * model and reads back requests, toasts and timers. For a restore, startRestore goes as far as the
 * running progress, and ticks then moves the clock. Answers must be registered before the step
 * that sends the request, since the fake replies with whatever is registered at that moment.
 */
import { describe, expect, it, vi } from 'vitest'
import { ParameterPath } from '@/api/parameter'
import type ParameterListPage from '@/pages/parameter/list'
import { PROGRESS_MODAL, RESTORE_DONE, RESTORE_FAILED, RESTORE_NOTHING, RESTORE_QUESTION } from '@/pages/parameter/list'
import type { FakePlatform } from '@/runtime/platform/fake'
import type { RecordedRequest } from '@/runtime/platform/http/fake'
import { stack } from '@/runtime/screens/stack'
import { failure, ok } from '../../support/answers'
import { flush, installTestRuntime, modelsOnly, openScreen, stackPaths, userRecord, useTestRuntime } from '../../support/runtime'
import { category, entry, factoryEntries } from '../../fixtures/parameters'

const USER = userRecord({ token: 'tok-par' })
let fake: FakePlatform
let page: ParameterListPage

/**
 * The overrides are spread last, so a test can replace a single field, such as showFactoryMode,
 * and keep the other defaults.
 */
const listAnswer = (over: Record<string, unknown> = {}) =>
  ok({ parameterList: [category('eding'), category('loudian')], showFactoryMode: true, showSwitcher: true, ...over })
/**
 * Looks the requests up anew on every call, so the count grows during a run. Keep the function
 * rather than a stored result when comparing before and after.
 */
const writes = () => fake.http.to(ParameterPath.UpdateSingleParameterByField)

async function open(answer = listAnswer()) {
  fake.http.on(ParameterPath.GetParameterList, answer)
  // Opened from the breaker screen, as users reach it.
  await openScreen('pages/device/device', { deviceCode: 'dev-1' })
  page = await openScreen<ParameterListPage>('pages/parameter/list', { deviceCode: 'dev-1' })
}

/** Confirms the restore and answers the factory list; writes are left to the test. */
async function startRestore(list: unknown[]) {
  // The factory list is requested only after the question is confirmed, so its answer has to be in
  // place before that. The flush at the end lets the answer arrive without moving the clock, which
  // leaves the run started but with no tick fired yet.
  fake.http.on(ParameterPath.GetFactoryParameterList, ok({ parameterList: list }))
  page.restoreFactory()
  expect(fake.ui.openDialog()?.content).toBe(RESTORE_QUESTION)
  fake.ui.openDialog()!.answer({ confirm: true })
  await flush()
}

/**
 * Flushes after every single period so that the answer to a write is handled before the next tick.
 * Advancing n periods in one go would fire all the ticks while the first write was still open. The
 * callers step 30 ms per entry: 300 for ten entries, 120 for four, 60 for two.
 */
async function ticks(n: number, period: number) {
  for (let k = 0; k < n; k++) {
    vi.advanceTimersByTime(period)
    await flush()
  }
}

useTestRuntime(() => (fake = installTestRuntime({ user: USER, factory: modelsOnly('pages/parameter/list') })))

describe('the category list', () => {
  it('asks for fresh values only on the first request, shows the answer and reloads on every showing', async () => {
    await open()
    const first = fake.http.last(ParameterPath.GetParameterList)!
    expect(first.query).toEqual({ deviceCode: 'dev-1', fetchRealtimeData: 'true', token: USER.token })
    expect(page.paraList.map((r) => r.code)).toEqual(['eding', 'loudian'])
    expect([page.showFactoryMode, page.showSwitcher]).toEqual([true, true])

    page.openEditor(page.paraList[1])
    await flush()
    expect(stackPaths()).toEqual(['pages/device/device', 'pages/parameter/list', 'pages/parameter/edit'])
    expect(stack.top()!.query).toEqual({ deviceCode: 'dev-1', categoryCode: 'loudian', categoryName: '类别loudian' })
    // Replaced before going back, because showing the list again is what sends the second request.
    // All three fields differ from the first answer, so a partial refresh would be noticed.
    fake.http.on(ParameterPath.GetParameterList, listAnswer({ parameterList: [category('eding')], showFactoryMode: false, showSwitcher: false }))
    stack.back(1)
    await flush()
    expect(fake.http.last(ParameterPath.GetParameterList)!.query.fetchRealtimeData).toBe('false')
    expect(page.paraList.map((r) => r.code)).toEqual(['eding'])
    expect([page.showFactoryMode, page.showSwitcher]).toEqual([false, false])
  })

  it.each([
    ['a failure code', failure(500, '服务忙')],
    ['an HTTP failure', { status: 502 }],
    ['no connection', { fail: 'request:fail' }],
  ])('after %s keeps what it showed', async (_, answer) => {
    await open()
    // The first load has succeeded with two categories; only the reload gets the broken answer, so
    // whatever is on the page afterwards must come from the earlier one.
    fake.http.on(ParameterPath.GetParameterList, answer)
    page.onShow?.()
    await flush()
    expect(page.paraList).toHaveLength(2)
    expect(page.showFactoryMode).toBe(true)
  })

  it('an older answer arriving after a newer one does not replace it', async () => {
    await open()
    // A handler that returns undefined leaves its request open. Both reloads therefore stay
    // pending, oldest first, and can be answered in reverse order.
    fake.http.on(ParameterPath.GetParameterList, () => undefined)
    page.onShow?.()
    page.onShow?.()
    const [older, newer] = fake.http.pending()
    newer.reply({ code: 200, data: { parameterList: [category('new')] } })
    await flush()
    // The late answer is a valid success, so only its age can be the reason to drop it.
    older.reply({ code: 200, data: { parameterList: [category('old')] } })
    await flush()
    expect(page.paraList.map((r) => r.code)).toEqual(['new'])
  })

  it('"操作机构" opens the binding screen with the device', async () => {
    await open()
    page.openSwitcherBind()
    await flush()
    expect(stackPaths().at(-1)).toBe('pages/device/switcher-bind')
    expect(stack.top()!.query).toEqual({ deviceCode: 'dev-1' })
  })
})

describe('factory restore', () => {
  it('ten entries: a tick every 300 ms, one write at a time, about 10 percent per accepted write, then the success toast', async () => {
    await open()
    fake.http.on(ParameterPath.UpdateSingleParameterByField, () => undefined)
    await startRestore(factoryEntries(10))
    // Remembered so that the later check can show that a write adds no loading indicator of its
    // own; the loads before it may have shown one.
    const loadingBefore = fake.ui.loading.length
    expect(page.modalIndex).toBe(PROGRESS_MODAL)
    expect(fake.timers.liveIntervals()).toEqual([300])

    await ticks(1, 300)
    expect(writes()).toHaveLength(1)
    const firstWrite = writes()[0]
    expect(firstWrite.query).toEqual({ deviceCode: 'dev-1', categoryCode: 'c0', field: '1', value: '0', token: USER.token })
    expect(fake.ui.loading).toHaveLength(loadingBefore)

    // A slow answer holds the bar at its mark and nothing else is written meanwhile.
    await ticks(20, 300)
    // Twenty more ticks pass with the first write unanswered. The percentage stays at 0 and the
    // second entry is not sent.
    expect(writes()).toHaveLength(1)
    expect(page.percent).toBe(0)

    firstWrite.reply({ code: 200, data: null })
    await flush()
    // One accepted write of ten moves the target to 10, not the bar itself. Ten ticks then bring
    // the bar from 0 to 10, and only the eleventh sends the second entry.
    expect(page.nextPercent).toBe(10)
    await ticks(10, 300)
    expect(page.percent).toBe(10)
    expect(writes()).toHaveLength(1)
    await ticks(1, 300)
    expect(writes()).toHaveLength(2)
    expect(writes()[1].query.field).toBe('2')

    // From here every write is answered at once; never two stay open.
    let outstanding = 0
    let most = 0
    // Counts the open writes and keeps the highest count. The reply is put off to a microtask, so
    // a second write sent in the same tick would be counted before the first one closes and would
    // raise most to 2.
    fake.http.on(ParameterPath.UpdateSingleParameterByField, (r: RecordedRequest) => {
      outstanding++
      most = Math.max(most, outstanding)
      queueMicrotask(() => {
        outstanding--
        r.reply({ code: 200, data: null })
      })
      return undefined
    })
    writes()[1].reply({ code: 200, data: null })
    await flush()
    // More than enough: at about eleven ticks per entry, the eight remaining writes and the last
    // climb to 100 take roughly a hundred ticks. The surplus also shows that nothing is written
    // after the end.
    await ticks(200, 300)
    expect(most).toBe(1)
    expect(writes().map((r) => r.query.field)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'])
    expect(page.percent).toBe(100)
    expect(page.modalIndex).toBe(-1)
    expect(fake.ui.lastToast()).toEqual({ text: RESTORE_DONE, success: true })
    expect(fake.timers.live.size).toBe(0)
    // The list shows the restored values.
    expect(fake.http.to(ParameterPath.GetParameterList)).toHaveLength(2)
  })

  it('a picker entry sends the text of its option, never the index', async () => {
    await open()
    fake.http.on(ParameterPath.UpdateSingleParameterByField, ok(null))
    // The picker's value 2 is a position counted from zero in its list, so the text to send is the
    // third option. The checkbox covers a boolean, which has to go out as the text true.
    await startRestore([entry('picker', 31, { value: 2, list: ['快速', '标准', '慢速'] }), entry('checkbox', 2, { value: true })])
    await ticks(1, 60)
    expect(writes()[0].query.value).toBe('慢速')
    // With two entries the first accepted write sets the target to 50, so the second write comes
    // after about fifty ticks; sixty cover it.
    await ticks(60, 60)
    expect(writes()[1].query.value).toBe('true')
  })

  it('a failure code stops the run with its toast; entries written stay written', async () => {
    await open()
    let n = 0
    // Accepts the first write and refuses the second. With four entries the bar therefore stops at
    // 25, the share of the one accepted entry, and the list is still reloaded because that entry
    // did change.
    fake.http.on(ParameterPath.UpdateSingleParameterByField, () => (++n === 2 ? failure(500, '设备拒绝') : ok(null)))
    await startRestore(factoryEntries(4))
    await ticks(80, 120)
    expect(writes()).toHaveLength(2)
    expect(page.modalIndex).toBe(-1)
    expect(fake.ui.lastToast()?.text).toBe(RESTORE_FAILED)
    expect(fake.timers.live.size).toBe(0)
    expect(page.percent).toBe(25)
    expect(fake.http.to(ParameterPath.GetParameterList)).toHaveLength(2)
  })

  it.each([
    ['an HTTP failure', { status: 502 }],
    ['no connection', { fail: 'request:fail' }],
  ])('after %s the same entry is written again at the next tick', async (_, broken) => {
    await open()
    let n = 0
    // The first two writes break without an answer code and the third is accepted. Unlike a
    // failure code, a broken request does not end the run: the position stays put, so the next
    // tick sends field 1 again.
    fake.http.on(ParameterPath.UpdateSingleParameterByField, () => (++n <= 2 ? broken : ok(null)))
    await startRestore(factoryEntries(2))
    await ticks(3, 60)
    expect(writes().map((r) => r.query.field)).toEqual(['1', '1', '1'])
    expect(page.modalIndex).toBe(PROGRESS_MODAL)
    await ticks(200, 60)
    expect(writes().map((r) => r.query.field)).toEqual(['1', '1', '1', '2'])
    expect(fake.ui.lastToast()).toEqual({ text: RESTORE_DONE, success: true })
  })

  it('a second restore starts again from 0 percent and the first entry', async () => {
    await open()
    // Field 2 is refused in every run, so the first restore ends with the percentage and position
    // already moved on. That gives the second restore something to reset.
    fake.http.on(ParameterPath.UpdateSingleParameterByField, (r) => (r.query.field === '2' ? failure(500) : ok(null)))
    await startRestore(factoryEntries(3))
    await ticks(80, 90)
    expect(page.modalIndex).toBe(-1)
    // Marks where the second run begins in the common list of writes, so that the entry at this
    // index is its first one.
    const before = writes().length
    await startRestore(factoryEntries(3))
    expect([page.percent, page.factoryParameterIndex, page.modalIndex]).toEqual([0, 0, PROGRESS_MODAL])
    await ticks(1, 90)
    expect(writes()[before].query.field).toBe('1')
  })

  it('an empty factory list writes nothing and says so, without the progress', async () => {
    await open()
    await startRestore([])
    expect(page.modalIndex).toBe(-1)
    expect(fake.timers.live.size).toBe(0)
    expect(fake.ui.lastToast()?.text).toBe(RESTORE_NOTHING)
    expect(writes()).toHaveLength(0)
  })

  it('cancelling the question or a refused factory list starts nothing; leaving the screen stops a run', async () => {
    await open()
    page.restoreFactory()
    fake.ui.openDialog()!.answer({ confirm: false })
    // Registered after the cancelled question. The single request counted below belongs to the
    // confirmed one, which proves that cancelling sent nothing.
    fake.http.on(ParameterPath.GetFactoryParameterList, failure(500, '不支持'))
    page.restoreFactory()
    fake.ui.openDialog()!.answer({ confirm: true })
    await flush()
    expect(fake.http.to(ParameterPath.GetFactoryParameterList)).toHaveLength(1)
    expect(page.modalIndex).toBe(-1)

    // Replaces the refused answer with a real list, so this run does start and holds one live
    // timer. Going back has to clear it, or the run would go on writing with the screen closed.
    await startRestore(factoryEntries(5))
    expect(fake.timers.live.size).toBe(1)
    stack.back(1)
    await flush()
    expect(fake.timers.live.size).toBe(0)
  })
})
