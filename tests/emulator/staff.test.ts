/*
 * Checks what a staff account may do at each of its three levels, and that changing or deleting
 * the account takes hold at once. The owner registers the account under one fixed mobile number,
 * finds it in the staff list to learn its id, and shares a device with that id. The staff member
 * then logs in by text-message code, and his calls are compared with what the level allows. That
 * order matters, since sharing needs the id and the device calls need the share.
 */
import { describe, expect, it } from 'vitest'
import type { CustomerListAnswer, StaffRecord } from '@/api/staff'
import { callerOf, refused, useWorld, type Caller } from '../support/emulator'
import { DevicePath } from '@/api/device'
import { ParameterPath } from '@/api/parameter'
import { SchedulePath } from '@/api/schedule'
import { SharePath } from '@/api/share'
import { StaffPath, customerList } from '@/api/staff'
import { UserPath } from '@/api/user'

const w = useWorld()

const MOBILE = '13700137001'
const DEVICE = '门卫室总闸'

async function staffList(): Promise<StaffRecord[]> {
  const { data } = await w.owner.get<CustomerListAnswer>(StaffPath.GetAllCustomerList)
  // What the emulator sends is exactly what the app's declaration reads.
  expect(customerList.read(data)).toEqual(data.customerList)
  return data.customerList
}

/**
 * The account name is the mobile number itself, which is what lets the same person log in by code
 * later. The answer is returned unchecked, so a test can also register with a level that should be
 * refused.
 */
async function register(hidType: string) {
  const pw = w.emu.server.emulator.settings.initialPassword
  return w.owner.post(StaffPath.Register, { Name: '孙巡检', username: MOBILE, password: pw, passwordAgain: pw, registerCode: '', hidType })
}

/**
 * The code has to be requested before it can be read back from the emulator. The login is checked
 * here, so a failure shows at this step and not as a puzzling refusal in a later call.
 */
async function smsLogin(mobile: string): Promise<Caller> {
  await w.emu.post(UserPath.GetLoginPhoneVerificationCode, { mobile })
  const a = await w.emu.post<{ token: string; userId: number }>(UserPath.LogonByMobile, { mobile, vacode: w.emu.smsCode(mobile) })
  expect(a.code).toBe(200)
  return callerOf(w.emu, a.data)
}

const timer = (deviceCode: string) => ({
  deviceCode,
  byDate: false,
  weekdayList: [false, false, true, false, false, false, false],
  time: '08:15',
  isTurnOnDevice: true,
  isRepeat: true,
  isDeviceTiming: false,
})

describe('staff accounts and their levels', () => {
  // Level 1 may set timers and write parameters, level 2 may only set timers, and level 3 may do
  // neither. Reading the timer list is expected to work at all three.
  it.each([
    ['1', true, true],
    ['2', true, false],
    ['3', false, false],
  ])('level %s on a shared device: timers %s, parameter writes %s', async (hidType, mayTime, mayConfigure) => {
    expect((await register(hidType)).code).toBe(200)
    const staff = (await staffList()).find((s) => s.phone === MOBILE) as StaffRecord
    expect(staff).toMatchObject({ name: '孙巡检', hidType, status: expect.any(String) })
    const code = w.code(DEVICE)
    await w.owner.post(SharePath.ShareDevices, { deviceCodeList: [code], userCodeList: [staff.id] })
    const me = await smsLogin(MOBILE)
    expect((await me.get(SchedulePath.GetDeviceScheduleControlList, { deviceCode: code })).code).toBe(200)
    // Comparing the outcome with a flag lets one line cover both the allowed and the refused
    // levels.
    expect((await me.post(SchedulePath.CreateScheduleComponent, timer(code))).code === 200).toBe(mayTime)
    const write = await me.get(ParameterPath.UpdateSingleParameterByField, { deviceCode: code, categoryCode: 'guoya', field: 20, value: '280' })
    expect(write.code === 200).toBe(mayConfigure)
  })

  it('refuses a level that is none of the three', async () => {
    expect(refused(await register('4'))).toBe(true)
    // A refusal must also leave nothing behind, so the list is searched for the number.
    expect((await staffList()).some((s) => s.phone === MOBILE)).toBe(false)
  })

  it('a changed level takes effect at the next call', async () => {
    await register('1')
    const staff = (await staffList()).find((s) => s.phone === MOBILE)!
    const code = w.code(DEVICE)
    await w.owner.post(SharePath.ShareDevices, { deviceCodeList: [code], userCodeList: [staff.id] })
    const me = await smsLogin(MOBILE)
    expect((await me.post(SchedulePath.CreateScheduleComponent, timer(code))).code).toBe(200)
    expect((await w.owner.get(StaffPath.UpdateUser, { username: MOBILE, mobile: MOBILE, name: '孙巡检', hidType: '3' })).code).toBe(200)
    // The session is the one opened at level 1. The same call that passed before is now refused
    // without a new login, so the level has to be looked up at each call and not fixed in the
    // session.
    expect(refused(await me.post(SchedulePath.CreateScheduleComponent, timer(code)))).toBe(true)
  })

  it('a deleted staff account loses its session and its shares', async () => {
    await register('2')
    const staff = (await staffList()).find((s) => s.phone === MOBILE)!
    await w.owner.post(SharePath.ShareDevices, { deviceCodeList: [w.code(DEVICE)], userCodeList: [staff.id] })
    const me = await smsLogin(MOBILE)
    expect((await w.owner.get(StaffPath.DeleteUser, { userCode: staff.id })).code).toBe(200)
    // The old token now gets code 300 where a live session gets 200.
    expect((await me.get(DevicePath.GetAllUserDeviceList)).code).toBe(300)
    // The API can no longer show the shares of a deleted account, so the table is read directly.
    expect(w.db.prepare('SELECT COUNT(*) AS n FROM shares WHERE staff_id = ?').get(staff.id)).toEqual({ n: 0 })
  })
})
