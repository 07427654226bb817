/*
 * Checks that costly calls stay correct and fairly shared. The whole device list must follow each
 * committed change at once, for the owner and for staff alike, and show nothing that was rolled
 * back. Repeated list calls run into a budget kept per account, and overlong code lists are
 * refused by their count. Most changes are written straight to the database, so the API has to
 * notice them without being told.
 */
import { describe, expect, it } from 'vitest'
import { CallBudget } from '../../emulator/call-budget.ts'
import { DEMO, useEmulator, type Caller, type TestEmulator } from '../support/emulator'
import { DevicePath, type DeviceItem } from '@/api/device'

const wholeList = async (caller: Caller) => (await caller.get<{ deviceList: DeviceItem[] }>(DevicePath.GetAllUserDeviceList)).data.deviceList
const row = (list: DeviceItem[], code: string) => list.find((d) => d.DeviceCode === code)

describe('the whole device list between changes', () => {
  const emu = useEmulator()
  // Picks the lowest device code shared with the first staff account, so that one device appears
  // in both lists and a single change can be checked from both sides.
  const sharedWithStaff = (e: TestEmulator) =>
    (e.db.prepare("SELECT device_code FROM shares WHERE staff_id = (SELECT id FROM users WHERE mobile = ?) ORDER BY device_code").pluck().all(DEMO.staff1) as string[])[0]

  // Each row holds a name, a change made in SQL and a check of the list read afterwards. The check
  // also gets the list from before the change, which the switch case needs: 1 - is_switch_on flips
  // the stored value, so the right answer depends on the old one.
  it.each<[string, (e: TestEmulator, code: string) => void, (list: DeviceItem[], code: string, before: DeviceItem[]) => void]>([
    ['a rename', (e, code) => e.db.prepare("UPDATE devices SET name = '改名后的设备' WHERE code = ?").run(code), (l, c) => expect(row(l, c)?.DeviceName).toBe('改名后的设备')],
    ['a switch landing', (e, code) => e.db.prepare('UPDATE devices SET is_switch_on = 1 - is_switch_on WHERE code = ?').run(code), (l, c, b) => expect(row(l, c)?.IsSwitchOn).toBe(!row(b, c)!.IsSwitchOn)],
    ['an unbinding', (e, code) => e.db.prepare('UPDATE devices SET owner_id = NULL, group_code = NULL WHERE code = ?').run(code), (l, c) => expect(row(l, c)).toBeUndefined()],
    ['the end of a share', (e, code) => e.db.prepare('DELETE FROM shares WHERE device_code = ?').run(code), (l, c) => expect(row(l, c)).toBeUndefined()],
    [
      'a move into a group',
      (e, code) => e.db.prepare("UPDATE devices SET group_code = (SELECT code FROM groups WHERE owner_id = devices.owner_id AND kind = 2 LIMIT 1) WHERE code = ?").run(code),
      (l, c) => expect(row(l, c)?.GroupType).toBe('2'),
    ],
  ])('answers %s at once, to the owner and to the staff', async (_change, change, check) => {
    const owner = await emu.as(DEMO.owner)
    const staff = await emu.as(DEMO.staff1)
    const code = sharedWithStaff(emu)
    // Reading both lists before the change matters: a list kept from this read would be out of
    // date afterwards, and the checks below would catch it.
    const before = [await wholeList(owner), await wholeList(staff)]
    expect(row(before[0], code)).toBeDefined()
    expect(row(before[1], code)).toBeDefined()
    change(emu, code)
    const [ownerList, staffList] = [await wholeList(owner), await wholeList(staff)]
    // The end of a share leaves the owner's list as it was.
    if (_change !== 'the end of a share') check(ownerList, code, before[0])
    else expect(ownerList).toEqual(before[0])
    check(staffList, code, before[1])
  })

  it("keeps one account's list apart from another's, and answers nothing rolled back", async () => {
    const owner = await emu.as(DEMO.owner)
    const other = await emu.as(DEMO.other)
    const mine = await wholeList(owner)
    const theirs = await wholeList(other)
    expect(theirs.some((d) => mine.some((m) => m.DeviceCode === d.DeviceCode))).toBe(false)
    const code = mine[0].DeviceCode
    // The throw undoes the rename, so both lists must equal the ones read before, down to the
    // device name.
    expect(() =>
      emu.db.transaction(() => {
        emu.db.prepare("UPDATE devices SET name = '未提交的名字' WHERE code = ?").run(code)
        throw new Error('rolled back')
      })(),
    ).toThrow('rolled back')
    expect(await wholeList(owner)).toEqual(mine)
    expect(await wholeList(other)).toEqual(theirs)
  })
})

describe('the budget of costly calls', () => {
  const emu = useEmulator({ settings: { costlyCallsPerMinute: 3 } })

  it('answers 429 past an account budget, while another account keeps its own', async () => {
    const owner = await emu.as(DEMO.owner)
    const other = await emu.as(DEMO.other)
    const codes = []
    // The calls run one after another, so the codes come in the order in which the budget is
    // spent: three pass and the fourth is refused.
    for (let k = 0; k < 4; k++) codes.push((await owner.get(DevicePath.GetAllUserDeviceList)).code)
    expect(codes).toEqual([200, 200, 200, 429])
    expect((await owner.get(DevicePath.GetAllUserDeviceList)).msg).toBe('操作过于频繁，请稍后再试')
    expect((await other.get(DevicePath.GetAllUserDeviceList)).code).toBe(200)
    // Cheap calls are not counted.
    expect((await owner.get(DevicePath.GetHomeDataWithDtu)).code).toBe(200)
  })

  it('refills evenly over a minute, never beyond a full budget', () => {
    let now = 0
    // Six calls a minute is one per 10,000 ms. The full budget passes six of seven, ten seconds
    // give back one, and an hour would give back 360 but is capped at 6. Account 2 still passes
    // while account 1 has nothing left.
    const budget = new CallBudget(6, () => now)
    const spend = (n: number) => Array.from({ length: n }, () => budget.take(1))
    expect(spend(7)).toEqual([true, true, true, true, true, true, false])
    now += 10_000
    expect(spend(2)).toEqual([true, false])
    now += 3_600_000
    expect(spend(7).filter(Boolean)).toHaveLength(6)
    expect(budget.take(2)).toBe(true)
  })
})

describe('count limits', () => {
  const emu = useEmulator({ reset: false })

  // The second list starts with a malformed code, which would be refused for its form if the codes
  // were read first. The message about the number shows that counting comes before.
  it.each([
    ['25,000 codes', Array.from({ length: 25_000 }, (_, k) => `C${k}`).join(',')],
    ['600 codes the first of which is malformed', ['bad\u0000code', ...Array.from({ length: 599 }, (_, k) => `C${k}`)].join(',')],
  ])('refuses %s by their number, before reading them', async (_what, deviceCodes) => {
    const owner = await emu.as(DEMO.owner)
    const answer = await owner.post(DevicePath.FetchDevicesLatestStateList, { deviceCodes })
    expect(answer.code).toBe(400)
    expect(answer.msg).toMatch(/数量过多$/)
  })
})
