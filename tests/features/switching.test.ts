/*
 * Tests a switch command from the question to its outcome. send posts the command, and once the
 * service accepts it a device is marked in pending with the state that was asked for. The mark
 * goes when reported or report brings that state; otherwise the service is asked about the device
 * when REPORT_WAIT_MS has passed, and a toast follows unless the answer confirms the switch.
 * Closing ends the watches. The fake service answers that check from serviceSays, and the clock is
 * moved by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { DevicePath } from '@/api/device'
import { NOT_REPORTED_TEXT, REPORT_WAIT_MS, Switching, notReportedText } from '@/features/switching'
import { Page } from '@/runtime/page'
import type { FakePlatform } from '@/runtime/platform/fake'
import { failure, ok } from '../support/answers'
import { flush, installTestRuntime, userRecord, useTestRuntime } from '../support/runtime'

class Screen extends Page {}

let fake: FakePlatform
let page: Screen
let switching: Switching
let accepted: [string, boolean][]
let applied: unknown[]
/** What the service says each device's switch is at the deadline's check. */
let serviceSays: Record<string, boolean>

useTestRuntime(() => {
  fake = installTestRuntime({ user: userRecord({ token: 'tok' }) })
  fake.http.on(DevicePath.BatchOpenOrCloseDevices, ok(null, '合闸指令已下发'))
  serviceSays = {}
  // Answers from serviceSays as it stands when the request comes. With { d1: false }, the codes
  // 'd1' give one entry that is switched off; with {} they give an empty list, as for a device the
  // service does not know.
  fake.http.on(DevicePath.FetchDevicesLatestStateList, (request) => {
    const codes = String((request.json as { deviceCodes: string }).deviceCodes).split(',')
    return ok({ deviceStateList: codes.filter((c) => c in serviceSays).map((c) => state(c, serviceSays[c])) })
  })
  page = new Screen()
  accepted = []
  applied = []
  // accepted and apply record their calls, so the tests can tell an accepted command from a merged
  // state answer.
  switching = new Switching({
    page,
    accepted: (code, close) => accepted.push([code, close]),
    apply: (states) => applied.push(states),
  })
}, { clock: 'phone' })

const state = (code: string, IsSwitchOn: boolean) => ({ DeviceCode: code, IsOnline: true, IsSwitchOn, DeviceState: '正常' })
/**
 * The text is matched by its ending because the device's name or code comes first; toasts about
 * other things are left out.
 */
const noReportToasts = () => fake.ui.toastTexts().filter((t) => t.endsWith(NOT_REPORTED_TEXT))
const checks = () => fake.http.to(DevicePath.FetchDevicesLatestStateList)

/**
 * Goes past the question that confirm asks. After the flush the command has been answered, so the
 * wait has begun if it was accepted.
 */
async function send(code: string, close: boolean, name?: string) {
  switching.send(code, close, name)
  await flush()
}

describe('a command and its confirmation', () => {
  it('asks first, sends one code with isTurnOn and the token, and cancelling sends nothing', async () => {
    switching.confirm('d1', false)
    expect(fake.ui.openDialog()?.content).toBe('您确定要分闸吗?')
    // The cancelled command asked for open and the confirmed one for closed, so the single request
    // with isTurnOn true can only come from the second.
    fake.ui.openDialog()!.answer({ confirm: false })
    switching.confirm('d1', true)
    expect(fake.ui.openDialog()?.content).toBe('您确定要合闸吗?')
    fake.ui.openDialog()!.answer({ confirm: true })
    await flush()
    expect(fake.http.to(DevicePath.BatchOpenOrCloseDevices).map((r) => r.json)).toEqual([{ deviceCodes: 'd1', isTurnOn: true, token: 'tok' }])
    expect(accepted).toEqual([['d1', true]])
  })

  it('a refused command starts no wait', async () => {
    fake.http.on(DevicePath.BatchOpenOrCloseDevices, failure(500, '设备离线，合闸指令未执行'))
    await send('d1', true)
    expect(switching.pending.size).toBe(0)
    // No live timer means that no deadline was set up for the refused command.
    expect(fake.timers.live.size).toBe(0)
  })
})

describe('command fate', () => {
  it('reported in time by a poll: the mark goes, no toast, no timer left', async () => {
    await send('d1', true)
    expect(switching.asked('d1')).toBe(true)
    // Neither entry ends the wait: d2 has the asked state but is another device, and d1 still has
    // the old state.
    switching.reported([state('d2', true), state('d1', false)])
    expect(switching.asked('d1')).toBe(true)
    await vi.advanceTimersByTimeAsync(REPORT_WAIT_MS - 1)
    switching.reported([state('d1', true)])
    expect(switching.pending.has('d1')).toBe(false)
    // A full wait more takes the clock well past the deadline, so a timer left behind would have
    // fired by now.
    await vi.advanceTimersByTimeAsync(REPORT_WAIT_MS)
    expect(noReportToasts()).toEqual([])
    expect(fake.timers.live.size).toBe(0)
  })

  it('reported by a record (open asked, record says open)', async () => {
    await send('d1', false)
    // The second argument is the reported state, true for closed. Open was asked for, so true
    // leaves the mark and false ends it.
    switching.report('d1', true)
    // False here is the state asked for, not the absence of a mark, which is why the end of the
    // wait is read from pending.
    expect(switching.asked('d1')).toBe(false)
    switching.report('d1', false)
    expect(switching.pending.size).toBe(0)
  })

  it('at 15 s asks the service for that one device, quietly; the mark stays until it answers', async () => {
    await send('d1', true, '1号开关')
    await vi.advanceTimersByTimeAsync(REPORT_WAIT_MS - 1)
    expect(checks()).toEqual([])
    // A handler that returns undefined leaves the request open until reply is called, which makes
    // the time between the check and its answer visible.
    fake.http.on(DevicePath.FetchDevicesLatestStateList, () => undefined)
    // The command itself may have used the loading indicator, so the check is measured against the
    // count up to this point.
    const indicator = fake.ui.loading.length
    await vi.advanceTimersByTimeAsync(1)
    expect(checks().map((r) => r.json)).toEqual([{ deviceCodes: 'd1', token: 'tok' }])
    expect(fake.ui.loading).toHaveLength(indicator)
    expect(switching.asked('d1')).toBe(true)
    // The device still reports open although closing was asked for, so the answer ends the mark
    // and brings the notice.
    checks()[0].reply({ code: 200, msg: '', data: { deviceStateList: [state('d1', false)] } })
    await flush()
    expect(switching.pending.size).toBe(0)
    expect(noReportToasts()).toEqual([notReportedText('1号开关')])
    expect(fake.ui.toastTexts()).toContain('1号开关：设备未响应，请稍后查看')
  })

  it.each<{ case: string; says: Record<string, boolean>; toasts: string[] }>([
    { case: 'the service says the asked state', says: { d1: true }, toasts: [] },
    { case: 'the service says the old state', says: { d1: false }, toasts: ['1号开关：设备未响应，请稍后查看'] },
    { case: 'the service knows nothing of it', says: {}, toasts: ['1号开关：设备未响应，请稍后查看'] },
  ])('at the deadline, $case', async ({ says, toasts }) => {
    await send('d1', true, '1号开关')
    serviceSays = says
    await vi.advanceTimersByTimeAsync(REPORT_WAIT_MS)
    expect(switching.pending.size).toBe(0)
    expect(noReportToasts()).toEqual(toasts)
    // The screen merges the check's answer into its rows.
    expect(applied).toHaveLength(1)
    expect(fake.timers.live.size).toBe(0)
  })

  // A failed check ends the wait as well, so the mark cannot stay for good. The last toast alone
  // is compared, because the client's own message about the failure comes before it.
  it('a check that gets no answer says so too, after the service client\'s own toast; without a name the code stands for it', async () => {
    fake.http.on(DevicePath.FetchDevicesLatestStateList, { fail: 'request:fail' })
    await send('d7', true)
    await vi.advanceTimersByTimeAsync(REPORT_WAIT_MS)
    expect(switching.pending.size).toBe(0)
    expect(fake.ui.toastTexts().slice(-1)).toEqual([notReportedText('d7')])
  })

  it('a second command on the same device replaces the first watch', async () => {
    await send('d1', true)
    await vi.advanceTimersByTimeAsync(10_000)
    // The clock stands at 10 s, so the second command's deadline falls at 25 s while the first
    // one's would have been 15 s.
    await send('d1', false)
    expect(switching.asked('d1')).toBe(false)
    // The first command's state no longer ends anything, and its 15 s pass without a check.
    switching.reported([state('d1', true)])
    // Moves on by 5 s to the first command's deadline, where no check goes out.
    await vi.advanceTimersByTimeAsync(REPORT_WAIT_MS - 10_000)
    expect(switching.asked('d1')).toBe(false)
    expect(checks()).toEqual([])
    // At 25 s the service still says closed, but the second command asked for open, so the notice
    // is due.
    serviceSays = { d1: true }
    await vi.advanceTimersByTimeAsync(10_000)
    expect(noReportToasts()).toEqual([notReportedText('d1')])
  })

  // d1 is sent at 0 s and d2 at 5 s. At 15 s the check for d1 is out and unanswered while d2 still
  // has 5 s to go, so closing has to deal with both stages at once.
  it('closing the screen ends every watch without a toast, also one whose check is on its way', async () => {
    await send('d1', true)
    await vi.advanceTimersByTimeAsync(5000)
    await send('d2', false)
    fake.http.on(DevicePath.FetchDevicesLatestStateList, () => undefined)
    await vi.advanceTimersByTimeAsync(REPORT_WAIT_MS - 5000)
    expect(checks()).toHaveLength(1)
    switching.close()
    expect(switching.pending.size).toBe(0)
    // The late answer would call for a notice about d1; after close it is neither applied nor
    // reported.
    checks()[0].reply({ code: 200, msg: '', data: { deviceStateList: [state('d1', false)] } })
    await vi.advanceTimersByTimeAsync(REPORT_WAIT_MS)
    expect(noReportToasts()).toEqual([])
    expect(applied).toEqual([])
    expect(fake.timers.live.size).toBe(0)
  })

  it('a command answered after its screen closed starts no watch and no follow-up', async () => {
    fake.http.on(DevicePath.BatchOpenOrCloseDevices, () => undefined)
    switching.send('d1', true, '1号开关')
    await flush()
    // The command is still unanswered here, so there is no mark to clear; close also has to keep
    // the coming answer from starting a wait.
    switching.close()
    fake.http.last(DevicePath.BatchOpenOrCloseDevices)!.reply({ code: 200, msg: '合闸指令已下发' })
    await flush()
    expect(switching.pending.size).toBe(0)
    expect(accepted).toEqual([])
    expect(fake.timers.live.size).toBe(0)
    await vi.advanceTimersByTimeAsync(REPORT_WAIT_MS)
    expect(checks()).toEqual([])
    expect(noReportToasts()).toEqual([])
  })

  it('skips answers it cannot use and follows nothing without a screen', async () => {
    await send('d1', true)
    // One unusable entry of each kind: null, a plain string, one without a code and one without a
    // switch state. The next call passes an object where a list is expected. None may throw or end
    // the mark.
    switching.reported([null, 'x', { IsSwitchOn: true }, { DeviceCode: 'd1' }])
    switching.reported({ deviceStateList: [] })
    expect(switching.asked('d1')).toBe(true)

    // Without a page the command is still sent, but no wait is started for it.
    const plain = new Switching({})
    plain.send('d3', true)
    await flush()
    expect(plain.pending.size).toBe(0)
  })
})
