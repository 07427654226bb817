/*
 * Checks that the move screen sends the chosen devices to the right group call and then leaves the
 * stack in the right state. `openMove` opens the management list first and the move screen on top
 * of it, so a successful move has a screen below to reload and return to. The tests start a move,
 * answer its dialog if it has one, flush, and compare the sent bodies, the stack paths and the
 * number of list requests. A failed or cancelled move must leave both screens where they were.
 */
import { describe, expect, it } from 'vitest'
import { DevicePath } from '@/api/device'
import { GroupPath } from '@/api/group'
import type DeviceMovePage from '@/pages/device/device-move'
import type { FakePlatform } from '@/runtime/platform/fake'
import { LIST_USER, numbered } from '../../fixtures/device-list'
import { failure, ok } from '../../support/answers'
import { flush, installTestRuntime, openScreen, stackPaths, useTestRuntime } from '../../support/runtime'

let fake: FakePlatform
let page: DeviceMovePage

const GROUPS = { cabinetGroupList: [{ code: 'c1', name: '一号柜' }], networkGroupList: [{ code: 'n1', name: '东区' }, { code: 'n2', name: '西区' }] }

/** The management list below the move screen: it offers the reload hook. */
async function openMove(groups: unknown = GROUPS) {
  // The answers must be in place before the screens open, since each asks for its data on opening.
  fake.http.on(DevicePath.GetAllUserDeviceList, ok({ deviceList: numbered('d', 3) }))
  fake.http.on(GroupPath.GetMyGroupList, ok(groups))
  await openScreen('pages/device/list')
  page = await openScreen<DeviceMovePage>('pages/device/device-move', { deviceCodeList: 'd1,d3' })
}

/**
 * The count includes the request made when the list first opened. So 1 means nothing was reloaded,
 * and a successful move over the list gives 1 + 1 + 1 = 3.
 */
const reloads = () => fake.http.to(DevicePath.GetAllUserDeviceList).length
const sent = (path: string) => fake.http.to(path).map((r) => r.json)

useTestRuntime(() => (fake = installTestRuntime({ user: LIST_USER })), { clock: 'phone' })

describe('the move screen', () => {
  // The codes arrive as one query string, so `'d1,d3'` has to become `['d1', 'd3']` before it can
  // be sent as a list.
  it('splits the codes and lists the account\'s groups in the service\'s order', async () => {
    await openMove()
    expect(page.deviceCodeList).toEqual(['d1', 'd3'])
    expect(fake.http.last(GroupPath.GetMyGroupList)!.query).toEqual({ token: LIST_USER.token })
    expect(page.cabinetGroupList.map((g) => g.name)).toEqual(['一号柜'])
    expect(page.networkGroupList.map((g) => g.code)).toEqual(['n1', 'n2'])
  })

  // The answer `{}` lacks both lists; the page must hold empty arrays and not `undefined`.
  it('with no groups in the answer offers none', async () => {
    await openMove({})
    expect([page.cabinetGroupList, page.networkGroupList]).toEqual([[], []])
  })

  // The moves are wrapped in functions because the table is built before a test has opened a
  // screen: `page` is read only when `move()` runs.
  it.each([
    ['单台', () => page.moveToSingle(), GroupPath.MoveToSingleGroup, { deviceCodeList: ['d1', 'd3'], token: LIST_USER.token }],
    ['an existing group', () => page.moveToGroup('n2'), GroupPath.MoveToGroup, { groupCode: 'n2', deviceCodeList: ['d1', 'd3'], token: LIST_USER.token }],
  ])('moving to %s sends the codes as a list, reloads the screen below and goes back', async (_, move, path, body) => {
    await openMove()
    fake.http.on(path, ok(null, '移动成功'))
    move()
    await flush()
    expect(sent(path)).toEqual([body])
    expect(stackPaths()).toEqual(['pages/device/list'])
    // Once when the list came back into view, once by the hook.
    expect(reloads()).toBe(3)
  })

  it('a new cabinet group sends isGuizhu true and the name exactly as typed', async () => {
    await openMove()
    fake.http.on(GroupPath.MoveToNewGroup, ok(null))
    page.moveToNewGroup(true)
    const dialog = fake.ui.openDialog()!
    expect([dialog.title, dialog.editable]).toEqual(['请输入柜组名称', true])
    // The blanks around and inside the name are deliberate: the body must carry them untrimmed.
    dialog.answer({ confirm: true, content: ' 二号 柜 ' })
    await flush()
    expect(sent(GroupPath.MoveToNewGroup)).toEqual([{ isGuizhu: true, groupName: ' 二号 柜 ', deviceCodeList: ['d1', 'd3'], token: LIST_USER.token }])
    expect(stackPaths()).toEqual(['pages/device/list'])
  })

  // The warning for an empty name repeats the title of the question, so one text per kind of group
  // serves both checks.
  it.each([
    [false, '请输入组网名称'],
    [true, '请输入柜组名称'],
  ])('a new group (cabinet %s) confirmed empty shows "%s" and sends nothing; cancelling does nothing', async (cabinet, title) => {
    await openMove()
    page.moveToNewGroup(cabinet)
    fake.ui.openDialog()!.answer({ confirm: true, content: '' })
    // The question is asked a second time to cover cancelling in the same test, starting from the
    // screen the empty answer left open.
    page.moveToNewGroup(cabinet)
    await flush()
    fake.ui.openDialog()!.answer({ confirm: false })
    await flush()
    // A single toast for two answers shows that cancelling adds none of its own.
    expect(fake.ui.toastTexts()).toEqual([title])
    expect(fake.ui.toasts[0].success).toBe(false)
    expect(fake.http.to(GroupPath.MoveToNewGroup)).toHaveLength(0)
    expect(stackPaths()).toEqual(['pages/device/list', 'pages/device/device-move'])
  })

  it('a failed move keeps the screen and reloads nothing', async () => {
    await openMove()
    fake.http.on(GroupPath.MoveToGroup, failure(500, '分组不存在'))
    page.moveToGroup('c1')
    await flush()
    expect(fake.ui.toastTexts()).toEqual(['分组不存在'])
    expect(stackPaths()).toEqual(['pages/device/list', 'pages/device/device-move'])
    // The one request is from opening the list. The failed move neither calls the reload hook nor
    // brings the list back into view.
    expect(reloads()).toBe(1)
  })

  it('over the chooser, which has no hook, it just goes back', async () => {
      fake.http.on(DevicePath.GetAllUserDeviceList, ok({ deviceList: numbered('d', 2) }))
    fake.http.on(GroupPath.GetMyGroupList, ok(GROUPS))
    fake.http.on(GroupPath.MoveToSingleGroup, ok(null))
    // The chooser loads from the same path as the management list, so `reloads` also counts its
    // opening request.
    await openScreen('pages/device/choose-device', { mode: 'move' })
    page = await openScreen<DeviceMovePage>('pages/device/device-move', { deviceCodeList: 'd2' })
    page.moveToSingle()
    await flush()
    expect(stackPaths()).toEqual(['pages/device/choose-device'])
    // Unlike the management list, which reaches 3, the chooser stays at its opening request: it
    // asks for nothing when it comes back into view, and there is no hook to call.
    expect(reloads()).toBe(1)
  })
})
