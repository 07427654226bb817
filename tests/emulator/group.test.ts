/*
 * Moves the owner's devices into new groups, into existing ones and out of them, then reads the
 * lists back through other endpoints, since a move's own answer is checked only for its code. The
 * helpers groups, home and inGroup fetch fresh data at each call, so a result taken before a
 * request can be compared with one taken after it. Refused calls are judged by that comparison:
 * the group list must be unchanged.
 */
import { describe, expect, it } from 'vitest'
import type { DeviceItem } from '@/api/device'
import type { MyGroupListAnswer } from '@/api/group'
import { refused, useWorld } from '../support/emulator'
import { DevicePath } from '@/api/device'
import { GroupPath, readMyGroupList } from '@/api/group'

const w = useWorld()

interface Home {
  singleDeviceList: DeviceItem[]
  cabinetList: { code: string; name: string }[]
  netList: { code: string; name: string }[]
}

async function groups(): Promise<MyGroupListAnswer> {
  const { data } = await w.owner.get<MyGroupListAnswer>(GroupPath.GetMyGroupList)
  // What the emulator sends is exactly what the app's declaration reads.
  expect(readMyGroupList(data)).toEqual(data)
  return data
}
const home = async () => (await w.owner.get<Home>(DevicePath.GetHomeDataWithDtu, { corporateId: 1 })).data
const inGroup = async (groupCode: string) =>
  (await w.owner.get<{ deviceList: DeviceItem[] }>(DevicePath.GetDeviceListByGroupCode, { groupCode })).data.deviceList.map((d) => d.DeviceCode)

describe('moving devices between groups', () => {
  it('lists the account\'s cabinet and network groups by code and name', async () => {
    expect(await groups()).toEqual({
      cabinetGroupList: [
        { code: 'G1001', name: '1号配电柜' },
        { code: 'G1002', name: '2号配电柜' },
      ],
      networkGroupList: [{ code: 'G2001', name: '园区路灯组网' }],
    })
  })

  it('moves devices into a new cabinet group, and the home data shows the group with them', async () => {
    const codes = [w.code('仓库照明'), w.code('仓库卷帘门')]
    const a = await w.owner.post(GroupPath.MoveToNewGroup, { isGuizhu: true, groupName: '仓库配电柜', deviceCodeList: codes })
    expect(a.code).toBe(200)
    // The new group's code is not known in advance, so the group is looked up by its name.
    const created = (await groups()).cabinetGroupList.find((g) => g.name === '仓库配电柜')!
    expect(created.code).toEqual(expect.any(String))
    const h = await home()
    expect(h.cabinetList.map((g) => g.name)).toContain('仓库配电柜')
    expect(h.singleDeviceList.some((d) => codes.includes(d.DeviceCode))).toBe(false)
    // The test does not depend on the order of the answer, hence the sort on both sides; codes is
    // copied first because sort works in place.
    expect((await inGroup(created.code)).sort()).toEqual([...codes].sort())
  })

  it('moves into an existing network group and back to single', async () => {
    const code = w.code('仓库照明')
    expect((await w.owner.post(GroupPath.MoveToGroup, { groupCode: 'G2001', deviceCodeList: [code] })).code).toBe(200)
    expect(await inGroup('G2001')).toContain(code)
    const row = (await w.owner.get<{ deviceList: DeviceItem[] }>(DevicePath.GetAllUserDeviceList)).data.deviceList.find((d) => d.DeviceCode === code)!
    expect(row.GroupType).toBe('2')
    // The request carries only the device; the group it leaves is not named.
    expect((await w.owner.post(GroupPath.MoveToSingleGroup, { deviceCodeList: [code] })).code).toBe(200)
    expect(await inGroup('G2001')).not.toContain(code)
  })

  // The long name is seven characters three times, 21 in all, just one over the limit of twenty.
  it.each([
    ['an empty group name', { isGuizhu: false, groupName: '' }],
    ['a name longer than twenty characters', { isGuizhu: true, groupName: '很长的柜组名称很长的柜组名称很长的柜组名称' }],
    ['the name of an existing group of that kind', { isGuizhu: true, groupName: '1号配电柜' }],
    ['a missing kind', { groupName: '新组' }],
  ])('refuses a new group with %s and creates nothing', async (_what, body) => {
    const before = await groups()
    // The device is the owner's own, so the refusal has to come from the name or the kind.
    expect(refused(await w.owner.post(GroupPath.MoveToNewGroup, { ...body, deviceCodeList: [w.code('仓库照明')] }))).toBe(true)
    expect(await groups()).toEqual(before)
  })

  it('creates no group when one of the devices is another account\'s', async () => {
    const foreign = (w.db.prepare('SELECT code FROM devices WHERE owner_id = ? LIMIT 1').get(w.other.userId) as { code: string }).code
    const before = await groups()
    // The owner's own device stands first, so a check made device by device during the move would
    // have created the group before meeting the foreign one.
    const a = await w.owner.post(GroupPath.MoveToNewGroup, { isGuizhu: true, groupName: '混入', deviceCodeList: [w.code('仓库照明'), foreign] })
    expect(refused(a)).toBe(true)
    expect(await groups()).toEqual(before)
  })
})
