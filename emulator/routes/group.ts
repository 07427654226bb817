/*
 * Lists an account's device groups and moves devices between them. The three move routes differ
 * only in how they settle the target (none, a new group, an existing one) and then share move,
 * which checks the devices and writes the change. Kind 1 is a cabinet group and kind 2 a network
 * group throughout.
 */
import { randomBytes } from 'node:crypto'
import type { MoveToGroupRequest, MoveToNewGroupRequest, MoveToSingleRequest, MyGroupListAnswer } from '../../src/api/group.ts'
import { answer, type Api, type Context } from '../api.ts'
import { readBody, type BodyReaders } from '../body.ts'
import { Code, fail } from '../errors.ts'
import { countGroups, groupEntry, hasGroupNamed, insertGroup, moveDevices, visibleGroups } from '../db/queries/group.ts'
import { GROUP_NAME_MAX, GroupPath } from '../../src/api/group.ts'
import { DEVICES_PER_CALL } from '../../src/api/device.ts'

const codesReaders = {
  deviceCodeList: (p) => p.list('deviceCodeList', { max: DEVICES_PER_CALL.move }),
} satisfies BodyReaders<MoveToSingleRequest>

/** The new group's kind and name, checked before the devices are read. */
const newGroupReaders = {
  isGuizhu: (p) => p.bool('isGuizhu'),
  // Depends on isGuizhu having been read already, so the order of the members in this table
  // matters. A name longer than GROUP_NAME_MAX but within 100 characters gets the message that
  // states the real limit.
  groupName: (p, read) => {
    const kindName = read.isGuizhu ? '柜组' : '组网'
    const name = p.str('groupName', { optional: true, max: 100 })
    if (!name) fail(`请输入${kindName}名称`)
    if (name.length > GROUP_NAME_MAX) fail(`${kindName}名称不能超过${GROUP_NAME_MAX}个字`)
    return name
  },
} satisfies BodyReaders<Omit<MoveToNewGroupRequest, keyof MoveToSingleRequest>>

const groupCodeReaders = { groupCode: (p) => p.str('groupCode', { max: 64 }) } satisfies BodyReaders<Omit<MoveToGroupRequest, keyof MoveToSingleRequest>>

const codesParam = (ctx: Context) => readBody(ctx.params, codesReaders).deviceCodeList

function move(ctx: Context, codes: string[], groupCode: string | null): number {
  // Management of the devices is required before anything is written. The count returned is that
  // of the rows found, not of the codes sent; a null groupCode makes the devices single.
  const devices = ctx.access.requireDevices(codes, { manage: true })
  moveDevices(ctx.db, devices.map((d) => d.code), groupCode)
  return devices.length
}

export function register(api: Api): void {
  api.get(GroupPath.GetMyGroupList, {}, (ctx) => {
    const groups = visibleGroups(ctx.db, ctx.access)
    const data: MyGroupListAnswer = {
      cabinetGroupList: groups.filter((g) => g.kind === 1).map(groupEntry),
      networkGroupList: groups.filter((g) => g.kind === 2).map(groupEntry),
    }
    return data
  })

  api.post(GroupPath.MoveToSingleGroup, {}, (ctx) => {
    const n = move(ctx, codesParam(ctx), null)
    return answer(null, `已将${n}台设备移为单台设备`)
  })

  api.post(GroupPath.MoveToNewGroup, {}, (ctx) => {
    ctx.access.requireOperator()
    const { isGuizhu: cabinet, groupName: name } = readBody(ctx.params, newGroupReaders)
    const kindName = cabinet ? '柜组' : '组网'
    // Read before the insert below, so a malformed device list is refused before a group is
    // created.
    const codes = codesParam(ctx)
    const kind = cabinet ? 1 : 2
    // Names are compared within one owner and one kind, so a cabinet group and a network group may
    // share a name. The limit below counts both kinds together; at a limit of 20, the 20th group
    // is accepted and the 21st refused.
    if (hasGroupNamed(ctx.db, ctx.user.id, kind, name)) fail(`已存在同名${kindName}`, Code.conflict)
    if (countGroups(ctx.db, ctx.user.id) >= ctx.settings.groupsPerAccount) fail(`柜组和组网数量已达上限（${ctx.settings.groupsPerAccount}个）`, Code.conflict)
    // Six random bytes give 12 hex digits, so a code has 13 characters with its G.
    const code = `G${randomBytes(6).toString('hex').toUpperCase()}`
    insertGroup(ctx.db, { code, ownerId: ctx.user.id, name, kind })
    const n = move(ctx, codes, code)
    return answer(null, `已将${n}台设备移动到${kindName}“${name}”`)
  })

  api.post(GroupPath.MoveToGroup, {}, (ctx) => {
    const group = ctx.access.requireGroup(readBody(ctx.params, groupCodeReaders).groupCode, { manage: true })
    const n = move(ctx, codesParam(ctx), group.code)
    return answer(null, `已将${n}台设备移动到“${group.name}”`)
  })
}
