/** Every endpoint path of the service, by domain; the emulator registers exactly these. */
import { AppPath } from './app.ts'
import { ChartPath } from './chart.ts'
import { DevicePath } from './device.ts'
import { GroupPath } from './group.ts'
import { LogPath } from './log.ts'
import { ParameterPath } from './parameter.ts'
import { ProvisionPath } from './provision.ts'
import { SchedulePath } from './schedule.ts'
import { SharePath } from './share.ts'
import { StaffPath } from './staff.ts'
import { UserPath } from './user.ts'
import { WarningPath } from './warning.ts'

/**
 * A domain's paths join `ServicePath` only once its object is listed here.
 */
export const servicePaths = {
  app: AppPath,
  chart: ChartPath,
  device: DevicePath,
  group: GroupPath,
  log: LogPath,
  parameter: ParameterPath,
  provision: ProvisionPath,
  schedule: SchedulePath,
  share: SharePath,
  staff: StaffPath,
  user: UserPath,
  warning: WarningPath,
} as const

/**
 * The union of an object type's member types.
 */
type Values<T> = T[keyof T]
/**
 * Taken domain by domain, since `keyof` over a union of path objects keeps only the keys they
 * share; `group` adds '/GroupApi/GetMyGroupList' and its other literals. A domain object declared
 * without `as const` would widen the whole union to string.
 */
export type ServicePath = Values<{ [D in keyof typeof servicePaths]: Values<(typeof servicePaths)[D]> }>
