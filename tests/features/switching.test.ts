import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DevicePath } from '@/api/device'
import { NOT_REPORTED_TEXT, REPORT_WAIT_MS, Switching } from '@/features/switching'
import { Page } from '@/runtime/page'
import type { FakePlatform } from '@/runtime/platform/fake'
import { failure, ok } from '../support/answers'
import { flush, installTestRuntime } from '../support/runtime'
import { useClock } from '../support/runtime'

class Screen extends Page {}

let fake: FakePlatform
let page: Screen
let switching: Switching
let accepted: [string, boolean][]

beforeEach(() => {
  useClock()
  fake = installTestRuntime({ user: true })
  fake.http.on(DevicePath.BatchOpenOrCloseDevices, ok(null, '合闸指令已下发'))
  page = new Screen()
  accepted = []
  switching = new Switching({ token: () => 'tok', page, accepted: (code, close) => accepted.push([code, close]) })
})

afterEach(() => {
  vi.useRealTimers()
})

const state = (code: string, IsSwitchOn: boolean) => ({ DeviceCode: code, IsOnline: true, IsSwitchOn, DeviceState: '正常' })
const noReportToasts = () => fake.ui.toastTexts().filter((t) => t === NOT_REPORTED_TEXT)

async function send(code: string, close: boolean) {
  switching.send(code, close)
  await flush()
}

describe('a command and its confirmation', () => {
  it('asks first, sends one code with isTurnOn and the token, and cancelling sends nothing', async () => {
    switching.confirm('d1', false)
    expect(fake.ui.openDialog()?.content).toBe('您确定要分闸吗?')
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
    expect(fake.timers.live.size).toBe(0)
  })
})

describe('command fate', () => {
  it('reported in time by a poll: the mark goes, no toast, no timer left', async () => {
    await send('d1', true)
    expect(switching.asked('d1')).toBe(true)
    switching.reported([state('d2', true), state('d1', false)])
    expect(switching.asked('d1')).toBe(true)
    await vi.advanceTimersByTimeAsync(REPORT_WAIT_MS - 1)
    switching.reported([state('d1', true)])
    expect(switching.pending.has('d1')).toBe(false)
    await vi.advanceTimersByTimeAsync(REPORT_WAIT_MS)
    expect(noReportToasts()).toEqual([])
    expect(fake.timers.live.size).toBe(0)
  })

  it('reported by a record (open asked, record says open)', async () => {
    await send('d1', false)
    switching.report('d1', true)
    expect(switching.asked('d1')).toBe(false)
    switching.report('d1', false)
    expect(switching.pending.size).toBe(0)
  })

  it('not reported within 15 s: the mark goes and one toast says so', async () => {
    await send('d1', true)
    await vi.advanceTimersByTimeAsync(REPORT_WAIT_MS - 1)
    expect(switching.pending.has('d1')).toBe(true)
    expect(noReportToasts()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(switching.pending.has('d1')).toBe(false)
    expect(noReportToasts()).toEqual([NOT_REPORTED_TEXT])
  })

  it('a second command on the same device replaces the first wait', async () => {
    await send('d1', true)
    await vi.advanceTimersByTimeAsync(10_000)
    await send('d1', false)
    expect(switching.asked('d1')).toBe(false)
    // The first command's state no longer ends anything, and its 15 s pass without a toast.
    switching.reported([state('d1', true)])
    await vi.advanceTimersByTimeAsync(REPORT_WAIT_MS - 10_000)
    expect(switching.asked('d1')).toBe(false)
    expect(noReportToasts()).toEqual([])
    await vi.advanceTimersByTimeAsync(10_000)
    expect(noReportToasts()).toEqual([NOT_REPORTED_TEXT])
  })

  it('leaving the screen clears every wait without a toast', async () => {
    await send('d1', true)
    await send('d2', false)
    switching.clear()
    expect(switching.pending.size).toBe(0)
    await vi.advanceTimersByTimeAsync(REPORT_WAIT_MS)
    expect(noReportToasts()).toEqual([])
    expect(fake.timers.live.size).toBe(0)
  })

  it('skips answers it cannot use and follows nothing without a screen', async () => {
    await send('d1', true)
    switching.reported([null, 'x', { IsSwitchOn: true }, { DeviceCode: 'd1' }])
    switching.reported({ deviceStateList: [] })
    expect(switching.asked('d1')).toBe(true)

    const plain = new Switching({ token: () => 'tok' })
    plain.send('d3', true)
    await flush()
    expect(plain.pending.size).toBe(0)
  })
})
