/*
 * Checks which complaint the emulator answers with when one request breaks more than one rule. A
 * table supplies caller, method, path, body and expected answer, and a single test sends the
 * request and compares the result. Its cases put permission ahead of field checks, or one field's
 * check ahead of another's.
 */
import { describe, expect, it } from 'vitest'
import { useWorld } from '../support/emulator'
import { GroupPath } from '@/api/group'
import { LogPath } from '@/api/log'
import { ProvisionPath } from '@/api/provision'
import { SharePath } from '@/api/share'
import { WarningPath } from '@/api/warning'

const w = useWorld()

describe('a body with several broken members answers by the first rule it breaks', () => {
  const ids = Array.from({ length: 51 }, (_, k) => k + 1)
  // The bodies are functions so that w.code runs inside the test, not while this table is being
  // built. Rows called by the other account expect 403 even though a later member is also bad.
  it.each([
    ['a share: the devices before the staff list', 'other', 'post', SharePath.ShareDevices, () => ({ deviceCodeList: [w.code('仓库照明')], userCodeList: ids }), 403],
    ['a move: the group before the devices', 'other', 'post', GroupPath.MoveToGroup, () => ({ groupCode: 'G1001', deviceCodeList: [] }), 403],
    ['a new group: its name before the devices', 'owner', 'post', GroupPath.MoveToNewGroup, () => ({ isGuizhu: true, groupName: '' }), '请输入柜组名称'],
    ['a log page: the device before the page', 'other', 'get', LogPath.GetDeviceLogListByPage, () => ({ deviceCode: w.code('仓库照明'), pageNumber: 0 }), 403],
    ['an alarm page: the device before the cursor', 'other', 'get', WarningPath.GetWarningDeviceList, () => ({ deviceCode: w.code('仓库照明'), updateTime: 'x' }), 403],
    ['a device change: the device before its name', 'other', 'post', ProvisionPath.UpdateDevice, () => ({ deviceCode: w.code('仓库照明'), deviceName: '' }), 403],
    ['a mechanism binding: the breaker before the mechanism', 'other', 'post', ProvisionPath.BindSwitcherDevice, () => ({ hostDeviceCode: w.code('仓库照明'), imei: '' }), 403],
    ['a device added: its name before its alarm numbers', 'owner', 'post', ProvisionPath.AddDevice, () => ({ imei: 'NOPE', deviceName: '', mobiles: 'x' }), '设备名称不能为空'],
  ] as const)('%s', async (_, who, method, path, body, expected) => {
    const caller = who === 'owner' ? w.owner : w.other
    const answer = method === 'get' ? await caller.get(path, body()) : await caller.post(path, body())
    // A number expects just that code; a text expects code 400 with exactly that msg, which shows
    // which field was judged first.
    expect(answer).toMatchObject(typeof expected === 'number' ? { code: expected } : { code: 400, msg: expected })
  })
})
