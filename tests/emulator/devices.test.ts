/*
 * Tests the device endpoints from login to live state: home data and lists, the state poll,
 * switching, sorting, the detail record, the manager check and the version check. Before each test
 * a fresh login supplies the token and the full device list, from which the tests choose devices
 * by name or by state. That list is a snapshot, so the effect of a command is read again through
 * the poll or the detail. Commands take effect only as the fake clock advances. Some tests also
 * read or change the database directly, to check log lines or to alter data behind the endpoints'
 * back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { DeviceItem, DeviceStateItem, HomeData } from '@/api/device'
import { readDeviceDetail, type DeviceDetail } from '@/api/device-detail'
import type { UserRow } from '../../emulator/db/rows'
import { DeviceStates } from '../../emulator/db/queries/device-states'
import { DEMO, useEmulator } from '../support/emulator'
import { AppPath } from '@/api/app'
import { DevicePath, homeData } from '@/api/device'
import { allUserDeviceList } from '@/api/device-list'
import { ProvisionPath } from '@/api/provision'

const emu = useEmulator()
let token: string
let all: DeviceItem[]

const byName = (name: string) => {
  const d = all.find((x) => x.DeviceName === name)
  // Failing here names the missing device; otherwise a renamed demo device would show up later as
  // a property read on undefined.
  if (!d) throw new Error(`no demo device ${name}`)
  return d
}
/**
 * Sends the codes as one comma-separated text. The answer can be shorter than the request, because
 * unknown codes are left out.
 */
const states = async (codes: string[]) =>
  (await emu.post<{ deviceStateList: DeviceStateItem[] }>(DevicePath.FetchDevicesLatestStateList, { deviceCodes: codes.join(','), token }))
    .data.deviceStateList
/**
 * Only issues the command. The state stays as it was until the test advances the clock.
 */
const switchOne = (code: string, isTurnOn: boolean) =>
  emu.post(DevicePath.BatchOpenOrCloseDevices, { deviceCodes: code, isTurnOn, token })

beforeEach(async () => {
  token = (await emu.login()).token
  // Taken before the test acts, so IsOnline and IsSwitchOn in this list keep their starting values
  // and serve as the "before" side of comparisons.
  all = (await emu.get<{ deviceList: DeviceItem[] }>(DevicePath.GetAllUserDeviceList, { token })).data.deviceList
})

/**
 * toMatchObject allows further fields; what is fixed here are the types, the five state words and
 * a GroupType of 1, 2 or nothing.
 */
function expectDeviceItem(d: DeviceItem) {
  expect(d).toMatchObject({
    DeviceCode: expect.any(String),
    DeviceName: expect.any(String),
    DeviceAddress: expect.any(String),
    IsOnline: expect.any(Boolean),
    IsSwitchOn: expect.any(Boolean),
    DeviceState: expect.stringMatching(/^(正常|停用|告警|离线|在线)$/),
    protectionCode: expect.any(Number),
    categoryID: expect.any(Number),
    IMEI: expect.any(String),
    GroupType: expect.stringMatching(/^[12]?$/),
  })
}

describe('home data and lists', () => {
  it('answers the counters, the first page of single devices, gateways and groups', async () => {
    const { code, msg, data } = await emu.get<HomeData>(DevicePath.GetHomeDataWithDtu, { corporateId: 1, token })
    expect(code).toBe(200)
    expect(msg).toBe('')
    // What the emulator sends is exactly what the app's declarations read.
    expect(homeData.read(data)).toStrictEqual(data)
    expect(allUserDeviceList.read({ deviceList: all })).toStrictEqual(all)
    expect(data.deviceCount).toBe(all.length)
    expect(data.onlineDeviceCount).toBe(all.filter((d) => d.IsOnline).length)
    // Handled warnings are part of the total, so the total can never be the smaller number.
    expect(data.warningCount).toBeGreaterThanOrEqual(Number(data.handleWarningCount))
    expect(data.handleWarningCount).toBeGreaterThan(0)
    // 20 is the page size, so the home answer carries only the first page and not every single
    // device.
    expect(data.singleDeviceList).toHaveLength(20)
    data.singleDeviceList.forEach(expectDeviceItem)
    expect(data.singleDeviceList.every((d) => d.GroupType === '')).toBe(true)
    expect(data.dtuList.map((g) => g.dtuName)).toEqual(['水泵房网关', '3号厂房网关'])
    // toEqual with a full object rejects extra keys too, so the gateway record has exactly these
    // four fields.
    data.dtuList.forEach((g) => expect(g).toEqual({ imei: expect.any(String), dtuName: expect.any(String), address: expect.any(String), IsDtu: expect.any(Boolean) }))
    expect(data.cabinetList.map((g) => g.name)).toEqual(['1号配电柜', '2号配电柜'])
    expect(data.netList.map((g) => g.name)).toEqual(['园区路灯组网'])
    data.cabinetList.concat(data.netList).forEach((g) => expect(g).toEqual({ code: expect.any(String), name: expect.any(String), IsDtu: expect.any(Boolean) }))
  })

  it('the demo world has the kinds and states the screens show', () => {
    expect(all.length).toBeGreaterThanOrEqual(55)
    expect(all.filter((d) => d.categoryID === 2)).toHaveLength(2)
    expect(all.filter((d) => d.categoryID === 3)).toHaveLength(1)
    const statesSeen = new Set(all.map((d) => d.DeviceState))
    // Other tests depend on these states being there: they look for a normal breaker to switch and
    // a disabled one to reset.
    for (const s of ['正常', '离线', '告警', '停用']) expect(statesSeen).toContain(s)
    expect(all.map((d) => d.protectionCode)).toEqual(expect.arrayContaining([1, 21]))
    // Comparing whole sets means all three group types occur and no other one does.
    expect(new Set(all.map((d) => d.GroupType))).toEqual(new Set(['', '1', '2']))
  })

  it('pages single devices by 20 and answers an empty list beyond the last page', async () => {
    const page = async (n: number) =>
      (await emu.get<{ deviceList: DeviceItem[] }>(DevicePath.GetSingleDeviceList, { page: n, token })).data.deviceList
    // The first page is full, the second partly filled and the third empty, so the demo world must
    // keep between 21 and 39 single devices.
    const [p1, p2, p3] = [await page(1), await page(2), await page(3)]
    expect(p1).toHaveLength(20)
    expect(p2.length).toBeGreaterThan(0)
    expect(p2.length).toBeLessThan(20)
    expect(p3).toEqual([])
    // Far beyond the last page is still just an empty page.
    for (const far of [100_001, Number.MAX_SAFE_INTEGER]) expect(await page(far)).toEqual([])
    const codes = [...p1, ...p2].map((d) => d.DeviceCode)
    // A device that appeared on both pages would make the set smaller than the list.
    expect(new Set(codes).size).toBe(codes.length)
    const home = await emu.get<HomeData>(DevicePath.GetHomeDataWithDtu, { token })
    // The home answer and page 1 must agree in order as well, since the app can continue from the
    // home data with page 2.
    expect(home.data.singleDeviceList.map((d) => d.DeviceCode)).toEqual(p1.map((d) => d.DeviceCode))
  })

  it('lists the devices under a gateway and in a group', async () => {
    const home = (await emu.get<HomeData>(DevicePath.GetHomeDataWithDtu, { token })).data
    const under = await emu.get<{ deviceList: DeviceItem[] }>(DevicePath.GetDeviceListByDtuImei, { dtuImei: home.dtuList[0].imei, token })
    expect(under.data.deviceList).toHaveLength(8)
    under.data.deviceList.forEach(expectDeviceItem)
    // A device under a gateway has an IMEI built from the gateway's own, followed by an underscore
    // and a suffix.
    expect(under.data.deviceList.every((d) => d.IMEI!.startsWith(`${home.dtuList[0].imei}_`))).toBe(true)
    const cabinet = await emu.get<{ deviceList: DeviceItem[] }>(DevicePath.GetDeviceListByGroupCode, { groupCode: home.cabinetList[0].code, token })
    // Cabinet members carry type 1 and the members of a net group type 2, which is how a list item
    // shows the kind of group it is in.
    expect(cabinet.data.deviceList.every((d) => d.GroupType === '1')).toBe(true)
    const net = await emu.get<{ deviceList: DeviceItem[] }>(DevicePath.GetDeviceListByGroupCode, { groupCode: home.netList[0].code, token })
    expect(net.data.deviceList.every((d) => d.GroupType === '2')).toBe(true)
  })

  it('answers live state only for known codes, in request order', async () => {
    const a = all[5].DeviceCode
    const b = all[0].DeviceCode
    // The later device is asked for first, with an unknown code in between and a repeat at the
    // end. The answer has two entries: the unknown code is skipped and the repeat counts once, at
    // its first place.
    const list = await states([a, 'NO-SUCH', b, a])
    expect(list.map((s) => s.DeviceCode)).toEqual([a, b])
    expect(list[0]).toEqual({ DeviceCode: a, IsOnline: expect.any(Boolean), IsSwitchOn: expect.any(Boolean), DeviceState: expect.any(String) })
    expect(await states([])).toEqual([])
  })

  it('answers the poll as the same JSON text as any other answer', async () => {
    // Uses fetch directly, because the raw text and the headers are what is compared. The codes go
    // as an array here, while the helper above sends them as one text; the endpoint takes both.
    const res = await fetch(`${emu.origin}/App${DevicePath.FetchDevicesLatestStateList}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ deviceCodes: all.slice(0, 3).map((d) => d.DeviceCode), token }),
    })
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8')
    expect(res.headers.get('cache-control')).toBe('no-store')
    const text = await res.text()
    const body = JSON.parse(text) as { data: { deviceStateList: DeviceStateItem[] } }
    // Object.keys follows the order in the text, so this fixes the order of the envelope's fields
    // too.
    expect(Object.keys(body)).toEqual(['code', 'msg', 'data', 'Message'])
    expect(body.data.deviceStateList).toHaveLength(3)
    // Parsing and writing again gives the same text only if the answer is compact JSON, without
    // extra blanks or unneeded escapes.
    expect(text).toBe(JSON.stringify(body))
  })

  it('follows every change to a state or an owner at once, whatever statement makes it, and never a rolled-back one', async () => {
    const { db } = emu.server.emulator
    const [x, y] = all.filter((d) => d.IsOnline && d.DeviceState === '正常')
    // Polling both devices before anything changes means the later answers cannot come from a
    // first read; they have to follow the change.
    expect(await states([x.DeviceCode, y.DeviceCode])).toHaveLength(2)
    // Written straight to the table, past every endpoint, so the poll must notice changes that no
    // handler has announced.
    db.prepare("UPDATE devices SET is_online = 0, device_state = '离线' WHERE code = ?").run(x.DeviceCode)
    expect((await states([x.DeviceCode]))[0]).toMatchObject({ IsOnline: false, DeviceState: '离线' })
    expect((await emu.get(ProvisionPath.UnBindDevice, { deviceCode: y.DeviceCode, token })).code).toBe(200)
    // The unbound device no longer belongs to the caller, so it disappears from the answer instead
    // of raising an error.
    expect((await states([x.DeviceCode, y.DeviceCode])).map((s) => s.DeviceCode)).toEqual([x.DeviceCode])

    const user = db.prepare('SELECT * FROM users WHERE id = (SELECT owner_id FROM devices WHERE code = ?)').get(x.DeviceCode) as UserRow
    // The transaction function runs synchronously and cannot await a request, so the state is read
    // in-process. Inside it the uncommitted value must be visible; the thrown error then rolls the
    // update back.
    expect(() =>
      db.transaction(() => {
        db.prepare("UPDATE devices SET device_state = '停用' WHERE code = ?").run(x.DeviceCode)
        expect(DeviceStates.of(db).visible(user, [x.DeviceCode])[0].DeviceState).toBe('停用')
        throw new Error('roll back')
      })(),
    ).toThrow('roll back')
    // The state set before the transaction is back. Had the value seen inside it been remembered,
    // this would still read 停用.
    expect((await states([x.DeviceCode]))[0].DeviceState).toBe('离线')
  })

  it("follows a staff account's shares at once", async () => {
    const { db } = emu.server.emulator
    const staff = await emu.login(DEMO.staff1)
    // Asks for all of the owner's devices with the staff token, so the answer shrinks to those
    // shared with that account.
    const poll = async () =>
      (await emu.post<{ deviceStateList: DeviceStateItem[] }>(DevicePath.FetchDevicesLatestStateList, {
        deviceCodes: all.map((d) => d.DeviceCode).join(','),
        token: staff.token,
      })).data.deviceStateList.map((s) => s.DeviceCode)
    const before = await poll()
    expect(before.length).toBeGreaterThan(1)
    db.prepare('DELETE FROM shares WHERE staff_id = ? AND device_code = ?').run(staff.userId, before[0])
    // Removing one share takes away just that device and leaves the others in their order.
    expect(await poll()).toEqual(before.slice(1))
    // Picks a device that was not shared at the start, so the insert below really adds access.
    const fresh = all.find((d) => !before.includes(d.DeviceCode))!
    db.prepare('INSERT INTO shares (device_code, staff_id, created_at) VALUES (?, ?, 0)').run(fresh.DeviceCode, staff.userId)
    // Compared as sets, because answers follow the request order and the new device may land
    // anywhere among the others.
    expect(new Set(await poll())).toEqual(new Set([...before.slice(1), fresh.DeviceCode]))
  })
})

describe('switching', () => {
  it('a command reaches an online device after 1 to 2 seconds and shows in the next poll', async () => {
    // Online, in normal state and category 1: each condition rules out a device that might refuse
    // or ignore the command.
    const d = all.find((x) => x.IsOnline && x.DeviceState === '正常' && x.categoryID === 1)!
    const answer = await switchOne(d.DeviceCode, !d.IsSwitchOn)
    expect(answer).toMatchObject({ code: 200, msg: expect.stringContaining('指令已下发') })
    // The accepted answer only says that the command was sent; the switch has not moved yet.
    expect((await states([d.DeviceCode]))[0].IsSwitchOn).toBe(d.IsSwitchOn)
    emu.clock.advance(999)
    expect((await states([d.DeviceCode]))[0].IsSwitchOn).toBe(d.IsSwitchOn)
    // 999 ms and 1001 ms make 2000, the longest the device may take, so the change must be visible
    // now.
    emu.clock.advance(1001)
    expect((await states([d.DeviceCode]))[0].IsSwitchOn).toBe(!d.IsSwitchOn)
    const detail = await emu.get<DeviceDetail>(DevicePath.GetDeviceDetail, { deviceCode: d.DeviceCode, token })
    expect(detail.data.isSwitchOn).toBe(!d.IsSwitchOn)
    const logs = emu.server.emulator.db
      .prepare('SELECT remark FROM device_logs WHERE device_code = ? ORDER BY id DESC LIMIT 2')
      .all(d.DeviceCode) as { remark: string }[]
    // Newest line first: the success comes before the line for sending. A device that was on
    // yields 远程分闸成功, one that was off 远程合闸成功.
    expect(logs.map((l) => l.remark)).toEqual([`远程${d.IsSwitchOn ? '分闸' : '合闸'}成功`, expect.stringContaining('下发远程')])
  })

  it('an offline device ignores the command: failure code with a msg, no change, a log line', async () => {
    const d = byName('1号配电箱插座回路')
    expect(d.IsOnline).toBe(false)
    const answer = await switchOne(d.DeviceCode, true)
    // The request is turned down with code 503 instead of being queued for when the device
    // returns.
    expect(answer.code).toBe(503)
    expect(answer.msg).toContain('离线')
    // Three seconds lie beyond the longest delay, so a command that had been sent anyway would
    // show by now.
    emu.clock.advance(3000)
    expect((await states([d.DeviceCode]))[0].IsSwitchOn).toBe(false)
    const log = emu.server.emulator.db
      .prepare('SELECT remark FROM device_logs WHERE device_code = ? ORDER BY id DESC LIMIT 1')
      .get(d.DeviceCode) as { remark: string }
    // The refused attempt leaves a trace as well: the newest log line names the offline state as
    // the reason.
    expect(log.remark).toContain('离线')
  })

  it('a device in fault is not closed until it is reset', async () => {
    const d = byName('宿舍楼A栋总闸')
    expect(d.DeviceState).toBe('停用')
    // Closing is refused while the fault stands, although the device is reachable enough to be
    // reset on the next line.
    expect((await switchOne(d.DeviceCode, true)).code).toBe(503)
    expect((await emu.get(DevicePath.ResetDevice, { deviceCode: d.DeviceCode, token })).code).toBe(200)
    // A reset travels to the device like a switch command, so it needs the same two seconds before
    // the fault status changes.
    emu.clock.advance(2000)
    const detail = (await emu.get<DeviceDetail>(DevicePath.GetDeviceDetail, { deviceCode: d.DeviceCode, token })).data
    expect(detail.faultStatus).toBe('正常')
    expect((await switchOne(d.DeviceCode, true)).code).toBe(200)
    emu.clock.advance(2000)
    expect((await states([d.DeviceCode]))[0]).toMatchObject({ IsSwitchOn: true, DeviceState: '正常' })
  })

  it('a batch switches the online devices and reports the skipped ones', async () => {
    const online = all.filter((d) => d.IsOnline && d.DeviceState === '正常').slice(0, 2)
    const offline = byName('1号配电箱插座回路')
    const codes = [...online, offline].map((d) => d.DeviceCode)
    const answer = await emu.post(DevicePath.BatchSwitchDeviceList, { isTurnOn: false, deviceCodeList: codes.join(','), token })
    // The batch succeeds as a whole even though one device is offline; the msg counts two commands
    // sent and one device skipped.
    expect(answer).toMatchObject({ code: 200, msg: '分闸指令已下发2台，1台离线未执行' })
    emu.clock.advance(2000)
    // The two online devices were opened by the command. The offline one reads false because it
    // was open already, not because it obeyed.
    expect((await states(codes)).map((s) => s.IsSwitchOn)).toEqual([false, false, false])
  })
})

describe('sorting', () => {
  // Reads page 1 only, which is enough because the moves below concern the first four places.
  const singles = async () =>
    (await emu.get<{ deviceList: DeviceItem[] }>(DevicePath.GetSingleDeviceList, { page: 1, token })).data.deviceList.map((d) => d.DeviceCode)

  // Each function builds the expected order from the order before the move. For A, B, C, D, moving
  // C up gives A, C, B, D, moving it down gives A, B, D, C, and moving it to the top gives C, A,
  // B, D.
  it.each([
    ['up', -1, (c: string[]) => [c[0], c[2], c[1], ...c.slice(3)]],
    ['down', 1, (c: string[]) => [c[0], c[1], c[3], c[2], ...c.slice(4)]],
    ['to the top', 0, (c: string[]) => [c[2], c[0], c[1], ...c.slice(3)]],
  ])('moves the third single device %s within its own list', async (_name, position, expected) => {
    const before = await singles()
    const answer = await emu.post(DevicePath.SortDevice, { deviceCode: before[2], position, token })
    expect(answer.code).toBe(200)
    expect(await singles()).toEqual(expected(before))
  })

  it('moves a device to the bottom of its own list only', async () => {
    const home = (await emu.get<HomeData>(DevicePath.GetHomeDataWithDtu, { token })).data
    const list = async () =>
      (await emu.get<{ deviceList: DeviceItem[] }>(DevicePath.GetDeviceListByDtuImei, { dtuImei: home.dtuList[0].imei, token })).data.deviceList.map((d) => d.DeviceCode)
    const before = await list()
    const singlesBefore = await singles()
    // Position 2 means the bottom. Together with -1, 0 and 1 above, these are the four accepted
    // values.
    await emu.post(DevicePath.SortDevice, { deviceCode: before[0], position: 2, token })
    expect(await list()).toEqual([...before.slice(1), before[0]])
    // The single devices keep their order, so a move must not renumber devices outside the moved
    // one's list.
    expect(await singles()).toEqual(singlesBefore)
  })

  // 3 and -2 lie just outside the accepted range of -1 to 2, and a word is refused in the same
  // way.
  it.each([[3], [-2], ['top']])('refuses position %s', async (position) => {
    expect((await emu.post(DevicePath.SortDevice, { deviceCode: all[0].DeviceCode, position, token })).code).toBe(400)
  })
})

describe('device detail', () => {
  const detail = async (name: string) =>
    (await emu.get<DeviceDetail>(DevicePath.GetDeviceDetail, { deviceCode: byName(name).DeviceCode, token })).data

  function expectDetail(d: DeviceDetail) {
    // What the emulator sends is exactly what the app's declaration reads.
    expect(readDeviceDetail(d)).toEqual(d)
    expect(d).toMatchObject({
      imei: expect.any(String),
      deviceName: expect.any(String),
      updateTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      deviceTypeName: expect.any(String),
      modelNum: expect.any(String),
      isOnline: expect.any(Boolean),
      isSwitchOn: expect.any(Boolean),
      faultStatus: expect.any(String),
      showSwitchOnButton: expect.any(Boolean),
      showSwitchOffButton: expect.any(Boolean),
      is2400: expect.any(Boolean),
      dtuNotActivated: expect.any(Boolean),
      showPowerData: expect.any(Boolean),
      powerThisMonth: expect.stringMatching(/^\d+\.\d{2}$/),
      powerYesterday: expect.stringMatching(/^\d+\.\d{2}$/),
      powerThisYear: expect.stringMatching(/^\d+\.\d{2}$/),
      showWaterLevel: expect.any(Boolean),
      Latitude: expect.any(Number),
      Longitude: expect.any(Number),
    })
    for (const c of d.itemList) {
      // Each category has exactly these four keys, and each measured value is a text, numbers
      // included.
      expect(c).toEqual({ CategoryName: expect.any(String), Unit: expect.any(String), AlwaysShow: expect.any(Boolean), dataList: expect.any(Array) })
      c.dataList.forEach((v) => expect(v).toEqual({ Value: expect.any(String) }))
    }
    // Converted to numbers first, because as texts '9.00' would sort after '10.00'.
    expect(Number(d.powerThisYear)).toBeGreaterThanOrEqual(Number(d.powerThisMonth))
  }

  // The flags follow the kind of device: only the pump shows water levels, and the operating
  // mechanism shows no power data. The category names must be present, but others may appear
  // beside them.
  it.each([
    ['a breaker', '1号配电箱总闸', { showPowerData: true, showWaterLevel: false }, ['电压', '电流', '漏电流']],
    ['a water pump', '消防水泵', { showPowerData: true, showWaterLevel: true, is2400: false }, ['水位', '电压', '电流']],
    ['an operating mechanism', '空压机房总闸', { showPowerData: false, showWaterLevel: false, is2400: false }, ['电压', '储能状态']],
  ])('answers the whole record for %s', async (_kind, name, flags, categories) => {
    const d = await detail(name)
    expectDetail(d)
    expect(d).toMatchObject({ deviceName: name, ...flags })
    expect(d.itemList.map((c) => c.CategoryName)).toEqual(expect.arrayContaining(categories))
    // Latitude and longitude cannot be swapped unnoticed: a latitude never exceeds 90, so it would
    // fail the check for more than 100.
    expect(d.Latitude).toBeGreaterThan(18)
    expect(d.Longitude).toBeGreaterThan(100)
  })

  it('shows the water levels as one value with a blank, and no current while a breaker is open', async () => {
    const pump = await detail('消防水泵')
    // The water level comes first in the list, and both tanks share one value, such as 上水池:高
    // 下水池:低, with a single blank between them.
    expect(pump.itemList[0].dataList[0].Value).toMatch(/^上水池:[高中低] 下水池:[高中低]$/)
    // Starts from a breaker that is on, so the zero current afterwards results from opening it.
    const d = all.find((x) => x.IsOnline && x.IsSwitchOn && x.DeviceState === '正常' && x.categoryID === 1)!
    await switchOne(d.DeviceCode, false)
    emu.clock.advance(2000)
    const open = (await emu.get<DeviceDetail>(DevicePath.GetDeviceDetail, { deviceCode: d.DeviceCode, token })).data
    // Every value in the current category has to be zero, not just the first. Number() is needed
    // because the values are texts.
    expect(open.itemList.find((c) => c.CategoryName === '电流')!.dataList.every((v) => Number(v.Value) === 0)).toBe(true)
  })

  it('flags a device under a gateway that is not activated, until it is activated', async () => {
    const code = byName('3号厂房总闸').DeviceCode
    expect((await detail('3号厂房总闸')).dtuNotActivated).toBe(true)
    // Activation is requested with the device's own code, not with the gateway's imei, and the
    // flag clears without the clock moving.
    const answer = await emu.post(DevicePath.ActivateDevice, { deviceCode: code, token })
    expect(answer).toMatchObject({ code: 200, msg: '激活成功' })
    expect((await detail('3号厂房总闸')).dtuNotActivated).toBe(false)
    expect((await detail('1号配电箱总闸')).dtuNotActivated).toBe(false)
  })

  it('refuses a reset for an offline device and for a kind without remote reset', async () => {
    const offline = all.find((d) => !d.IsOnline && d.categoryID === 1)!
    const detailOffline = (await emu.get<DeviceDetail>(DevicePath.GetDeviceDetail, { deviceCode: offline.DeviceCode, token })).data
    const reset = await emu.get(DevicePath.ResetDevice, { deviceCode: offline.DeviceCode, token })
    // The kind is judged before the connection: a device that supports remote reset answers 503
    // for being offline, any other answers 400 even though it is offline too.
    expect(reset.code).toBe(detailOffline.is2400 ? 503 : 400)
    // The pump's detail has is2400 false, so it gets the 400 for its kind.
    expect((await emu.get(DevicePath.ResetDevice, { deviceCode: byName('消防水泵').DeviceCode, token })).code).toBe(400)
  })
})

describe('device manager check', () => {
  it('accepts the caller’s own devices and refuses a list with any other', async () => {
    const own = all.slice(0, 3).map((d) => d.DeviceCode)
    expect((await emu.post(DevicePath.CheckDeviceManager, { deviceCodeList: own, token })).code).toBe(200)
    const { token: other } = await emu.login('13900139000')
    const otherCode = (await emu.get<{ deviceList: DeviceItem[] }>(DevicePath.GetAllUserDeviceList, { token: other })).data.deviceList[0].DeviceCode
    // One foreign code is enough to refuse the whole list; the three own devices beside it do not
    // count in its favour.
    expect((await emu.post(DevicePath.CheckDeviceManager, { deviceCodeList: [...own, otherCode], token })).code).toBe(403)
    // An empty list is a bad request, not a list in which everything is owned.
    expect((await emu.post(DevicePath.CheckDeviceManager, { deviceCodeList: [], token })).code).toBe(400)
  })
})

describe('version check', () => {
  it('answers no newer version until the dev route sets one', async () => {
    const check = () => emu.get<{ url: string; isRequired: boolean; message: string }>(AppPath.CheckAppVersion, { versionId: 179, isIos: false, token })
    // Having no update is an ordinary answer with a blank url, so the app can tell from the url
    // alone.
    expect((await check()).data).toEqual({ url: '', isRequired: false, message: '' })
    const set = { url: 'https://example.com/orvane.apk', isRequired: true, message: '发现新版本' }
    await fetch(`${emu.origin}/__dev/app-version`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(set) })
    expect((await check()).data).toEqual(set)
    // An empty object takes the announced version back, and the url is blank again.
    await fetch(`${emu.origin}/__dev/app-version`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    expect((await check()).data.url).toBe('')
  })
})
