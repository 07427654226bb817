/*
 * Drives the breaker detail page model through switching, reset and gateway activation while its
 * requests go to a running emulator. A test picks a suitable device by SQL, then openDetail
 * installs the runtime and fills the shared fake and page that the other helpers use. Answers
 * arrive over HTTP, so results are polled with vi.waitFor. The emulator's clock and the page's
 * timers are advanced separately.
 */
import { describe, expect, it, vi } from 'vitest'
import { NOT_REPORTED_TEXT, REPORT_WAIT_MS, notReportedText } from '@/features/switching'
import type DevicePage from '@/pages/device/device'
import type { FakePlatform } from '@/runtime/platform/fake'
import { DEMO, useEmulator } from '../support/emulator'
import { installTestRuntime, openScreen, type TestUser, useTestRuntime } from '../support/runtime'

const emu = useEmulator()
let user: TestUser
let fake: FakePlatform
let page: DevicePage

/** A device of the demo owner matching the condition (SQL on the emulator's own table). */
function deviceWhere(condition: string): string {
  const owner = emu.server.emulator.db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO.owner) as { id: number }
  // The condition goes into the SQL text as it is and must name device columns through the alias
  // d. Ordering by code makes the pick repeatable for the same data.
  const row = emu.server.emulator.db
    .prepare(`SELECT d.code FROM devices d WHERE d.owner_id = ? AND ${condition} ORDER BY d.code LIMIT 1`)
    .get(owner.id) as { code: string } | undefined
  if (!row) throw new Error(`no demo device where ${condition}`)
  return row.code
}

const OPEN_BREAKER = "d.is_online = 1 AND d.is_switch_on = 0 AND d.fault_status = '正常' AND d.category_id NOT IN (2, 3) AND d.show_switch_on = 1"

async function openDetail(deviceCode: string) {
  fake = installTestRuntime({ user: user as TestUser, httpOrigin: emu.origin })
  page = await openScreen<DevicePage>('pages/device/device', { deviceCode })
  // The record arrives after the screen opens; tests read the badge and fields straight away, so
  // the helper returns only once it is there.
  await vi.waitFor(() => expect(page.device).toBeDefined())
}

async function confirmClose() {
  page.confirmSwitch(true)
  fake.ui.openDialog()!.answer({ confirm: true })
  await vi.waitFor(() => expect(page.badge.text).toBe('合 闸 中'))
}

const waitForToast = (text: string) => vi.waitFor(() => expect(fake.ui.toastTexts()).toContain(text))

useTestRuntime(async () => {
  user = await emu.login()
}, { clock: 'moving' })

describe('the breaker detail screen against the emulator', () => {
  it('closing shows "合 闸 中" and then "合闸" once the device reports closed', async () => {
    await openDetail(deviceWhere(OPEN_BREAKER))
    expect(page.badge.text).toBe('分闸')
    await confirmClose()
    await waitForToast('合闸指令已下发')
    emu.clock.advance(2500)
    page.bindDeviceDetailApi(true)
    await vi.waitFor(() => expect(page.badge).toEqual({ text: '合闸', tone: 'closed', picture: 'switch-icon-on' }))
    // Runs out the report wait: after a closed report no such toast may appear. Only the ending is
    // matched because the full text also carries the device name.
    vi.advanceTimersByTime(REPORT_WAIT_MS)
    expect(fake.ui.toastTexts().filter((t) => t.endsWith(NOT_REPORTED_TEXT))).toEqual([])
  })

  it('a device that takes the command and never reports it ends in the 15 s toast', async () => {
    const code = deviceWhere(OPEN_BREAKER)
    const hold = await fetch(`${emu.origin}/__dev/device-hold`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ deviceCode: code, on: true }),
    })
    expect(hold.status).toBe(200)
    // A value that is not a boolean is refused; the hold set just before must survive this, as the
    // rest of the test depends on it.
    const refused = await fetch(`${emu.origin}/__dev/device-hold`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ deviceCode: code, on: 'yes' }),
    })
    expect(refused.status).toBe(400)
    await openDetail(code)
    await confirmClose()
    emu.clock.advance(5000)
    page.bindDeviceDetailApi(true)
    // Counts answered reads, not sent ones, so the badge is judged after the page has seen the
    // device still open.
    await vi.waitFor(() => expect(fake.http.to('GetDeviceDetail').filter((r) => r.settled)).toHaveLength(3))
    expect(page.badge.text).toBe('合 闸 中')
    vi.advanceTimersByTime(REPORT_WAIT_MS)
    // The deadline asks the service once more before saying so.
    await vi.waitFor(() => expect(page.badge.text).toBe('分闸'))
    // Read without waiting: the toast has to be out by the time the badge falls back.
    expect(fake.ui.toastTexts()).toContain(notReportedText(page.deviceName))
  })

  it('reset answers with the emulator\'s message', async () => {
    await openDetail(deviceWhere("d.is_online = 1 AND d.is_2400 = 1 AND d.category_id NOT IN (2, 3)"))
    expect(page.device?.is2400).toBe(true)
    page.confirmReset()
    fake.ui.openDialog()!.answer({ confirm: true })
    await waitForToast('复位指令已下发')
  })

  it('activation answers with the emulator\'s message and "立即激活" stays', async () => {
    await openDetail(deviceWhere("d.gateway_imei IN (SELECT imei FROM gateways WHERE activated = 0)"))
    expect(page.dtuNotActivated).toBe(true)
    page.activateDevice()
    await waitForToast('激活成功')
    page.bindDeviceDetailApi(true)
    await vi.waitFor(() => expect(page.device?.dtuNotActivated).toBe(false))
    // The page's flag is separate from the record's: the fresh read clears the record's, yet the
    // button stays and a second press gets a different message.
    expect(page.dtuNotActivated).toBe(true)
    page.activateDevice()
    await waitForToast('网关已激活')
  })
})
