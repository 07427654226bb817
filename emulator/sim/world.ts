import type { Db } from '../db/index.ts'
import type { WarningLine } from '../db/queries/warning.ts'

/** What a simulation step may touch: the database, the random source, and the log and alarm writers. */
export interface SimWorld {
  readonly db: Db
  readonly random: () => number
  log(deviceCode: string, typeId: number, remark: string, at?: number): void
  warn(deviceCode: string, kind: string, msg: string, dataList?: WarningLine[], at?: number): number
}
