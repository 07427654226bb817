/*
 * Checks how live states sent by the service are written into device rows already held in lists.
 * `updateDeviceState` changes one row in place; `mergeDeviceStates` looks up a row for each entry
 * and changes it the same way; `findDeviceByCode` must pick the row the merge would pick. The rows
 * are therefore inspected after the call, not a returned value.
 */
import { describe, expect, it } from 'vitest'
import { findDeviceByCode, mergeDeviceStates, updateDeviceState } from '@/util/device/state-merge'
import { device } from '../../fixtures/devices'

describe('updateDeviceState', () => {
  it('copies only the live-state fields and leaves name, address and protection alone', () => {
    const row = device('a', { IsOnline: true, IsSwitchOn: true, protectionCode: 21 })
    updateDeviceState(row, {
      DeviceCode: 'a',
      IsOnline: false,
      IsSwitchOn: true,
      DeviceState: '离线',
      DeviceName: '别的名字',
      protectionCode: 0,
    } as never)
    expect(row).toMatchObject({ IsOnline: false, IsSwitchOn: true, DeviceState: '离线', DeviceName: '设备a', protectionCode: 21 })
  })

  it('writes no field whose value is already the same', () => {
    const writes: string[] = []
    // The proxy records each assignment, even one that would leave the value unchanged, which
    // comparing the row afterwards could not reveal.
    const row = new Proxy(device('a'), {
      set(target, key, value) {
        writes.push(String(key))
        return Reflect.set(target, key, value)
      },
    })
    updateDeviceState(row, { DeviceCode: 'a', IsOnline: true, IsSwitchOn: true, DeviceState: '正常' })
    // The fixture starts online, switched off and in state 正常, so the switch is the only
    // difference.
    expect(writes).toEqual(['IsSwitchOn'])
  })

  it('keeps the row state when the entry lacks a member or sends a wrong type', () => {
    const row = device('a', { IsOnline: true, IsSwitchOn: true })
    updateDeviceState(row, { DeviceCode: 'a', IsSwitchOn: 'no' } as never)
    expect(row).toMatchObject({ IsOnline: true, IsSwitchOn: true, DeviceState: '正常' })
  })
})

describe('mergeDeviceStates', () => {
  it('merges into the first row with the code, in list order, and skips unknown codes', () => {
    const first = device('x')
    const second = device('x')
    const other = device('y')
    // Code x sits in the second and third lists; the search runs across lists and stops at
    // `first`, leaving `second` as built.
    mergeDeviceStates(
      [[other], [first], [second]],
      [
        { DeviceCode: 'x', IsOnline: true, IsSwitchOn: true, DeviceState: '告警' },
        { DeviceCode: 'zzz', IsOnline: false, IsSwitchOn: true, DeviceState: '离线' },
      ],
    )
    expect(first).toMatchObject({ IsSwitchOn: true, DeviceState: '告警' })
    expect(second).toMatchObject({ IsSwitchOn: false, DeviceState: '正常' })
    expect(other).toMatchObject({ IsSwitchOn: false, IsOnline: true })
  })

  it('matches a numeric code against a text code', () => {
    const row = device('17')
    mergeDeviceStates([[row]], [{ DeviceCode: 17, IsOnline: false, IsSwitchOn: false, DeviceState: '离线' }])
    expect(row.IsOnline).toBe(false)
  })

  // Not only the list but also its entries may be malformed: null, a number and a text are passed
  // over without throwing.
  it.each([undefined, null, 'oops', {}, [null, 5, 'x']])('ignores a malformed state list %j', (states) => {
    const row = device('a')
    mergeDeviceStates([[row]], states)
    expect(row).toEqual(device('a'))
  })

  it('finds the same row as the merge would', () => {
    const a = device('a')
    const a2 = device('a')
    expect(findDeviceByCode([[], [a], [a2]], 'a')).toBe(a)
    expect(findDeviceByCode([[a]], 'b')).toBeUndefined()
  })
})
