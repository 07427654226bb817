/*
 * Binds devices to an account, edits and releases them, and links operating mechanisms to their
 * host devices. Adding a device goes through resolveNewDevice, in the preview lookup as well as in
 * the binding itself, so both apply the same ownership rules. The mechanism routes first settle
 * the host with requireSwitcherHost, and those that look up or bind a mechanism then pass it to
 * requireFreeSwitcher. Writes come after these checks and after the parameters have been read, and
 * a place is stored by a separate setPlace call.
 */
import type {
  AddDeviceRequest,
  BindRequest,
  BindSwitcherRequest,
  DeviceBasicInfo,
  DeviceByImei,
  PlaceFields,
  SwitcherBinding,
  SwitcherByImei,
  UnBindSwitcherRequest,
  UpdateDeviceRequest,
  deviceBasicInfo,
  unbindDevices,
} from '../../src/api/provision.ts'
import type { ParamsOf } from '../../src/api/endpoint.ts'
import { answer, type Api, type Context } from '../api.ts'
import { readBody, type BodyReaders } from '../body.ts'
import type { Params } from '../params.ts'
import type { DeviceRow, GatewayRow } from '../db/rows.ts'
import { Code, fail, noAccess } from '../errors.ts'
import { formatDateTime } from '../time.ts'
import { deviceByImei, gatewayByImei } from '../db/queries/device.ts'
import { readMobiles, readPlace, storedPlace } from '../db/queries/place.ts'
import {
  bindDevice,
  bindSwitcher,
  hostOf,
  setPlace,
  shareNames,
  switcherOf,
  unbindSwitcher,
  updateDevice,
  type DeviceExtRow,
} from '../db/queries/provision.ts'
import { defaultName, releaseDevice } from '../db/queries/release.ts'
import { deviceCodeOf } from '../auth/rights.ts'
import { DEVICE_NAME_MAX, ProvisionPath } from '../../src/api/provision.ts'

/**
 * The ID may be a compound of a gateway's IMEI, an underscore and a device code, so it can be
 * longer than a bare IMEI.
 */
const imeiOf = (p: Params) => p.str('imei', { max: 80 })
/**
 * Read as optional so that an absent name gets the message below instead of the reader's own
 * refusal.
 */
const deviceNameOf = (p: Params) => {
  const name = p.str('deviceName', { optional: true, max: DEVICE_NAME_MAX })
  if (!name) fail('设备名称不能为空')
  return name
}

// The place members are read together (`readPlace`): a place comes whole or not at all.
const imeiReaders = { imei: imeiOf } satisfies BodyReaders<Pick<BindRequest, 'imei'>>
const addReaders = {
  imei: imeiOf,
  deviceName: deviceNameOf,
  mobiles: readMobiles,
} satisfies BodyReaders<Omit<AddDeviceRequest, keyof PlaceFields>>
// A device or a host is checked before the members after it are read.
const deviceReaders = { deviceCode: (p) => deviceCodeOf(p) } satisfies BodyReaders<ParamsOf<typeof deviceBasicInfo>>
const updateReaders = {
  deviceName: deviceNameOf,
  mobiles: readMobiles,
} satisfies BodyReaders<Omit<UpdateDeviceRequest, 'deviceCode' | keyof PlaceFields>>
const devicesReaders = { deviceCodes: (p) => p.list('deviceCodes', { max: 200 }) } satisfies BodyReaders<ParamsOf<typeof unbindDevices>>
const hostReaders = { hostDeviceCode: (p) => p.str('hostDeviceCode', { max: 64 }) } satisfies BodyReaders<Pick<BindSwitcherRequest, 'hostDeviceCode'>>
const switcherReaders = { imei: imeiOf, deviceName: deviceNameOf } satisfies BodyReaders<Omit<BindSwitcherRequest, 'hostDeviceCode'>>
/**
 * The same table under a second name, so that satisfies also checks it against the unbind request:
 * a change in that type then shows up as a compile error here.
 */
const unbindHostReaders = deviceReaders satisfies BodyReaders<Pick<UnBindSwitcherRequest, 'deviceCode'>>
const unbindSwitcherReaders = imeiReaders satisfies BodyReaders<Omit<UnBindSwitcherRequest, 'deviceCode'>>

const deviceCodeIn = (ctx: Context) => readBody(ctx.params, deviceReaders).deviceCode

/**
 * The never return type lets callers write return bindRefusal(...) in a function with any result
 * type.
 */
const bindRefusal = (ctx: Context, device: DeviceRow): never =>
  fail(device.owner_id === ctx.user.id ? '该设备已绑定到您的账号' : '该设备已被其他账号绑定', Code.conflict)

/**
 * The unbound device an ID names, and the gateway it goes under. An ID of a gateway's
 * IMEI, "_" and a device code binds that device under the caller's gateway.
 */
function resolveNewDevice(ctx: Context, imei: string): { device: DeviceExtRow; gateway: GatewayRow | null } {
  // For "123_AB" cut is 3, the gateway part is "123" and the device part "AB". Without an
  // underscore cut is -1, and with a leading one it is 0; both mean that no gateway is named.
  const cut = imei.indexOf('_')
  const gateway = cut > 0 ? gatewayByImei(ctx.db, imei.slice(0, cut)) : undefined
  // The gateway must already belong to the caller. An unbound one is refused as well, since its
  // null owner never equals the user's id, so a gateway has to be added before devices can be
  // bound under it.
  if (gateway && gateway.owner_id !== ctx.user.id) return noAccess('网关')
  // The whole ID is tried first, so a device whose own ID contains an underscore is still found.
  // The part after the underscore is used only if the prefix named a real gateway.
  const device = deviceByImei<DeviceExtRow>(ctx.db, imei) ?? (gateway ? deviceByImei<DeviceExtRow>(ctx.db, imei.slice(cut + 1)) : undefined)
  if (!device) return fail('设备不存在，请核对设备ID', Code.notFound)
  if (device.owner_id !== null) return bindRefusal(ctx, device)
  return { device, gateway: gateway ?? null }
}

const installText = (at: number) => (at > 0 ? formatDateTime(at) : '')

function requireSwitcherHost(ctx: Context, code: string, manage: boolean): DeviceRow {
  const host = ctx.access.requireDevice(code, { manage })
  // Category 3 is the mechanism itself, as requireFreeSwitcher shows, so a mechanism can never act
  // as host to another.
  if (host.category_id === 2 || host.category_id === 3) fail('该设备不支持操作机构')
  return host
}

/** A mechanism the caller may bind to this host: unbound, or his own and free. */
function requireFreeSwitcher(ctx: Context, imei: string, host: DeviceRow): DeviceExtRow {
  const mech = deviceByImei<DeviceExtRow>(ctx.db, imei)
  // A device that exists but is not a mechanism gets the same answer as an unknown ID.
  if (!mech || mech.category_id !== 3) return fail('操作机构不存在，请核对设备ID', Code.notFound)
  if (mech.owner_id !== null && mech.owner_id !== ctx.user.id) return fail('该操作机构已被其他账号绑定', Code.conflict)
  // Being bound to this very host is allowed, which lets the bind route be repeated for an
  // existing pair, for example to change the name.
  const bound = hostOf(ctx.db, mech.code)
  if (bound !== undefined && bound !== host.code) fail('该操作机构已绑定其他设备', Code.conflict)
  return mech
}

export function register(api: Api): void {
  api.get(ProvisionPath.GetDeviceByImei, {}, (ctx) => {
    ctx.access.requireOperator()
    const { device, gateway } = resolveNewDevice(ctx, readBody(ctx.params, imeiReaders).imei)
    // A device going under a gateway previews the gateway's place, in line with what AddDevice
    // stores when the request brings no place. If the gateway has none, the device's own is not
    // used instead.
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
    const { imei, deviceName: name, mobiles } = readBody(ctx.params, addReaders)
    const place = readPlace(ctx)
    const { device, gateway } = resolveNewDevice(ctx, imei)
    // imei is passed as the caller sent it, compound form included, while code identifies the row.
    // Without a gateway, gatewayImei is an explicit null.
    bindDevice(ctx.db, { code: device.code, ownerId: ctx.user.id, imei, gatewayImei: gateway?.imei ?? null, name, mobiles }, ctx.clock.now())
    // A place in the request wins. Otherwise the gateway's is copied, but only if both coordinates
    // are set; failing that, setPlace is not called. The copy is taken once, so moving the gateway
    // later through its update route does not go through this code again.
    if (place) setPlace(ctx.db, 'devices', device.code, place)
    else if (gateway && gateway.latitude && gateway.longitude) {
      // A device under a gateway sits where its gateway does until told otherwise.
      setPlace(ctx.db, 'devices', device.code, {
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
    // The cast only tells the compiler about the extra columns; the row must already carry them.
    const device = ctx.access.requireDevice(deviceCodeIn(ctx)) as DeviceExtRow
    const data: DeviceBasicInfo = {
      IMEI: device.imei,
      ModelNum: device.model_num || device.device_type_name,
      InstallTime: installText(device.install_time),
      Iccid: device.iccid,
      serviceExpiryDate: device.service_expiry,
      shareUserName: shareNames(ctx.db, device.code).join(','),
      DeviceName: device.name,
      Location: device.address,
      Mobiles: device.mobiles,
    }
    return data
  })

  api.post(ProvisionPath.UpdateDevice, {}, (ctx) => {
    // Management is required before the new name and numbers are read, so a caller without it gets
    // the access refusal, not a complaint about his input.
    const device = ctx.access.requireDevice(deviceCodeIn(ctx), { manage: true })
    const { deviceName: name, mobiles } = readBody(ctx.params, updateReaders)
    const place = readPlace(ctx)
    updateDevice(ctx.db, device.code, name, mobiles)
    if (place) setPlace(ctx.db, 'devices', device.code, place)
    return answer(null, '修改成功')
  })

  api.get(ProvisionPath.UnBindDevice, {}, (ctx) => {
    const device = ctx.access.requireDevice(deviceCodeIn(ctx), { manage: true })
    releaseDevice(ctx.db, device)
    return answer(null, '解绑成功')
  })

  api.get(ProvisionPath.UnBindDevices, {}, (ctx) => {
    // The complete list is checked before the first release, so one device the caller does not
    // manage stops the call with none released.
    const devices = ctx.access.requireDevices(readBody(ctx.params, devicesReaders).deviceCodes, { manage: true })
    for (const d of devices) releaseDevice(ctx.db, d)
    return answer(null, `已解绑${devices.length}台设备`)
  })

  api.get(ProvisionPath.GetDeviceSwitcher, {}, (ctx) => {
    const host = requireSwitcherHost(ctx, deviceCodeIn(ctx), false)
    const mech = switcherOf(ctx.db, host.code)
    // A host without a mechanism is a normal state and is answered with empty texts, not with a
    // failure.
    const data: SwitcherBinding = { imei: mech?.imei ?? '', deviceName: mech?.name ?? '' }
    return data
  })

  api.get(ProvisionPath.GetSwitcherDeviceByImei, {}, (ctx) => {
    const host = requireSwitcherHost(ctx, readBody(ctx.params, hostReaders).hostDeviceCode, true)
    const mech = requireFreeSwitcher(ctx, readBody(ctx.params, imeiReaders).imei, host)
    const data: SwitcherByImei = { DeviceName: mech.name || defaultName(mech) }
    return data
  })

  api.post(ProvisionPath.BindSwitcherDevice, {}, (ctx) => {
    const host = requireSwitcherHost(ctx, readBody(ctx.params, hostReaders).hostDeviceCode, true)
    const { imei, deviceName: name } = readBody(ctx.params, switcherReaders)
    // Looked up here but judged only after the mechanism has passed its own checks. If the host
    // has M1, sending M1 again goes on to bindSwitcher with the new name, while sending a free M2
    // is refused until M1 is unbound.
    const existing = switcherOf(ctx.db, host.code)
    const mech = requireFreeSwitcher(ctx, imei, host)
    if (existing && existing.code !== mech.code) fail('该设备已绑定操作机构，请先解除绑定', Code.conflict)
    bindSwitcher(ctx.db, host.code, mech, ctx.user.id, name, ctx.clock.now())
    return answer(null, '绑定成功')
  })

  // Unlinks the mechanism from its breaker; it stays in the account as a device of its own.
  api.post(ProvisionPath.UnBindSwitcherDevice, {}, (ctx) => {
    const host = requireSwitcherHost(ctx, readBody(ctx.params, unbindHostReaders).deviceCode, true)
    const { imei } = readBody(ctx.params, unbindSwitcherReaders)
    // Host and mechanism ID must match an existing link. A wrong ID gives a not-found answer, so
    // the app cannot unlink a different mechanism than the one it showed.
    if (!unbindSwitcher(ctx.db, host.code, imei)) fail('该设备未绑定此操作机构', Code.notFound)
    return answer(null, '解绑成功')
  })
}
