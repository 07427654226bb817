/*
 * Checks that an owner can share devices with staff accounts and take them back, and that nobody
 * can share or list what is not theirs. A test registers a staff member through the API, shares
 * devices as the owner, then looks at the result from both sides: the staff member's own device
 * list, and the owner's share lists by person and by device. Database reads supply ids from other
 * accounts and show that refused calls leave the shares table as it was.
 */
import { describe, expect, it } from 'vitest'
import type { DeviceItem } from '@/api/device'
import type { ShareListAnswer } from '@/api/share'
import type { CustomerListAnswer } from '@/api/staff'
import { callerOf, refused, useWorld, type Caller } from '../support/emulator'
import { DevicePath } from '@/api/device'
import { SharePath, ShareRowSchema, sharedDevices, sharedDevicesByDevice } from '@/api/share'
import { StaffPath } from '@/api/staff'
import { UserPath } from '@/api/user'

const w = useWorld()

const STAFF_MOBILE = '13700137000'

/** Creates a staff account as the app does and logs it in by SMS code. */
async function newStaff(hidType: string): Promise<{ caller: Caller; id: number }> {
  const pw = w.emu.server.emulator.settings.initialPassword
  const reg = await w.owner.post(StaffPath.Register, {
    Name: '赵电工',
    username: STAFF_MOBILE,
    password: pw,
    passwordAgain: pw,
    registerCode: '',
    hidType,
  })
  expect(reg.code).toBe(200)
  // The new account is found by its mobile in the owner's staff list, which also shows that
  // registering placed it under this owner.
  const staff = (await w.owner.get<CustomerListAnswer>(StaffPath.GetAllCustomerList)).data.customerList.find((s) => s.phone === STAFF_MOBILE)!
  expect(staff.hidType).toBe(hidType)
  // A code has to be sent before the login below can read it with smsCode.
  expect((await w.emu.post(UserPath.GetLoginPhoneVerificationCode, { mobile: STAFF_MOBILE })).code).toBe(200)
  const login = await w.emu.post<{ token: string; userId: number }>(UserPath.LogonByMobile, { mobile: STAFF_MOBILE, vacode: w.emu.smsCode(STAFF_MOBILE) })
  expect(login.code).toBe(200)
  // The id is converted because the share calls below pass it as a number in userCodeList.
  return { caller: callerOf(w.emu, login.data), id: Number(staff.id) }
}

/** The members of the share rows the declaration names, as the emulator sent them. */
const declared = (list: readonly object[]) =>
  list.map((row) => Object.fromEntries(Object.entries(row).filter(([k]) => Object.hasOwn(ShareRowSchema.entries, k))))

/**
 * Sorted, so the comparisons do not depend on the order in which the server lists devices.
 */
const visible = async (c: Caller) =>
  (await c.get<{ deviceList: DeviceItem[] }>(DevicePath.GetAllUserDeviceList)).data.deviceList.map((d) => d.DeviceCode).sort()

describe('sharing with a staff account', () => {
  it('a new staff account sees exactly what is shared with it, and no longer after unsharing', async () => {
    const { caller: staff, id } = await newStaff('3')
    // Starting from nothing, whatever shows up later must come from the share.
    expect(await visible(staff)).toEqual([])
    const codes = [w.code('仓库照明'), w.code('门卫室总闸')]
    const share = await w.owner.post(SharePath.ShareDevices, { deviceCodeList: codes, userCodeList: [id] })
    expect(share.code).toBe(200)
    // Sorts a copy: codes must keep its order, since codes[0] and codes[1] are used by position
    // below.
    expect(await visible(staff)).toEqual([...codes].sort())

    const answer = (await w.owner.get<ShareListAnswer>(SharePath.GetSharedDevices, { subordinateId: id })).data
    const rows = answer.deviceList
    expect(rows.map((r) => r.DeviceCode).sort()).toEqual([...codes].sort())
    // Id is needed further down, because unsharing goes by the share row and not by the device
    // code.
    for (const r of rows) expect(r).toMatchObject({ Id: expect.any(Number), DeviceName: expect.any(String), DeviceAddress: expect.any(String) })
    const byDeviceAnswer = (await w.owner.get<ShareListAnswer>(SharePath.GetSharedDevicesByDevice, { deviceCode: codes[0] })).data
    const byDevice = byDeviceAnswer.deviceList
    // The array has a single entry, so a second share on this device would fail the test as well.
    expect(byDevice).toEqual([expect.objectContaining({ Name: '赵电工', DeviceName: '仓库照明' })])
    // The emulator sends whole device rows: the declaration reads each member it names exactly as sent.
    expect(sharedDevices.read(answer)).toEqual(declared(rows))
    // Both sides start from the same answer: one passes through the client's reader, the other is
    // only cut down to the declared members. A renamed or converted value would show up as a
    // difference.
    expect(sharedDevicesByDevice.read(byDeviceAnswer)).toEqual(declared(byDevice))

    // Only the first device's share is taken back; the second must stay visible.
    const gone = rows.find((r) => r.DeviceCode === codes[0])!
    expect((await w.owner.post(SharePath.UnShareDevices, { idList: [gone.Id] })).code).toBe(200)
    expect(await visible(staff)).toEqual([codes[1]])
    // Dropping out of the list is not enough: asking for the device directly by its code must be
    // refused too.
    expect(refused(await staff.get(DevicePath.GetDeviceDetail, { deviceCode: codes[0] }))).toBe(true)
  })

  it('sharing twice keeps one share', async () => {
    const { id } = await newStaff('1')
    const code = w.code('仓库照明')
    await w.owner.post(SharePath.ShareDevices, { deviceCodeList: [code], userCodeList: [id] })
    // Covers both kinds of duplicate at once: a share that already exists, and the same id twice
    // in one request.
    await w.owner.post(SharePath.ShareDevices, { deviceCodeList: [code], userCodeList: [id, id] })
    expect((await w.owner.get<ShareListAnswer>(SharePath.GetSharedDevices, { subordinateId: id })).data.deviceList).toHaveLength(1)
  })

  it('a staff member may list what is shared with himself, not with a colleague', async () => {
    const staff1 = await w.emu.as('13800138001')
    const self = await staff1.get<ShareListAnswer>(SharePath.GetSharedDevices, { subordinateId: staff1.userId })
    // Needs a staff member who already has shares, so that the permitted case returns real rows.
    expect(self.data.deviceList.length).toBeGreaterThan(0)
    const colleague = w.db.prepare("SELECT id FROM users WHERE mobile = '13800138002'").get() as { id: number }
    expect(refused(await staff1.get(SharePath.GetSharedDevices, { subordinateId: colleague.id }))).toBe(true)
  })

  // The table holds only a keyword for each case, because the bodies need ids and codes that can
  // be looked up only once the test runs.
  it.each([
    ['another account\'s device', 'foreignDevice'],
    ['a staff id that is not the caller\'s staff', 'foreignStaff'],
    ['a staff id that is no number', 'badStaff'],
  ])('refuses to share %s and shares nothing', async (_what, kind) => {
    const staff1 = (w.db.prepare("SELECT id FROM users WHERE mobile = '13800138001'").get() as { id: number }).id
    const foreignDevice = (w.db.prepare('SELECT code FROM devices WHERE owner_id = ? LIMIT 1').get(w.other.userId) as { code: string }).code
    // The two foreign cases mix a valid entry with a bad one. The refusal must cover the whole
    // request: sharing the valid device or person and skipping the other would raise the count
    // below.
    const body =
      kind === 'foreignDevice'
        ? { deviceCodeList: [w.code('仓库照明'), foreignDevice], userCodeList: [staff1] }
        : kind === 'foreignStaff'
          ? { deviceCodeList: [w.code('仓库照明')], userCodeList: [staff1, w.other.userId] }
          : { deviceCodeList: [w.code('仓库照明')], userCodeList: ['x1'] }
    // Counts the whole table, so a share added for any device or account would be noticed.
    const before = w.db.prepare('SELECT COUNT(*) AS n FROM shares').get()
    expect(refused(await w.owner.post(SharePath.ShareDevices, body))).toBe(true)
    expect(w.db.prepare('SELECT COUNT(*) AS n FROM shares').get()).toEqual(before)
  })
})
