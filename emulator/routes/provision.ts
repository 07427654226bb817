import type { DeviceBasicInfo, DeviceByImei, SwitcherBinding, SwitcherByImei } from '../../src/api/provision.ts'
import { answer, type Api, type Context } from '../api.ts'
import type { Db } from '../db/index.ts'
import type { DeviceRow, GatewayRow } from '../db/rows.ts'
import { Code, fail, noAccess } from '../errors.ts'
import { formatDateTime } from '../time.ts'
import { placeColumns, readMobiles, readPlace, storedPlace, type Place } from '../db/queries/place.ts'
import { defaultName, releaseDevice } from '../db/queries/release.ts'
import { deviceCodeParam } from '../auth/rights.ts'
import { ProvisionPath } from '../../src/api/provision.ts'

/** The columns this domain adds to the device row. */
export interface DeviceExtRow extends DeviceRow {
  install_time: number
  iccid: string
  service_expiry: string
  mobiles: string
}


const imeiParam = (ctx: Context, name = 'imei') => ctx.params.str(name, { max: 80 })
const nameParam = (ctx: Context) => {
  const name = ctx.params.str('deviceName', { optional: true, max: 32 })
  if (!name) fail('设备名称不能为空')
  return name
}

const deviceByImei = (db: Db, imei: string) =>
  db.prepare('SELECT * FROM devices WHERE imei = ?').get(imei) as DeviceExtRow | undefined

const bindRefusal = (ctx: Context, device: DeviceRow): never =>
  fail(device.owner_id === ctx.user.id ? '该设备已绑定到您的账号' : '该设备已被其他账号绑定', Code.conflict)

/**
 * The unbound device an ID names, and the gateway it goes under. An ID of a gateway's
 * IMEI, "_" and a device code binds that device under the caller's gateway.
 */
function resolveNewDevice(ctx: Context, imei: string): { device: DeviceExtRow; gateway: GatewayRow | null } {
  const cut = imei.indexOf('_')
  const gateway =
    cut > 0 ? (ctx.db.prepare('SELECT * FROM gateways WHERE imei = ?').get(imei.slice(0, cut)) as GatewayRow | undefined) : undefined
  if (gateway && gateway.owner_id !== ctx.user.id) return noAccess('网关')
  const device = deviceByImei(ctx.db, imei) ?? (gateway ? deviceByImei(ctx.db, imei.slice(cut + 1)) : undefined)
  if (!device) return fail('设备不存在，请核对设备ID', Code.notFound)
  if (device.owner_id !== null) return bindRefusal(ctx, device)
  return { device, gateway: gateway ?? null }
}

const nextSortOrder = (db: Db, table: 'devices' | 'gateways', ownerId: number) =>
  (db.prepare(`SELECT COALESCE(MAX(sort_order), 0) + 1 AS n FROM ${table} WHERE owner_id = ?`).get(ownerId) as { n: number }).n

function setPlace(db: Db, table: 'devices' | 'gateways', key: string, keyValue: string, place: Place): void {
  db.prepare(
    `UPDATE ${table} SET address = @address, latitude = @latitude, longitude = @longitude, province = @province,
       city = @city, district = @district WHERE ${key} = @key`,
  ).run({ ...placeColumns(place), key: keyValue })
}

const installText = (at: number) => (at > 0 ? formatDateTime(at) : '')

function requireSwitcherHost(ctx: Context, code: string, manage: boolean): DeviceRow {
  const host = ctx.access.requireDevice(code, { manage })
  if (host.category_id === 2 || host.category_id === 3) fail('该设备不支持操作机构')
  return host
}

/** A mechanism the caller may bind to this host: unbound, or his own and free. */
function requireFreeSwitcher(ctx: Context, imei: string, host: DeviceRow): DeviceExtRow {
  const mech = deviceByImei(ctx.db, imei)
  if (!mech || mech.category_id !== 3) return fail('操作机构不存在，请核对设备ID', Code.notFound)
  if (mech.owner_id !== null && mech.owner_id !== ctx.user.id) return fail('该操作机构已被其他账号绑定', Code.conflict)
  const bound = ctx.db.prepare('SELECT host_code FROM switcher_bindings WHERE switcher_code = ?').get(mech.code) as
    | { host_code: string }
    | undefined
  if (bound && bound.host_code !== host.code) fail('该操作机构已绑定其他设备', Code.conflict)
  return mech
}

export function register(api: Api): void {
  api.get(ProvisionPath.GetDeviceByImei, {}, (ctx) => {
    ctx.access.requireOperator()
    const { device, gateway } = resolveNewDevice(ctx, imeiParam(ctx))
    const place = gateway ? storedPlace(gateway) : storedPlace(device)
    const data: DeviceByImei = {
      ModelNum: device.model_num || device.device_type_name,
      DeviceName: device.name || defaultName(device),
      InstallTime: installText(device.install_time),
      Location: gateway?.address ?? device.address,
    }
    if (place) data.addressComponent = place
    return data
  })

  api.post(ProvisionPath.AddDevice, {}, (ctx) => {
    ctx.access.requireOperator()
    const imei = imeiParam(ctx)
    const name = nameParam(ctx)
    const mobiles = readMobiles(ctx)
    const place = readPlace(ctx)
    const { device, gateway } = resolveNewDevice(ctx, imei)
    const now = ctx.clock.now()
    ctx.db
      .prepare(
        `UPDATE devices SET owner_id = ?, imei = ?, gateway_imei = ?, group_code = NULL, name = ?, mobiles = ?,
           install_time = CASE WHEN install_time > 0 THEN install_time ELSE ? END, sort_order = ?, update_time = ?
         WHERE code = ?`,
      )
      .run(ctx.user.id, imei, gateway?.imei ?? null, name, mobiles, now, nextSortOrder(ctx.db, 'devices', ctx.user.id), now, device.code)
    if (place) setPlace(ctx.db, 'devices', 'code', device.code, place)
    else if (gateway && gateway.latitude && gateway.longitude) {
      // A device under a gateway sits where its gateway does until told otherwise.
      setPlace(ctx.db, 'devices', 'code', device.code, {
        formattedAddress: gateway.address,
        latitude: gateway.latitude,
        longitude: gateway.longitude,
        province: gateway.province,
        city: gateway.city,
        district: gateway.district,
      })
    }
    return answer(null, '设备添加成功')
  })

  api.get(ProvisionPath.GetDeviceBasicInfo, {}, (ctx) => {
    const device = ctx.access.requireDevice(deviceCodeParam(ctx)) as DeviceExtRow
    const names = ctx.db
      .prepare('SELECT u.name, u.mobile FROM shares s JOIN users u ON u.id = s.staff_id WHERE s.device_code = ? ORDER BY s.id')
      .all(device.code) as { name: string; mobile: string }[]
    const data: DeviceBasicInfo = {
      IMEI: device.imei,
      ModelNum: device.model_num || device.device_type_name,
      InstallTime: installText(device.install_time),
      Iccid: device.iccid,
      serviceExpiryDate: device.service_expiry,
      shareUserName: names.map((n) => n.name || n.mobile).join(','),
      DeviceName: device.name,
      Location: device.address,
      Mobiles: device.mobiles,
    }
    return data
  })

  api.post(ProvisionPath.UpdateDevice, {}, (ctx) => {
    const device = ctx.access.requireDevice(deviceCodeParam(ctx), { manage: true })
    const name = nameParam(ctx)
    const mobiles = readMobiles(ctx)
    const place = readPlace(ctx)
    ctx.db.prepare('UPDATE devices SET name = ?, mobiles = ? WHERE code = ?').run(name, mobiles, device.code)
    if (place) setPlace(ctx.db, 'devices', 'code', device.code, place)
    return answer(null, '修改成功')
  })

  api.get(ProvisionPath.UnBindDevice, {}, (ctx) => {
    const device = ctx.access.requireDevice(deviceCodeParam(ctx), { manage: true })
    releaseDevice(ctx.db, device)
    return answer(null, '解绑成功')
  })

  api.get(ProvisionPath.UnBindDevices, {}, (ctx) => {
    const devices = ctx.access.requireDevices(ctx.params.list('deviceCodes', { max: 200 }), { manage: true })
    for (const d of devices) releaseDevice(ctx.db, d)
    return answer(null, `已解绑${devices.length}台设备`)
  })

  api.get(ProvisionPath.GetDeviceSwitcher, {}, (ctx) => {
    const host = requireSwitcherHost(ctx, deviceCodeParam(ctx), false)
    const mech = ctx.db
      .prepare('SELECT d.imei, d.name FROM switcher_bindings b JOIN devices d ON d.code = b.switcher_code WHERE b.host_code = ?')
      .get(host.code) as { imei: string; name: string } | undefined
    const data: SwitcherBinding = { imei: mech?.imei ?? '', deviceName: mech?.name ?? '' }
    return data
  })

  api.get(ProvisionPath.GetSwitcherDeviceByImei, {}, (ctx) => {
    const host = requireSwitcherHost(ctx, ctx.params.str('hostDeviceCode', { max: 64 }), true)
    const mech = requireFreeSwitcher(ctx, imeiParam(ctx), host)
    const data: SwitcherByImei = { DeviceName: mech.name || defaultName(mech) }
    return data
  })

  api.post(ProvisionPath.BindSwitcherDevice, {}, (ctx) => {
    const host = requireSwitcherHost(ctx, ctx.params.str('hostDeviceCode', { max: 64 }), true)
    const imei = imeiParam(ctx)
    const name = nameParam(ctx)
    const existing = ctx.db.prepare('SELECT switcher_code FROM switcher_bindings WHERE host_code = ?').get(host.code) as
      | { switcher_code: string }
      | undefined
    const mech = requireFreeSwitcher(ctx, imei, host)
    if (existing && existing.switcher_code !== mech.code) fail('该设备已绑定操作机构，请先解除绑定', Code.conflict)
    const now = ctx.clock.now()
    if (mech.owner_id === null) {
      ctx.db
        .prepare(
          `UPDATE devices SET owner_id = ?, install_time = CASE WHEN install_time > 0 THEN install_time ELSE ? END,
             sort_order = ?, update_time = ? WHERE code = ?`,
        )
        .run(ctx.user.id, now, nextSortOrder(ctx.db, 'devices', ctx.user.id), now, mech.code)
    }
    ctx.db.prepare('UPDATE devices SET name = ? WHERE code = ?').run(name, mech.code)
    ctx.db.prepare('INSERT OR IGNORE INTO switcher_bindings (host_code, switcher_code) VALUES (?, ?)').run(host.code, mech.code)
    return answer(null, '绑定成功')
  })

  // Unlinks the mechanism from its breaker; it stays in the account as a device of its own.
  api.post(ProvisionPath.UnBindSwitcherDevice, {}, (ctx) => {
    const host = requireSwitcherHost(ctx, deviceCodeParam(ctx), true)
    const imei = imeiParam(ctx)
    const r = ctx.db
      .prepare('DELETE FROM switcher_bindings WHERE host_code = ? AND switcher_code = (SELECT code FROM devices WHERE imei = ?)')
      .run(host.code, imei)
    if (r.changes === 0) fail('该设备未绑定此操作机构', Code.notFound)
    return answer(null, '解绑成功')
  })
}
