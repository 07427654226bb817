/** Filing devices into cabinet groups ("柜组") and network groups ("组网"). */
import type { GroupItem } from './device.ts'
import { getEndpoint, postEndpoint } from './endpoint.ts'
import { asRecord, listIn } from './narrow.ts'

/** `data` of GET /GroupApi/GetMyGroupList: groups with `code` and `name` only. */
export interface MyGroupListAnswer {
  cabinetGroupList: Pick<GroupItem, 'code' | 'name'>[]
  networkGroupList: Pick<GroupItem, 'code' | 'name'>[]
}

/** POST /DeviceGroupApi/MoveToSingleGroup. */
export interface MoveToSingleRequest {
  deviceCodeList: string[]
  token?: string
}

/** POST /DeviceGroupApi/MoveToNewGroup; `isGuizhu` true makes a cabinet group, false a network group. */
export interface MoveToNewGroupRequest {
  isGuizhu: boolean
  groupName: string
  deviceCodeList: string[]
  token?: string
}

/** POST /DeviceGroupApi/MoveToGroup. */
export interface MoveToGroupRequest {
  groupCode: string
  deviceCodeList: string[]
  token?: string
}

/** Endpoint paths of this domain, after the service base ("/App"). */
export const GroupPath = {
  GetMyGroupList: '/GroupApi/GetMyGroupList',
  MoveToGroup: '/DeviceGroupApi/MoveToGroup',
  MoveToNewGroup: '/DeviceGroupApi/MoveToNewGroup',
  MoveToSingleGroup: '/DeviceGroupApi/MoveToSingleGroup',
} as const

export type GroupChoice = Pick<GroupItem, 'code' | 'name'>

export function readMyGroupList(data: unknown): MyGroupListAnswer {
  const record = asRecord(data)
  return {
    cabinetGroupList: listIn<GroupChoice>(record, 'cabinetGroupList'),
    networkGroupList: listIn<GroupChoice>(record, 'networkGroupList'),
  }
}

export const myGroupList = getEndpoint<object, MyGroupListAnswer>(GroupPath.GetMyGroupList, readMyGroupList)
export const moveToSingleGroup = postEndpoint<Omit<MoveToSingleRequest, 'token'>>(GroupPath.MoveToSingleGroup)
export const moveToNewGroup = postEndpoint<Omit<MoveToNewGroupRequest, 'token'>>(GroupPath.MoveToNewGroup)
export const moveToGroup = postEndpoint<Omit<MoveToGroupRequest, 'token'>>(GroupPath.MoveToGroup)
