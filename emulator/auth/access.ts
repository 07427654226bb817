import type { Db } from '../db/index.ts'
import { ACCOUNT_STAFF, type DeviceRow, type GatewayRow, type GroupRow, type UserRow } from '../db/rows.ts'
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
    return this.db
      .prepare('SELECT 1 FROM shares WHERE device_code = ? AND staff_id = ?')
      .get(device.code, this.user.id) !== undefined
  }

  requireDevice(deviceCode: string, opts: AccessOptions = {}): DeviceRow {
    if (opts.manage) this.requireOperator()
    const device = this.db.prepare('SELECT * FROM devices WHERE code = ?').get(deviceCode) as DeviceRow | undefined
    if (!device || !this.canSeeDevice(device)) return noAccess('设备')
    return device
  }

  /** All of the codes, or a failure naming none of them: a batch never acts on part of a bad list. */
  requireDevices(deviceCodes: readonly string[], opts: AccessOptions = {}): DeviceRow[] {
    return [...new Set(deviceCodes)].map((c) => this.requireDevice(c, opts))
  }

  requireGateway(imei: string, opts: AccessOptions = {}): GatewayRow {
    if (opts.manage) this.requireOperator()
    const gw = this.db.prepare('SELECT * FROM gateways WHERE imei = ?').get(imei) as GatewayRow | undefined
    if (!gw) return noAccess('网关')
    const ownerId = this.staff ? this.user.parent_id : this.user.id
    if (gw.owner_id === null || gw.owner_id !== ownerId) return noAccess('网关')
    if (this.staff && !this.hasSharedIn('gateway_imei', imei)) return noAccess('网关')
    return gw
  }

  requireGroup(code: string, opts: AccessOptions = {}): GroupRow {
    if (opts.manage) this.requireOperator()
    const group = this.db.prepare('SELECT * FROM groups WHERE code = ?').get(code) as GroupRow | undefined
    if (!group) return noAccess('分组')
    const ownerId = this.staff ? this.user.parent_id : this.user.id
    if (group.owner_id !== ownerId) return noAccess('分组')
    if (this.staff && !this.hasSharedIn('group_code', code)) return noAccess('分组')
    return group
  }

  /** A staff account of this operator account. */
  requireStaffMember(staffId: number): UserRow {
    this.requireOperator()
    const staff = this.db
      .prepare('SELECT * FROM users WHERE id = ? AND parent_id = ? AND account_type = ?')
      .get(staffId, this.user.id, ACCOUNT_STAFF) as UserRow | undefined
    if (!staff) return noAccess('运维人员')
    return staff
  }

  /** SQL condition (on table alias d) and its arguments selecting the devices visible to the user. */
  visibleDevices(alias = 'd'): { where: string; args: unknown[] } {
    if (!this.staff) return { where: `${alias}.owner_id = ?`, args: [this.user.id] }
    return {
      where: `${alias}.owner_id = ? AND ${alias}.code IN (SELECT device_code FROM shares WHERE staff_id = ?)`,
      args: [this.user.parent_id, this.user.id],
    }
  }

  private hasSharedIn(column: 'gateway_imei' | 'group_code', key: string): boolean {
    return this.db
      .prepare(
        `SELECT 1 FROM devices d JOIN shares s ON s.device_code = d.code
         WHERE d.${column} = ? AND s.staff_id = ? LIMIT 1`,
      )
      .get(key, this.user.id) !== undefined
  }
}
