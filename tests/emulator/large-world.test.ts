/*
 * Checks the emulator's big seeded world and the route that rebuilds worlds. Device lists are read
 * over the API as a logged-in account, while resets are posted straight to `/__dev/reset`. Both
 * emulators are created with `reset: false`, and the tests trigger the resets themselves.
 */
import { describe, expect, it } from 'vitest'
import { DevicePath, type DeviceItem } from '@/api/device'
import { LARGE_WORLD_DEVICES } from '../../emulator/db/seed'
import { DEMO, useEmulator, type TestEmulator } from '../support/emulator'

async function allDevices(emu: TestEmulator, mobile: string = DEMO.owner) {
  return (await (await emu.as(mobile)).get<{ deviceList: DeviceItem[] }>(DevicePath.GetAllUserDeviceList)).data.deviceList
}

const reset = (emu: TestEmulator, body?: unknown) =>
  fetch(`${emu.origin}/__dev/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body ?? {}) })

describe('the large world', () => {
  const emu = useEmulator({ world: 'large', reset: false })

  it('gives the demo account 5,000 devices, the demo ones among them, in every state; a reset keeps that world', async () => {
    // Round two repeats the checks after a nameless reset, so falling back to the small world
    // would fail on the list length.
    for (const round of ['seeded', 'reset']) {
      if (round === 'reset') expect((await reset(emu)).status).toBe(200)
      const list = await allDevices(emu)
      expect(list).toHaveLength(LARGE_WORLD_DEVICES)
      // The set is as large as the list only when no device code occurs twice.
      expect(new Set(list.map((d) => d.DeviceCode)).size).toBe(LARGE_WORLD_DEVICES)
      expect(list.map((d) => d.DeviceName)).toContain('1号配电箱总闸')
      expect(new Set(list.map((d) => d.DeviceState))).toEqual(new Set(['正常', '告警', '停用', '离线']))
    }
    // The other account keeps its own few.
    expect((await allDevices(emu, DEMO.other)).length).toBeLessThan(20)
  })
})

describe('the reset route', () => {
  const emu = useEmulator({ reset: false })

  it("names the world to seed; without a name the emulator's own comes back", async () => {
    const demo = (await allDevices(emu)).length
    expect(demo).toBeLessThan(100)
    expect((await reset(emu, { world: 'large' })).status).toBe(200)
    expect(await allDevices(emu)).toHaveLength(LARGE_WORLD_DEVICES)
    // An unknown name gets 400; the nameless reset after it must bring back the count measured at
    // the start.
    expect((await reset(emu, { world: 'huge' })).status).toBe(400)
    expect((await reset(emu)).status).toBe(200)
    expect(await allDevices(emu)).toHaveLength(demo)
  })
})
