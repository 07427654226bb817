/**
 * Moving devices: as single devices, into an existing cabinet or network group, or into a new
 * group created on the way. A successful move reloads the screen below (when it can) and goes back.
 */
import { callApi } from '@/api/call'
import { GROUP_NAME_MAX, moveToGroup, moveToNewGroup, moveToSingleGroup, myGroupList, type GroupChoice } from '@/api/group'
import { callHook } from '@/features/screen-hooks'
import { Page, type Query } from '@/runtime/page'
import { getLastPage, goBack, lengthError, promptModal, showToast } from '@/util/site'

export function newGroupTitle(cabinet: boolean): string {
  return cabinet ? '请输入柜组名称' : '请输入组网名称'
}

export default class DeviceMovePage extends Page {
  deviceCodeList: string[] = []
  cabinetGroupList: GroupChoice[] = []
  networkGroupList: GroupChoice[] = []

  override onLoad(query: Query = {}): void {
    this.deviceCodeList = (query.deviceCodeList ?? '').split(',').filter((code) => code !== '')
    this.bindDataApi()
  }


  bindDataApi(): void {
    callApi(
      myGroupList,
      {},
      {
        success: (groups) => {
          this.cabinetGroupList = groups.cabinetGroupList
          this.networkGroupList = groups.networkGroupList
        },
      },
    )
  }

  moveToSingle(): void {
    if (this.busy) return
    callApi(moveToSingleGroup, { deviceCodeList: this.deviceCodeList }, { success: () => this.finishMove() })
  }

  moveToNewGroup(cabinet: boolean): void {
    if (this.busy) return
    const title = newGroupTitle(cabinet)
    promptModal(title, (result) => {
      const name = result.content
      const error = name === '' ? title : lengthError(cabinet ? '柜组名称' : '组网名称', name.trim(), GROUP_NAME_MAX)
      if (error) {
        showToast(error)
        return
      }
      this.moveToNewGroupApi(cabinet, name)
    })
  }

  /** The name goes as typed. */
  moveToNewGroupApi(cabinet: boolean, name: string): void {
    if (this.busy) return
    callApi(
      moveToNewGroup,
      { isGuizhu: cabinet, groupName: name, deviceCodeList: this.deviceCodeList },
      { success: () => this.finishMove() },
    )
  }

  moveToGroup(groupCode: string): void {
    if (this.busy) return
    callApi(moveToGroup, { groupCode, deviceCodeList: this.deviceCodeList }, { success: () => this.finishMove() })
  }

  /** Runs as this screen: after it closed, the screen below it is still the one reloaded, and nothing closes. */
  finishMove(): void {
    callHook(getLastPage(), 'bindDataApi')
    goBack()
  }
}
