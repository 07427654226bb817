import type { Db } from '../db/index.ts'
import { ACCOUNT_STAFF, type DeviceRow, type GatewayRow, type GroupRow, type UserRow } from '../db/rows.ts'
import { accessDevice, accessGateway, accessGroup, isSharedWith, sharedIn, staffMemberOf, visibleDevicesWhere } from '../db/queries/auth-access.ts'
import { ApiFailure, Code, noAccess } from '../errors.ts'

export interface AccessOptions {
  /**
   * The call changes the object itself or its sharing (sort, edit, unbind, share, parameters
   * writes left to the domain): only the owning operator account may; staff are refused.
   */
  manage?: boolean
}

export const isStaff = (user: UserRow) => user.account_type === ACCOUNT_STAFF

/**
 * Ownership and share checks. An operator account reaches what it owns; a staff account
 * reaches only the devices shared with it (and the gateways and groups holding them, read-only).
 */
export class Access {
  constructor(
    private readonly db: Db,
    readonly user: UserRow,
  ) {}

  get staff(): boolean {
    return isStaff(this.user)
  }

  /** Refuses staff accounts for owner-only calls. */
  requireOperator(): void {
    if (this.staff) throw new ApiFailure(Code.denied, '运维人员无权进行此操作', 'staff account')
  }

  canSeeDevice(device: DeviceRow): boolean {
    if (!this.staff) return device.owner_id === this.user.id
    return isSharedWith(this.db, device.code, this.user.id)
  }

  requireDevice(deviceCode: string, opts: AccessOptions = {}): DeviceRow {
    if (opts.manage) this.requireOperator()
    const device = accessDevice(this.db, deviceCode)
    if (!device || !this.canSeeDevice(device)) return noAccess('设备')
    return device
  }

  /** All of the codes, or a failure naming none of them: a batch never acts on part of a bad list. */
  requireDevices(deviceCodes: readonly string[], opts: AccessOptions = {}): DeviceRow[] {
    return [...new Set(deviceCodes)].map((c) => this.requireDevice(c, opts))
  }

  requireGateway(imei: string, opts: AccessOptions = {}): GatewayRow {
    if (opts.manage) this.requireOperator()
    const gw = accessGateway(this.db, imei)
    if (!gw) return noAccess('网关')
    const ownerId = this.staff ? this.user.parent_id : this.user.id
    if (gw.owner_id === null || gw.owner_id !== ownerId) return noAccess('网关')
    if (this.staff && !this.hasSharedIn('gateway_imei', imei)) return noAccess('网关')
    return gw
  }

  requireGroup(code: string, opts: AccessOptions = {}): GroupRow {
    if (opts.manage) this.requireOperator()
    const group = accessGroup(this.db, code)
    if (!group) return noAccess('分组')
    const ownerId = this.staff ? this.user.parent_id : this.user.id
    if (group.owner_id !== ownerId) return noAccess('分组')
    if (this.staff && !this.hasSharedIn('group_code', code)) return noAccess('分组')
    return group
  }

  /** A staff account of this operator account. */
  requireStaffMember(staffId: number): UserRow {
    this.requireOperator()
    const staff = staffMemberOf(this.db, staffId, this.user.id)
    if (!staff) return noAccess('运维人员')
    return staff
  }

  /** SQL condition (on table alias d) and its arguments selecting the devices visible to the user. */
  visibleDevices(alias = 'd'): { where: string; args: unknown[] } {
    return visibleDevicesWhere(this.user, this.staff, alias)
  }

  private hasSharedIn(column: 'gateway_imei' | 'group_code', key: string): boolean {
    return sharedIn(this.db, column, key, this.user.id)
  }
}
