import type { DtuByImei, DtuInfo } from '../../src/api/provision.ts'
import { answer, type Api, type Context } from '../api.ts'
import type { GatewayRow } from '../db/rows.ts'
import { Code, fail } from '../errors.ts'
import { formatDateTime } from '../time.ts'
import { placeColumns, readPlace, storedPlace, type Place } from '../db/queries/place.ts'
import { DEFAULT_GATEWAY_NAME, releaseGateway } from '../db/queries/release.ts'
import { ProvisionPath } from '../../src/api/provision.ts'

export interface GatewayExtRow extends GatewayRow {
  install_time: number
  iccid: string
  service_expiry: string
}

const nameParam = (ctx: Context) => {
  const name = ctx.params.str('deviceName', { optional: true, max: 32 })
  if (!name) fail('设备名称不能为空')
  return name
}

function setPlace(ctx: Context, imei: string, place: Place): void {
  ctx.db
    .prepare(
      `UPDATE gateways SET address = @address, latitude = @latitude, longitude = @longitude, province = @province,
         city = @city, district = @district WHERE imei = @imei`,
    )
    .run({ ...placeColumns(place), imei })
}

function requireUnbound(ctx: Context, imei: string): GatewayExtRow {
  ctx.access.requireOperator()
  const gw = ctx.db.prepare('SELECT * FROM gateways WHERE imei = ?').get(imei) as GatewayExtRow | undefined
  if (!gw) return fail('网关不存在，请核对网关ID', Code.notFound)
  if (gw.owner_id !== null) {
    return fail(gw.owner_id === ctx.user.id ? '该网关已绑定到您的账号' : '该网关已被其他账号绑定', Code.conflict)
  }
  return gw
}

export function register(api: Api): void {
  api.get(ProvisionPath.GetDtuDeviceByImei, {}, (ctx) => {
    const gw = requireUnbound(ctx, ctx.params.str('imei', { max: 64 }))
    const data: DtuByImei = { DeviceName: gw.name || DEFAULT_GATEWAY_NAME }
    const place = storedPlace(gw)
    if (place) data.addressComponent = place
    return data
  })

  api.post(ProvisionPath.AddDtuDevice, {}, (ctx) => {
    const imei = ctx.params.str('imei', { max: 64 })
    const name = nameParam(ctx)
    const place = readPlace(ctx)
    const gw = requireUnbound(ctx, imei)
    const order = (
      ctx.db.prepare('SELECT COALESCE(MAX(sort_order), 0) + 1 AS n FROM gateways WHERE owner_id = ?').get(ctx.user.id) as {
        n: number
      }
    ).n
    // A newly bound gateway still has to be activated from one of its devices.
    ctx.db
      .prepare(
        `UPDATE gateways SET owner_id = ?, name = ?, activated = 0, sort_order = ?,
           install_time = CASE WHEN install_time > 0 THEN install_time ELSE ? END WHERE imei = ?`,
      )
      .run(ctx.user.id, name, order, ctx.clock.now(), gw.imei)
    if (place) setPlace(ctx, gw.imei, place)
    return answer(null, '网关添加成功')
  })

  api.get(ProvisionPath.GetDtuInfo, {}, (ctx) => {
    const gw = ctx.access.requireGateway(ctx.params.str('dtuImei', { max: 64 })) as GatewayExtRow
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
    const gw = ctx.access.requireGateway(ctx.params.str('dtuImei', { max: 64 }), { manage: true })
    const name = nameParam(ctx)
    const place = readPlace(ctx)
    ctx.db.prepare('UPDATE gateways SET name = ? WHERE imei = ?').run(name, gw.imei)
    if (place) setPlace(ctx, gw.imei, place)
    return answer(null, '修改成功')
  })

  // The devices under a gateway reach the service only through it, so they leave with it.
  api.get(ProvisionPath.UnBindDtu, {}, (ctx) => {
    const gw = ctx.access.requireGateway(ctx.params.str('dtuImei', { max: 64 }), { manage: true })
    const n = releaseGateway(ctx.db, gw)
    return answer(null, n > 0 ? `网关已解除绑定，网关下的${n}台设备一并解绑` : '网关已解除绑定')
  })
}
