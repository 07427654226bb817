/** The management list's search and filters, and the selection marks of lists that select rows. */
import type { DeviceItem } from '@/api/device'
import { groupKind, type GroupKind } from './row-display'

export type FilterGroup = 'allGroup' | 'single' | 'group' | 'net'
export type FilterStatus = 'allStatus' | 'normal' | 'fault' | 'alarm' | 'offline'

export const GROUP_CHOICES: readonly { value: FilterGroup; label: string }[] = [
  { value: 'allGroup', label: '全部' },
  { value: 'single', label: '单台' },
  { value: 'group', label: '柜组' },
  { value: 'net', label: '组网' },
]

/** The labels are the filter's own: "故障" picks the devices the service calls "停用". */
export const STATUS_CHOICES: readonly { value: FilterStatus; label: string }[] = [
  { value: 'allStatus', label: '全部' },
  { value: 'normal', label: '正常' },
  { value: 'fault', label: '故障' },
  { value: 'alarm', label: '报警' },
  { value: 'offline', label: '离线' },
]

const GROUP_KIND: Record<Exclude<FilterGroup, 'allGroup'>, GroupKind> = { single: 'single', group: 'cabinet', net: 'network' }
const STATE_WORD: Record<Exclude<FilterStatus, 'allStatus'>, string> = { normal: '正常', fault: '停用', alarm: '告警', offline: '离线' }

export interface DeviceFilter {
  keyword: string
  filterGroup: FilterGroup
  filterStatus: FilterStatus
}

/** Plain, case-sensitive substring of the name or the IMEI. */
function matchesKeyword(row: DeviceItem, keyword: string): boolean {
  if (keyword === '') return true
  return row.DeviceName.includes(keyword) || row.IMEI.includes(keyword)
}

export function isMatchTypeAndStatus(
  groupType: DeviceItem['GroupType'],
  state: DeviceItem['DeviceState'],
  filterGroup: FilterGroup,
  filterStatus: FilterStatus,
): boolean {
  if (filterGroup !== 'allGroup' && groupKind(groupType) !== GROUP_KIND[filterGroup]) return false
  return filterStatus === 'allStatus' || state === STATE_WORD[filterStatus]
}

/** The rows that pass the search and both filters, in list order. */
export function filterDevices(rows: readonly DeviceItem[], filter: DeviceFilter): DeviceItem[] {
  const out: DeviceItem[] = []
  for (const row of rows) {
    if (matchesKeyword(row, filter.keyword) && isMatchTypeAndStatus(row.GroupType, row.DeviceState, filter.filterGroup, filter.filterStatus)) out.push(row)
  }
  return out
}

export interface PageCut {
  totalPages: number
  /** The page on show after clamping to the last page that exists. */
  currentPage: number
  rows: DeviceItem[]
}

/** Pages of `size` over the passing rows; a page beyond the last moves back to the last one. */
export function cutPage(rows: readonly DeviceItem[], currentPage: number, size: number): PageCut {
  const totalPages = Math.ceil(rows.length / size)
  const page = totalPages > 0 && currentPage > totalPages ? totalPages : currentPage
  const start = (page - 1) * size
  return { totalPages, currentPage: page, rows: rows.slice(Math.max(0, start), Math.min(page * size, rows.length)) }
}

/** The codes of the selected rows, in list order. */
export function selectedCodes(rows: readonly DeviceItem[]): string[] {
  return rows.filter((row) => row.selected === true).map((row) => row.DeviceCode)
}
