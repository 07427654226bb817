/** Filing devices into cabinet groups ("柜组") and network groups ("组网"). */
import * as v from 'valibot'
import { sessionGet, sessionPost } from './endpoint.ts'
import { listOf, record, text } from './schema.ts'

/** The longest group name the service stores. */
export const GROUP_NAME_MAX = 20

/** A group to move devices into: `code` and `name` only. */
const GroupChoiceSchema = v.object({ code: text(), name: text() })
export type GroupChoice = v.InferOutput<typeof GroupChoiceSchema>

/** `data` of GET /GroupApi/GetMyGroupList. */
const MyGroupListSchema = record({
  cabinetGroupList: listOf(GroupChoiceSchema),
  networkGroupList: listOf(GroupChoiceSchema),
})
export type MyGroupListAnswer = v.InferOutput<typeof MyGroupListSchema>

/** POST /DeviceGroupApi/MoveToSingleGroup: the devices leave their groups. Every move names its devices so. */
export interface MoveToSingleRequest {
  deviceCodeList: string[]
}

/** POST /DeviceGroupApi/MoveToNewGroup; `isGuizhu` true makes a cabinet group, false a network group. */
export interface MoveToNewGroupRequest extends MoveToSingleRequest {
  isGuizhu: boolean
  groupName: GroupChoice['name']
}

/** POST /DeviceGroupApi/MoveToGroup. */
export interface MoveToGroupRequest extends MoveToSingleRequest {
  groupCode: GroupChoice['code']
}

/** Endpoint paths of this domain, after the service base ("/App"). */
export const GroupPath = {
  GetMyGroupList: '/GroupApi/GetMyGroupList',
  MoveToGroup: '/DeviceGroupApi/MoveToGroup',
  MoveToNewGroup: '/DeviceGroupApi/MoveToNewGroup',
  MoveToSingleGroup: '/DeviceGroupApi/MoveToSingleGroup',
} as const

export const readMyGroupList = (data: unknown): MyGroupListAnswer => v.parse(MyGroupListSchema, data)

export const myGroupList = sessionGet<object, MyGroupListAnswer>(GroupPath.GetMyGroupList, readMyGroupList)
export const moveToSingleGroup = sessionPost<MoveToSingleRequest>(GroupPath.MoveToSingleGroup)
export const moveToNewGroup = sessionPost<MoveToNewGroupRequest>(GroupPath.MoveToNewGroup)
export const moveToGroup = sessionPost<MoveToGroupRequest>(GroupPath.MoveToGroup)
