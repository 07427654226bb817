/** Group console: a fixed mock-up, no title bar, no request, no control that reacts. */
import { Page } from '@/runtime/page'

export interface ConsoleGroup {
  id: string
  name: string
  count: number
}

export default class DeviceGroupListPage extends Page {
  /** The style of the bottom bar: false gives every item the inactive style. */
  isactive = false
  dataList: ConsoleGroup[] = ['1', '2', '3'].map((id) => ({ id, name: '分组名称', count: 4 }))
}
