/*
 * Looks up, binds, shows, renames and unbinds gateways for an account. Binding starts from a
 * gateway nobody owns, which requireUnbound establishes; the info, update and unbind routes
 * instead start from one the caller can already reach through ctx.access. A place is optional when
 * binding or updating: readPlace takes it from the request after the other members, and setPlace
 * runs only when one was given.
 */
import type { addDtu, DtuByImei, dtuByImei, DtuInfo, dtuInfo, PlaceFields, unbindDtu, updateDtu } from '../../src/api/provision.ts'
import { answer, type Api, type Context } from '../api.ts'
import { readBody, type BodyReaders } from '../body.ts'
import type { ParamsOf } from '../../src/api/endpoint.ts'
import type { Params } from '../params.ts'
import { Code, fail } from '../errors.ts'
import { formatDateTime } from '../time.ts'
import { gatewayByImei } from '../db/queries/device.ts'
import { readPlace, storedPlace } from '../db/queries/place.ts'
import { bindGateway, renameGateway, setPlace, type GatewayExtRow } from '../db/queries/provision.ts'
import { DEFAULT_GATEWAY_NAME, releaseGateway } from '../db/queries/release.ts'
import { DEVICE_NAME_MAX, ProvisionPath } from '../../src/api/provision.ts'

/**
 * The name is read as optional so that a missing or empty one reaches the test below and gets its
 * own message. Returning name as a plain string depends on fail throwing.
 */
const deviceName = (p: Params) => {
  const name = p.str('deviceName', { optional: true, max: DEVICE_NAME_MAX })
  if (!name) fail('设备名称不能为空')
  return name
}

/** The members a bind or update sends besides the place, which `readPlace` reads after them. */
type Unplaced<Body> = Omit<Body, keyof PlaceFields>

const imeiReaders = { imei: (p) => p.str('imei', { max: 64 }) } satisfies BodyReaders<ParamsOf<typeof dtuByImei>>
const dtuImeiReaders = { dtuImei: (p) => p.str('dtuImei', { max: 64 }) } satisfies BodyReaders<ParamsOf<typeof dtuInfo> & ParamsOf<typeof unbindDtu>>
const addReaders = { imei: imeiReaders.imei, deviceName } satisfies BodyReaders<Unplaced<ParamsOf<typeof addDtu>>>
/** The gateway is read first, with its right: only then the name. */
const updateReaders = { deviceName } satisfies BodyReaders<Omit<Unplaced<ParamsOf<typeof updateDtu>>, 'dtuImei'>>

function requireUnbound(ctx: Context, imei: string): GatewayExtRow {
  // Asked before the lookup, so a caller without the operator right does not learn whether the
  // IMEI exists or who holds it.
  ctx.access.requireOperator()
  // The type argument vanishes at run time: it states which columns the caller expects and does
  // not make the query select them.
  const gw = gatewayByImei<GatewayExtRow>(ctx.db, imei)
  if (!gw) return fail('网关不存在，请核对网关ID', Code.notFound)
  // A null owner is what marks a gateway as unbound. Both refusals carry the conflict code, and
  // only the text tells the caller whether the gateway is already his own.
  if (gw.owner_id !== null) {
    return fail(gw.owner_id === ctx.user.id ? '该网关已绑定到您的账号' : '该网关已被其他账号绑定', Code.conflict)
  }
  return gw
}

export function register(api: Api): void {
  api.get(ProvisionPath.GetDtuDeviceByImei, {}, (ctx) => {
    const gw = requireUnbound(ctx, readBody(ctx.params, imeiReaders).imei)
    const data: DtuByImei = { DeviceName: gw.name || DEFAULT_GATEWAY_NAME }
    const place = storedPlace(gw)
    if (place) data.addressComponent = place
    return data
  })

  api.post(ProvisionPath.AddDtuDevice, {}, (ctx) => {
    const { imei, deviceName: name } = readBody(ctx.params, addReaders)
    const place = readPlace(ctx)
    // Checked again although the app may have looked the gateway up first: the lookup route only
    // reads and reserves nothing, so another account may have bound it meanwhile.
    const gw = requireUnbound(ctx, imei)
    bindGateway(ctx.db, gw.imei, ctx.user.id, name, ctx.clock.now())
    if (place) setPlace(ctx.db, 'gateways', gw.imei, place)
    return answer(null, '网关添加成功')
  })

  api.get(ProvisionPath.GetDtuInfo, {}, (ctx) => {
    const gw = ctx.access.requireGateway(readBody(ctx.params, dtuImeiReaders).dtuImei) as GatewayExtRow
    // An install time of 0 is shown as an empty text, not as a formatted date at the epoch.
    const data: DtuInfo = {
      IMEI: gw.imei,
      DeviceName: gw.name,
      InstallTime: gw.install_time > 0 ? formatDateTime(gw.install_time) : '',
      Iccid: gw.iccid,
      serviceExpiryDate: gw.service_expiry,
    }
    const place = storedPlace(gw)
    if (place) data.addressComponent = place
    return data
  })

  api.post(ProvisionPath.UpdateDtuDevice, {}, (ctx) => {
    const gw = ctx.access.requireGateway(readBody(ctx.params, dtuImeiReaders).dtuImei, { manage: true })
    const { deviceName: name } = readBody(ctx.params, updateReaders)
    // Read before the rename, so a place that is refused stops the request while the gateway still
    // has its old name.
    const place = readPlace(ctx)
    renameGateway(ctx.db, gw.imei, name)
    if (place) setPlace(ctx.db, 'gateways', gw.imei, place)
    return answer(null, '修改成功')
  })

  // The devices under a gateway reach the service only through it, so they leave with it.
  api.get(ProvisionPath.UnBindDtu, {}, (ctx) => {
    const gw = ctx.access.requireGateway(readBody(ctx.params, dtuImeiReaders).dtuImei, { manage: true })
    // The returned number of devices released along with the gateway decides the wording: 3 is
    // mentioned in the message, 0 gives the short text.
    const n = releaseGateway(ctx.db, gw)
    return answer(null, n > 0 ? `网关已解除绑定，网关下的${n}台设备一并解绑` : '网关已解除绑定')
  })
}
