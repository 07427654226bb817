import type { Context } from '../api.ts'
import type { Params } from '../params.ts'
import type { DeviceRow } from '../db/rows.ts'
import { Code, fail } from '../errors.ts'

/** view: read; operate: switch and timers; configure: parameters and device commands. */
export type Right = 'view' | 'operate' | 'configure'

/** What each staff level may do on a device shared with it; the owner may do everything. */
const STAFF_RIGHTS: Record<string, readonly Right[]> = {
  '1': ['view', 'operate', 'configure'],
  '2': ['view', 'operate'],
  '3': ['view'],
}

export function staffMay(hidType: string, right: Right): boolean {
  return (STAFF_RIGHTS[hidType] ?? ['view']).includes(right)
}

/** The device if the caller may reach it and has the right; a failure without data otherwise. */
export function requireDeviceRight(ctx: Context, deviceCode: string, right: Right): DeviceRow {
  const device = ctx.access.requireDevice(deviceCode)
  if (ctx.access.staff && !staffMay(ctx.user.hid_type, right)) {
    fail('您的权限不足，无法进行此操作', Code.denied, `staff level ${ctx.user.hid_type} lacks ${right}`)
  }
  return device
}

export const deviceCodeOf = (p: Params, name = 'deviceCode') => p.str(name, { max: 64 })
export const deviceCodeParam = (ctx: Context, name = 'deviceCode') => deviceCodeOf(ctx.params, name)
