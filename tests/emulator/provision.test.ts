/*
 * Binds, edits and unbinds devices, gateways and operating mechanisms through the emulator's
 * calls, then checks the lists and detail answers that must follow. Two accounts take part:
 * w.owner does most of the work, while w.other holds what the owner must not reach. Where no
 * answer shows the state, a test reads or counts rows straight in w.db. Tests reuse the same
 * seeded names and IDs (仓库照明 is renamed in one and unbound in the next two), so each one needs a
 * freshly seeded world and must not build on an earlier test.
 */
import { describe, expect, it } from 'vitest'
import type { DeviceItem } from '@/api/device'
import type { DeviceBasicInfo, DeviceByImei, DtuByImei, DtuInfo, SwitcherBinding, SwitcherByImei } from '@/api/provision'
import { UNBOUND } from '../../emulator/db/seed-ext.ts'
import { DEMO, refused, useWorld } from '../support/emulator'
import { DevicePath } from '@/api/device'
import { LogPath } from '@/api/log'
import { ProvisionPath } from '@/api/provision'
import { SchedulePath } from '@/api/schedule'
import { UserPath } from '@/api/user'

const w = useWorld()

/**
 * Seeded IDs that no account holds yet. A lookup of one succeeds until a test binds it, so a
 * refusal on these IDs must come from another rule.
 */
const NEW_DEVICE = UNBOUND.devices[0].imei
const NEW_GATEWAY = UNBOUND.gateways[0]
/**
 * Already bound to w.owner: looking it up as a new gateway is refused, but devices can be added
 * under it.
 */
const OWN_GATEWAY = '861234050000101'
/**
 * Bound to w.other until that account is closed, so the owner can neither look it up nor take it.
 */
const OTHER_GATEWAY = '861234050000909'
/** BD-09, as the app sends it after converting the picked place. */
const PLACE = { formattedAddress: '浙江省温州市乐清市柳市镇长江路88号', latitude: 28.119321, longitude: 120.990412, province: '浙江省', city: '温州市', district: '乐清市' }

/**
 * Covers single devices as well as those under a gateway, which makes it the right list for
 * checking that something is bound nowhere in the account.
 */
const allDevices = async () => (await w.owner.get<{ deviceList: DeviceItem[] }>(DevicePath.GetAllUserDeviceList)).data.deviceList

/**
 * Collects the devices that stand alone, outside a gateway. Pages count from 1 and reading stops
 * at the first empty page, so no page size is assumed; the loop ends only because the service
 * answers an empty list past the last page.
 */
async function singles(): Promise<DeviceItem[]> {
  const out: DeviceItem[] = []
  for (let page = 1; ; page++) {
    const a = await w.owner.get<{ deviceList: DeviceItem[] }>(DevicePath.GetSingleDeviceList, { page })
    if (a.data.deviceList.length === 0) return out
    out.push(...a.data.deviceList)
  }
}

describe('adding a device', () => {
  it('looks up an unbound ID, binds it, and the home data lists it as a single device', async () => {
    const info = await w.owner.get<DeviceByImei>(ProvisionPath.GetDeviceByImei, { imei: NEW_DEVICE })
    expect(info.code).toBe(200)
    expect(info.data).toMatchObject({ ModelNum: expect.stringContaining('OV-'), DeviceName: expect.any(String), InstallTime: expect.any(String), Location: expect.any(String) })
    const add = await w.owner.post(ProvisionPath.AddDevice, { imei: NEW_DEVICE, deviceName: '新增测试断路器', mobiles: '13800138000,13912345678', ...PLACE })
    expect(add.code).toBe(200)
    expect(add.msg).not.toBe('')
    // The bind is made by IMEI, but the later calls want the DeviceCode, and this list row is
    // where the test gets it.
    const row = (await singles()).find((d) => d.IMEI === NEW_DEVICE)!
    expect(row).toMatchObject({ DeviceName: '新增测试断路器', DeviceAddress: PLACE.formattedAddress })
    const detail = await w.owner.get<{ Latitude: number; Longitude: number }>(DevicePath.GetDeviceDetail, { deviceCode: row.DeviceCode })
    // The detail answer returns the coordinates exactly as they were sent, unlike the gateway
    // information further down, which converts them.
    expect([detail.data.Latitude, detail.data.Longitude]).toEqual([PLACE.latitude, PLACE.longitude])
    const basic = await w.owner.get<DeviceBasicInfo>(ProvisionPath.GetDeviceBasicInfo, { deviceCode: row.DeviceCode })
    expect(basic.data.Mobiles).toBe('13800138000,13912345678')
  })

  // The rows are built while tests are collected, before the world can be queried, so 'own' and
  // 'other' stand for IMEIs that the test body looks up when it runs.
  it.each([
    ['an unknown ID', { imei: '860000000009999' }],
    ['an ID already bound to the caller', { imei: 'own' }],
    ['an ID bound to another account', { imei: 'other' }],
    ['a device under another account\'s gateway', { imei: `${OTHER_GATEWAY}_LB01A001` }],
    ['an unknown code under the caller\'s gateway', { imei: `${OWN_GATEWAY}_NOSUCH` }],
  ])('refuses %s with a message, for the lookup and the bind', async (_what, { imei }) => {
    const id =
      imei === 'own'
        ? (w.db.prepare('SELECT imei FROM devices WHERE owner_id = ? LIMIT 1').get(w.owner.userId) as { imei: string }).imei
        : imei === 'other'
          ? (w.db.prepare('SELECT imei FROM devices WHERE owner_id = ? LIMIT 1').get(w.other.userId) as { imei: string }).imei
          : imei
    expect(refused(await w.owner.get(ProvisionPath.GetDeviceByImei, { imei: id }))).toBe(true)
    // Counting before and after shows that the refused bind added nothing to the caller's account,
    // not merely that it answered with an error.
    const before = (await allDevices()).length
    expect(refused(await w.owner.post(ProvisionPath.AddDevice, { imei: id, deviceName: '测试' }))).toBe(true)
    expect((await allDevices()).length).toBe(before)
  })

  // Each row is spread over a request for a free ID, so the overridden fields are the only reason
  // to refuse. For example, latitude 128.1 with longitude 120.9 is a complete pair, yet it fails
  // because a latitude cannot exceed 90.
  it.each([
    ['an empty name', { deviceName: '' }],
    ['alarm numbers that are not numbers', { mobiles: '110,abc' }],
    ['a latitude without a longitude', { latitude: 28.1 }],
    ['a latitude out of range', { latitude: 128.1, longitude: 120.9 }],
  ])('refuses %s', async (_what, over) => {
    expect(refused(await w.owner.post(ProvisionPath.AddDevice, { imei: NEW_DEVICE, deviceName: '测试', ...over }))).toBe(true)
  })

  it('turns full-width commas in the alarm numbers into plain ones', async () => {
    await w.owner.post(ProvisionPath.AddDevice, { imei: NEW_DEVICE, deviceName: '测试', mobiles: '13800138000，13912345678' })
    // Read from the table because the stored form is what matters: the full-width comma typed by a
    // user must already be plain when saved.
    expect((w.db.prepare('SELECT mobiles FROM devices WHERE imei = ?').get(NEW_DEVICE) as { mobiles: string }).mobiles).toBe('13800138000,13912345678')
  })

  it('binds a gateway IMEI + "_" + code under that gateway, at the gateway\'s place', async () => {
    // The joined ID, gateway IMEI first, is used for both the lookup and the bind, and it comes
    // back unchanged as the IMEI in the gateway's device list.
    const id = `${OWN_GATEWAY}_${UNBOUND.gatewayDevices[0].imei}`
    const info = await w.owner.get<DeviceByImei>(ProvisionPath.GetDeviceByImei, { imei: id })
    expect(info.code).toBe(200)
    // The address comes from the gateway. The bind on the next line can therefore leave out the
    // place altogether.
    expect(info.data.addressComponent?.addressComponent.city).toBe('温州市')
    expect((await w.owner.post(ProvisionPath.AddDevice, { imei: id, deviceName: '水泵房新回路' })).code).toBe(200)
    const under = await w.owner.get<{ deviceList: DeviceItem[] }>(DevicePath.GetDeviceListByDtuImei, { dtuImei: OWN_GATEWAY })
    expect(under.data.deviceList.find((d) => d.IMEI === id)?.DeviceName).toBe('水泵房新回路')
    // A device under a gateway must stay out of the single list, or the home data would show it
    // twice.
    expect((await singles()).some((d) => d.IMEI === id)).toBe(false)
  })

  it('a staff account cannot add devices', async () => {
    const staff1 = await w.emu.as(DEMO.staff1)
    // The ID is free and the name is valid, so the refusal can only come from who is calling.
    expect(refused(await staff1.post(ProvisionPath.AddDevice, { imei: NEW_DEVICE, deviceName: '测试' }))).toBe(true)
  })
})

describe('gateways', () => {
  // One long run through a gateway's life, where each step needs the one before: a gateway must be
  // bound before it can be renamed, needs a device under it before activation can be asked for,
  // and is unbound last so that the device's removal can be seen.
  it('adds a gateway, shows its details, renames it and unbinds it with its devices', async () => {
    const info = await w.owner.get<DtuByImei>(ProvisionPath.GetDtuDeviceByImei, { imei: NEW_GATEWAY })
    expect(info.data.DeviceName).toEqual(expect.any(String))
    expect((await w.owner.post(ProvisionPath.AddDtuDevice, { imei: NEW_GATEWAY, deviceName: '新仓库网关', ...PLACE })).code).toBe(200)
    const home = await w.owner.get<{ dtuList: { imei: string; dtuName: string }[] }>(DevicePath.GetHomeDataWithDtu, { corporateId: 1 })
    expect(home.data.dtuList.find((g) => g.imei === NEW_GATEWAY)?.dtuName).toBe('新仓库网关')

    const dtu = await w.owner.get<DtuInfo>(ProvisionPath.GetDtuInfo, { dtuImei: NEW_GATEWAY })
    expect(dtu.data).toMatchObject({ IMEI: NEW_GATEWAY, DeviceName: '新仓库网关', InstallTime: expect.any(String), Iccid: expect.any(String), serviceExpiryDate: expect.any(String) })
    // Stored in BD-09, answered in GCJ-02 as the screens read it: close to the sent place, not equal.
    const loc = dtu.data.addressComponent!.location
    // With 28.119321 sent, a latitude between 28.109321 and 28.129321 passes. The next check
    // excludes the sent value itself, so together they prove that a conversion took place and that
    // it moved the point only slightly.
    expect(Math.abs(loc.lat - PLACE.latitude)).toBeLessThan(0.01)
    expect(loc.lat).not.toBe(PLACE.latitude)

    expect((await w.owner.post(ProvisionPath.UpdateDtuDevice, { dtuImei: NEW_GATEWAY, deviceName: '仓库网关' })).code).toBe(200)
    expect((await w.owner.get<DtuInfo>(ProvisionPath.GetDtuInfo, { dtuImei: NEW_GATEWAY })).data.DeviceName).toBe('仓库网关')
    // A name made only of a space counts as empty.
    expect(refused(await w.owner.post(ProvisionPath.UpdateDtuDevice, { dtuImei: NEW_GATEWAY, deviceName: ' ' }))).toBe(true)

    const sub = `${NEW_GATEWAY}_${UNBOUND.gatewayDevices[1].imei}`
    await w.owner.post(ProvisionPath.AddDevice, { imei: sub, deviceName: '仓库回路' })
    // A new gateway waits for activation, which any device under it can ask for.
    const subCode = (await allDevices()).find((d) => d.IMEI === sub)!.DeviceCode
    // Asks the service afresh on every call, so the same helper can show the flag before and after
    // activation. The flag sits in the device's detail although it describes the gateway above it.
    const notActivated = async () =>
      (await w.owner.get<{ dtuNotActivated: boolean }>(DevicePath.GetDeviceDetail, { deviceCode: subCode })).data.dtuNotActivated
    expect(await notActivated()).toBe(true)
    expect((await w.owner.post(DevicePath.ActivateDevice, { deviceCode: subCode })).code).toBe(200)
    expect(await notActivated()).toBe(false)
    expect((await w.owner.get(ProvisionPath.UnBindDtu, { dtuImei: NEW_GATEWAY })).code).toBe(200)
    const after = await w.owner.get<{ dtuList: { imei: string }[] }>(DevicePath.GetHomeDataWithDtu, { corporateId: 1 })
    expect(after.data.dtuList.some((g) => g.imei === NEW_GATEWAY)).toBe(false)
    // The device was bound separately, yet it leaves the account together with its gateway.
    expect((await allDevices()).some((d) => d.IMEI === sub)).toBe(false)
    // Both can be bound again.
    expect((await w.owner.get(ProvisionPath.GetDtuDeviceByImei, { imei: NEW_GATEWAY })).code).toBe(200)
  })

  it('refuses a gateway that is bound already or unknown', async () => {
    // Three different reasons to refuse: the caller holds the gateway already, another account
    // holds it, or the ID does not exist.
    expect(refused(await w.owner.get(ProvisionPath.GetDtuDeviceByImei, { imei: OWN_GATEWAY }))).toBe(true)
    expect(refused(await w.owner.post(ProvisionPath.AddDtuDevice, { imei: OTHER_GATEWAY, deviceName: '抢占' }))).toBe(true)
    expect(refused(await w.owner.get(ProvisionPath.GetDtuDeviceByImei, { imei: '000' }))).toBe(true)
  })
})

describe('device editing and unbinding', () => {
  it('answers the basic information with the fields as named', async () => {
    const a = await w.owner.get<DeviceBasicInfo>(ProvisionPath.GetDeviceBasicInfo, { deviceCode: w.code('1号配电箱总闸') })
    // toEqual compares the whole object, so a renamed, missing or additional field fails here.
    // That protects the uneven spelling the app reads, such as IMEI beside serviceExpiryDate.
    expect(a.data).toEqual({
      IMEI: expect.any(String),
      ModelNum: expect.any(String),
      InstallTime: expect.stringMatching(/^\d{4}-/),
      Iccid: expect.stringMatching(/^8986/),
      serviceExpiryDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      shareUserName: '李维修',
      DeviceName: '1号配电箱总闸',
      Location: expect.any(String),
      Mobiles: expect.any(String),
    })
  })

  it('changes name and numbers, and the place only when one is sent', async () => {
    const code = w.code('仓库照明')
    // Snapshot of the place before an update that sends none; the comparison after it fails if
    // absent fields were written as empty ones.
    const before = w.db.prepare('SELECT address, latitude FROM devices WHERE code = ?').get(code)
    expect((await w.owner.post(ProvisionPath.UpdateDevice, { deviceCode: code, deviceName: '仓库照明(东)', mobiles: '' })).code).toBe(200)
    expect(w.db.prepare('SELECT address, latitude FROM devices WHERE code = ?').get(code)).toEqual(before)
    await w.owner.post(ProvisionPath.UpdateDevice, { deviceCode: code, deviceName: '仓库照明(东)', mobiles: '', ...PLACE })
    const basic = await w.owner.get<DeviceBasicInfo>(ProvisionPath.GetDeviceBasicInfo, { deviceCode: code })
    // An empty Mobiles is a valid value that clears the numbers, whereas an empty name is refused
    // just below.
    expect(basic.data).toMatchObject({ DeviceName: '仓库照明(东)', Location: PLACE.formattedAddress, Mobiles: '' })
    expect(refused(await w.owner.post(ProvisionPath.UpdateDevice, { deviceCode: code, deviceName: '' }))).toBe(true)
  })

  it('unbinds one device, which can then be added again by its ID', async () => {
    const code = w.code('仓库照明')
    const imei = (w.db.prepare('SELECT imei FROM devices WHERE code = ?').get(code) as { imei: string }).imei
    expect((await w.owner.get(ProvisionPath.UnBindDevice, { deviceCode: code })).code).toBe(200)
    expect((await allDevices()).some((d) => d.DeviceCode === code)).toBe(false)
    expect(refused(await w.owner.get(DevicePath.GetDeviceDetail, { deviceCode: code }))).toBe(true)
    // The device passes to a different account, which shows that unbinding really frees the ID
    // instead of hiding it from the old owner.
    expect((await w.other.post(ProvisionPath.AddDevice, { imei, deviceName: '转手设备' })).code).toBe(200)
    // The new owner starts without the old owner's log.
    const log = await w.other.get<{ logList: unknown[] }>(LogPath.GetDeviceLogListByPage, { deviceCode: code, pageNumber: 1, pageSize: 20, typeID: 0 })
    // The log is asked for under the code the old owner used. A device keeps its DeviceCode across
    // owners, so old entries would show up here unless they were kept from the new one.
    expect(log.data.logList).toEqual([])
  })

  it('unbinds several devices given as a list, or none when one is not the caller\'s', async () => {
    const mine = [w.code('仓库照明'), w.code('仓库卷帘门')]
    const foreign = w.db.prepare('SELECT code FROM devices WHERE owner_id = ? LIMIT 1').get(w.other.userId) as { code: string }
    // One foreign code makes the whole request fail. The next check finds both own devices still
    // bound, so nothing is unbound before the entire list has been accepted.
    expect(refused(await w.owner.get(ProvisionPath.UnBindDevices, { deviceCodes: [...mine, foreign.code] }))).toBe(true)
    expect((await allDevices()).filter((d) => mine.includes(d.DeviceCode))).toHaveLength(2)
    expect((await w.owner.get(ProvisionPath.UnBindDevices, { deviceCodes: mine })).code).toBe(200)
    expect((await allDevices()).filter((d) => mine.includes(d.DeviceCode))).toHaveLength(0)
  })
})

describe('closing an account', () => {
  it('releases its devices and gateways without their timers, and their IDs can be added again', async () => {
    const code = w.code('物业楼总闸')
    const imei = (w.db.prepare('SELECT imei FROM devices WHERE code = ?').get(code) as { imei: string }).imei
    // Counts in the table because, once the account is closed, its owner can no longer ask for the
    // timer list.
    const timers = () => (w.db.prepare('SELECT COUNT(*) AS n FROM schedules WHERE device_code = ?').get(code) as { n: number }).n
    // Makes sure there are timers to lose; without this, the zero after closing would prove
    // nothing.
    expect(timers()).toBeGreaterThan(0)
    expect((await w.other.get(UserPath.UnRegisterUser)).code).toBe(200)
    expect(timers()).toBe(0)
    expect((await w.owner.post(ProvisionPath.AddDevice, { imei, deviceName: '接手的总闸' })).code).toBe(200)
    // The device returns under its old code, so a timer left behind would reappear for the new
    // owner.
    expect((await w.owner.get<{ scheduleList: unknown[] }>(SchedulePath.GetDeviceScheduleControlList, { deviceCode: code })).data.scheduleList).toEqual([])
    // While the other account existed, this gateway was refused as bound; now the lookup finds it
    // free.
    expect((await w.owner.get(ProvisionPath.GetDtuDeviceByImei, { imei: OTHER_GATEWAY })).code).toBe(200)
  })
})

describe('operating mechanisms', () => {
  // Unlike NEW_DEVICE, this unbound device is a mechanism, so it can be attached to a breaker.
  const MECH = UNBOUND.devices[3].imei

  it('shows, unbinds and binds the mechanism of a breaker', async () => {
    const host = w.code('1号配电箱总闸')
    const bound = await w.owner.get<SwitcherBinding>(ProvisionPath.GetDeviceSwitcher, { deviceCode: host })
    expect(bound.data).toEqual({ imei: expect.stringMatching(/\S/), deviceName: expect.any(String) })
    // A host holds one mechanism at a time. The same MECH and host are accepted further down,
    // after the unbind, so here it is the occupied host that causes the refusal.
    expect(refused(await w.owner.post(ProvisionPath.BindSwitcherDevice, { imei: MECH, deviceName: '新机构', hostDeviceCode: host }))).toBe(true)
    expect((await w.owner.post(ProvisionPath.UnBindSwitcherDevice, { imei: bound.data.imei, deviceCode: host })).code).toBe(200)
    // A breaker without a mechanism gets a normal answer with two empty strings, while a host that
    // cannot carry one, such as a pump, is refused.
    expect((await w.owner.get<SwitcherBinding>(ProvisionPath.GetDeviceSwitcher, { deviceCode: host })).data).toEqual({ imei: '', deviceName: '' })

    const found = await w.owner.get<SwitcherByImei>(ProvisionPath.GetSwitcherDeviceByImei, { imei: MECH, hostDeviceCode: host })
    expect(found.data.DeviceName).toMatch(/\S/)
    expect((await w.owner.post(ProvisionPath.BindSwitcherDevice, { imei: MECH, deviceName: '总闸操作机构', hostDeviceCode: host })).code).toBe(200)
    expect((await w.owner.get<SwitcherBinding>(ProvisionPath.GetDeviceSwitcher, { deviceCode: host })).data).toEqual({ imei: MECH, deviceName: '总闸操作机构' })
    // Binding a mechanism also puts it in the account's device list, as a device with its own
    // category.
    expect((await allDevices()).find((d) => d.IMEI === MECH)?.categoryID).toBe(3)
  })

  it('refuses a device that is not a mechanism, and a pump as host', async () => {
    const host = w.code('门卫室总闸')
    // NEW_DEVICE is known and free, so only its kind can be the reason for refusing it.
    expect(refused(await w.owner.get(ProvisionPath.GetSwitcherDeviceByImei, { imei: NEW_DEVICE, hostDeviceCode: host }))).toBe(true)
    expect(refused(await w.owner.get(ProvisionPath.GetDeviceSwitcher, { deviceCode: w.code('消防水泵') }))).toBe(true)
  })
})
