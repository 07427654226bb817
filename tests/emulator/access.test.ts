/*
 * Checks which account may see and change what in the emulated backend. `beforeAll` logs in an
 * operator, a second operator and a staff member, and picks real objects of the first operator.
 * The tests then send requests with the different tokens and compare the answer codes, and they
 * read the data again as the owner to see whether a refused call changed anything. The tests share
 * one emulator state, so changes made by one are still there for the next.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { DeviceItem, HomeData } from '@/api/device'
import type { DeviceDetail } from '@/api/device-detail'
import { DEMO, useEmulator } from '../support/emulator'
import { DevicePath } from '@/api/device'
import { StaffPath } from '@/api/staff'
import { UserPath } from '@/api/user'

/**
 * The tokens and codes below are fetched once and used throughout, so the accounts and sessions
 * have to outlast a single test.
 */
const emu = useEmulator({ reset: false })
let owner: string
let other: string
let staff1: string
let aDevice: string
let aGateway: string
let aGroup: string
let aStaffId: number
let shared: Set<string>

/**
 * The devices an account can see, taken from the complete list. Serves as the reference for the
 * other endpoints.
 */
const allOf = async (token: string) =>
  (await emu.get<{ deviceList: DeviceItem[] }>(DevicePath.GetAllUserDeviceList, { token })).data.deviceList

beforeAll(async () => {
  owner = (await emu.login(DEMO.owner)).token
  other = (await emu.login(DEMO.other)).token
  staff1 = (await emu.login(DEMO.staff1)).token
  const home = (await emu.get<HomeData>(DevicePath.GetHomeDataWithDtu, { token: owner })).data
  // An online device, so that a switch command is not ruled out by the device being unreachable.
  // The setup fails here if the owner has none.
  aDevice = home.singleDeviceList.find((d) => d.IsOnline)!.DeviceCode
  aGateway = home.dtuList[0].imei
  aGroup = home.cabinetList[0].code
  const staff = (await emu.get<{ customerList: { id: number; phone: string }[] }>(StaffPath.GetAllCustomerList, { token: owner })).data
  // The id is known only to the backend, so it is looked up by phone number in the owner's staff
  // list.
  aStaffId = staff.customerList.find((s) => s.phone === DEMO.staff1)!.id
  // Taken from the staff member's own list, as the set the other endpoints must agree with.
  shared = new Set((await allOf(staff1)).map((d) => d.DeviceCode))
})

describe("another account's objects", () => {
  // The parameters are functions because the table is built while tests are being collected,
  // before `beforeAll` has run. Plain objects would hold undefined codes.
  const calls: [string, 'GET' | 'POST', () => Record<string, unknown>][] = [
    ['GetDeviceDetail', 'GET', () => ({ deviceCode: aDevice })],
    ['BatchOpenOrCloseDevices', 'POST', () => ({ deviceCodes: aDevice, isTurnOn: false })],
    ['BatchSwitchDeviceList', 'POST', () => ({ deviceCodeList: aDevice, isTurnOn: false })],
    ['SortDevice', 'POST', () => ({ deviceCode: aDevice, position: 0 })],
    ['CheckDeviceManager', 'POST', () => ({ deviceCodeList: [aDevice] })],
    ['ShareDevices', 'POST', () => ({ deviceCodeList: [aDevice], userCodeList: [aStaffId] })],
    ['GetDeviceListByDtuImei', 'GET', () => ({ dtuImei: aGateway })],
    ['GetDeviceListByGroupCode', 'GET', () => ({ groupCode: aGroup })],
  ]
  // Calls whose full path comes from the API constants, while the names above still get the
  // "/DeviceApi/" prefix. `UpdateUser` names its target by phone number and not by id, so
  // ownership has to be checked for that form too.
  const elsewhere: [string, 'GET' | 'POST', () => Record<string, unknown>][] = [
    [DevicePath.ResetDevice, 'GET', () => ({ deviceCode: aDevice })],
    [DevicePath.ActivateDevice, 'POST', () => ({ deviceCode: aDevice })],
    [StaffPath.DeleteUser, 'GET', () => ({ userCode: aStaffId })],
    [StaffPath.UpdateUser, 'GET', () => ({ username: DEMO.staff1, mobile: DEMO.staff1, name: '冒名', hidType: '3' })],
  ]

  it.each([...calls.map(([n, m, p]) => [`/DeviceApi/${n}`, m, p] as const), ...elsewhere])(
    '%s answers 403 and no data for account B',
    async (path, method, params) => {
      // The token travels with the other parameters, in GET and POST alike. Here it is B's, while
      // the codes belong to A.
      const body = { ...params(), token: other }
      const answer = method === 'GET' ? await emu.get(path, body) : await emu.post(path, body)
      // The code, the empty data and the message are checked together: a 403 that still carried
      // data would give the object away.
      expect(answer.code).toBe(403)
      expect(answer.data).toBeNull()
      expect(answer.msg).toMatch(/不存在或无权访问/)
    },
  )

  it("leaves A's world untouched after B's attempts", async () => {
    const d = (await emu.get<DeviceDetail>(DevicePath.GetDeviceDetail, { deviceCode: aDevice, token: owner })).data
    // Lets emulated time pass before the second reading, so that a switch taking effect with a
    // delay would be noticed too.
    emu.clock.advance(3000)
    const after = (await emu.get<DeviceDetail>(DevicePath.GetDeviceDetail, { deviceCode: aDevice, token: owner })).data
    expect(after.isSwitchOn).toBe(d.isSwitchOn)
    const staff = (await emu.get<{ customerList: { id: number; name: string }[] }>(StaffPath.GetAllCustomerList, { token: owner })).data
    // The refused `UpdateUser` call above tried to set another name, so the old one must still be
    // there.
    expect(staff.customerList.find((s) => s.id === aStaffId)!.name).toBe('李维修')
  })

  it("never reports A's codes in B's state poll or lists", async () => {
    const poll = await emu.post<{ deviceStateList: unknown[] }>(DevicePath.FetchDevicesLatestStateList, { deviceCodes: aDevice, token: other })
    // The poll takes a list of codes, and one that is not B's is left out of the result.
    expect(poll.data.deviceStateList).toEqual([])
    const bCodes = new Set((await allOf(other)).map((d) => d.DeviceCode))
    expect(bCodes.has(aDevice)).toBe(false)
    const bHome = (await emu.get<HomeData>(DevicePath.GetHomeDataWithDtu, { token: other })).data
    // The count must come from B's devices alone; a total over all accounts would differ from the
    // list.
    expect(bHome.deviceCount).toBe(bCodes.size)
    expect(bHome.dtuList.map((g) => g.imei)).not.toContain(aGateway)
  })
})

describe('staff accounts', () => {
  it('see exactly the devices shared with them, everywhere', async () => {
    // The number of devices the demo data shares with this staff member. An empty set would let
    // the `every` check below pass without testing anything.
    expect(shared.size).toBe(4)
    const home = (await emu.get<HomeData>(DevicePath.GetHomeDataWithDtu, { token: staff1 })).data
    expect(home.deviceCount).toBe(4)
    expect(home.singleDeviceList.every((d) => shared.has(d.DeviceCode))).toBe(true)
    expect(home.dtuList).toEqual([])
    const ownerCodes = (await allOf(owner)).map((d) => d.DeviceCode)
    // The same request is sent for a device that is not shared and for one that is, so the two
    // answers differ only because of the sharing.
    const notShared = ownerCodes.find((c) => !shared.has(c))!
    expect((await emu.get(DevicePath.GetDeviceDetail, { deviceCode: notShared, token: staff1 })).code).toBe(403)
    expect((await emu.get(DevicePath.GetDeviceDetail, { deviceCode: [...shared][0], token: staff1 })).code).toBe(200)
    // Asks for all of the owner's devices at once; exactly the shared ones may come back.
    const poll = await emu.post<{ deviceStateList: { DeviceCode: string }[] }>(DevicePath.FetchDevicesLatestStateList, {
      deviceCodes: ownerCodes.join(','),
      token: staff1,
    })
    expect(new Set(poll.data.deviceStateList.map((s) => s.DeviceCode))).toEqual(shared)
  })

  it('may switch a shared device but not sort, check or share it, nor manage staff', async () => {
    const code = [...shared][0]
    expect((await emu.post(DevicePath.BatchOpenOrCloseDevices, { deviceCodes: code, isTurnOn: true, token: staff1 })).code).toBe(200)
    // The `Register` body has the same fields as the one the owner uses successfully below, so the
    // refusal is due to the caller and not to the input.
    for (const [path, body] of [
      [DevicePath.SortDevice, { deviceCode: code, position: 0 }],
      [DevicePath.CheckDeviceManager, { deviceCodeList: [code] }],
      [StaffPath.Register, { Name: '新人', username: '13700000020', password: '123456', passwordAgain: '123456', registerCode: '', hidType: '1' }],
    ] as const) {
      expect((await emu.post(path, { ...body, token: staff1 })).code).toBe(403)
    }
    expect((await emu.get(StaffPath.GetAllCustomerList, { token: staff1 })).code).toBe(403)
  })

  it('a staff account of the lowest level may look but not switch', async () => {
    // The owner lowers the level first, and the staff member logs in afterwards. Name and number
    // are sent along because the call carries the whole record.
    await emu.get(StaffPath.UpdateUser, { username: DEMO.staff2, mobile: DEMO.staff2, name: '王师傅', hidType: '3', token: owner })
    const low = (await emu.login(DEMO.staff2)).token
    const code = (await allOf(low))[0].DeviceCode
    // Reading the same device must still work, which shows that the refusal below concerns
    // switching and not access to the device.
    expect((await emu.get(DevicePath.GetDeviceDetail, { deviceCode: code, token: low })).code).toBe(200)
    expect((await emu.post(DevicePath.BatchOpenOrCloseDevices, { deviceCodes: code, isTurnOn: true, token: low })).code).toBe(403)
  })

  it('are created, changed and deleted by their operator account', async () => {
    const create = await emu.post(StaffPath.Register, {
      Name: '孙电工', username: '13700000030', password: '123456', passwordAgain: '123456', registerCode: '', hidType: '2', token: owner,
    })
    expect(create.code).toBe(200)
    // Fetched anew on each call, so that every step below sees the state after the change before
    // it.
    const list = async () =>
      (await emu.get<{ customerList: { id: number; name: string; phone: string; hidType: string; status: string }[] }>(StaffPath.GetAllCustomerList, { token: owner })).data.customerList
    const made = (await list()).find((s) => s.phone === '13700000030')!
    // `toEqual` compares the whole object, so an extra field in the answer, such as the password,
    // would fail.
    expect(made).toEqual({ id: expect.any(Number), name: '孙电工', phone: '13700000030', hidType: '2', status: expect.any(String) })
    const staffToken = (await emu.login('13700000030')).token
    // A new staff account starts with no devices, even though its operator has some.
    expect((await allOf(staffToken))).toEqual([])

    // `username` finds the account by its present number and `mobile` gives the new one, here
    // 13700000030 to 13700000031. The id stays the same, so the next line can look it up by
    // `made.id`.
    expect((await emu.get(StaffPath.UpdateUser, { username: '13700000030', mobile: '13700000031', name: '孙师傅', hidType: '1', token: owner })).code).toBe(200)
    expect((await list()).find((s) => s.id === made.id)).toMatchObject({ name: '孙师傅', phone: '13700000031', hidType: '1' })
    // A new number ends the sessions of the old one.
    expect((await emu.get(UserPath.GetUserInfo, { token: staffToken })).code).toBe(300)

    expect((await emu.get(StaffPath.DeleteUser, { userCode: made.id, token: owner })).code).toBe(200)
    expect((await list()).some((s) => s.id === made.id)).toBe(false)
    // The number belongs to the other operator, not to this owner's staff, and is refused all the
    // same: phone numbers are unique across accounts.
    expect((await emu.post(StaffPath.Register, {
      Name: '重复', username: DEMO.other, password: '123456', passwordAgain: '123456', registerCode: '', hidType: '1', token: owner,
    })).code).toBe(409)
  })
})
