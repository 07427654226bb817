/** Device summary: fixed content only, no request and no control that reacts. */
import { Page } from '@/runtime/page'

export interface SummaryTile {
  label: string
  value: string
  tone: 'red' | 'green' | 'grey'
  checked?: boolean
}

export const summaryTiles: SummaryTile[] = [
  { label: '开关', value: '已关闭', tone: 'red' },
  { label: '故障', value: '正常', tone: 'green', checked: true },
  { label: '定时', value: '已设置', tone: 'green', checked: true },
  { label: '历史', value: '查看', tone: 'grey' },
]

export default class DeviceSummaryPage extends Page {
  tiles = summaryTiles
}
