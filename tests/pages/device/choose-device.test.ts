/*
 * Exercises the batch device chooser against a fake platform whose answers each test scripts.
 * openChooser registers the device list and opens the page; a test then ticks rows, confirms, and
 * reads the outcome from the recorded requests, toasts, loading titles and screen stack. The fake
 * and the page are shared variables, and the runtime hook supplies the fake, so handlers are
 * registered inside the tests, before the confirm that needs them. Requests left unanswered let a
 * test look at the state between two answers.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DevicePath } from '@/api/device'
import type ChooseDevicePage from '@/pages/device/choose-device'
import type { FakePlatform } from '@/runtime/platform/fake'
import { stack } from '@/runtime/screens/stack'
import { LIST_USER, numbered } from '../../fixtures/device-list'
import { failure, ok } from '../../support/answers'
import { flush, installTestRuntime, openScreen, stackPaths, useTestRuntime } from '../../support/runtime'

const SWITCH = DevicePath.BatchSwitchDeviceList
const CHECK = DevicePath.CheckDeviceManager
let fake: FakePlatform
let page: ChooseDevicePage

async function openChooser(mode: string, rows = numbered('c', 4)) {
  // Registered before the screen opens, because the page asks for its list while opening.
  fake.http.on(DevicePath.GetAllUserDeviceList, ok({ deviceList: rows }))
  page = await openScreen<ChooseDevicePage>('pages/device/choose-device', { mode })
}

/**
 * Takes positions in the loaded list, where 0 is the row with code c1. Each call toggles, so
 * ticking a ticked row clears it.
 */
const tick = (...positions: number[]) => positions.forEach((p) => page.chooseDeviceItem(page.deviceList![p]))
const marks = () => page.deviceList!.map((d) => !!d.selected)

useTestRuntime(() => (fake = installTestRuntime({ user: LIST_USER })), { clock: 'phone' })

describe('modes', () => {
  // The toString row guards the title lookup: every plain object inherits a member of that name,
  // and a bare lookup would return that function instead of an empty title.
  it.each([
    ['switch-on', '批量合闸'],
    ['switch-off', '批量分闸'],
    ['move', '移动设备'],
    ['share', '分享设备'],
    ['toString', ''],
    ['', ''],
  ])('mode %j has the title %j and loads every device of the account', async (mode, title) => {
    await openChooser(mode)
    expect(page.title).toBe(title)
    expect(fake.http.last(DevicePath.GetAllUserDeviceList)!.query).toEqual({ token: LIST_USER.token })
    expect(page.deviceList).toHaveLength(4)
  })

  // The mode "other" is in the list because the check for an empty selection comes before the
  // check of the mode; in the other order it would show "无效操作".
  it.each(['switch-on', 'switch-off', 'move', 'share', 'other'])('"确定" with nothing ticked in mode %s shows "请选择设备" and sends nothing', async (mode) => {
    await openChooser(mode)
    page.submitActions()
    expect(fake.ui.toastTexts()).toEqual(['请选择设备'])
    expect(fake.ui.toasts[0].success).toBe(false)
    // The single request is the list load made on opening.
    expect(fake.http.requests).toHaveLength(1)
  })

  it('before the list is there (or after a failed load) "确定" does nothing', async () => {
      fake.http.on(DevicePath.GetAllUserDeviceList, failure(500, '服务忙'))
    page = await openScreen<ChooseDevicePage>('pages/device/choose-device', { mode: 'switch-on' })
    page.submitActions()
    // Just the load's own message: a list that never arrived is undefined, which is not treated as
    // a list with nothing ticked, so "请选择设备" does not appear.
    expect(fake.ui.toastTexts()).toEqual(['服务忙'])
    expect(page.deviceList).toBeUndefined()
  })
})

describe('ticking', () => {
  beforeEach(() => openChooser('switch-on'))

  it('"全选" ticks every row and reads "取消全选" until tapped again; single unticks do not change it', () => {
    page.toggleSelectAll()
    expect([page.isAllSelected, ...marks()]).toEqual([true, true, true, true, true])
    // The select-all flag is not worked out from the rows. With one row unticked it stays true, so
    // the next tap clears everything instead of ticking the missing row.
    tick(1)
    expect([page.isAllSelected, ...marks()]).toEqual([true, true, false, true, true])
    page.toggleSelectAll()
    expect([page.isAllSelected, ...marks()]).toEqual([false, false, false, false, false])
    // The reverse case: ticking all four rows by hand leaves the flag false.
    tick(0, 1, 2, 3)
    expect(page.isAllSelected).toBe(false)
  })
})

describe('"确定" by mode', () => {
  it.each([
    ['switch-on', true],
    ['switch-off', false],
  ])('%s sends one batch switch of the ticked codes in list order, without a question', async (mode, isTurnOn) => {
    await openChooser(mode)
    fake.http.on(SWITCH, ok(null, '指令已下发'))
    // Ticked as third, then first, to show that the order sent follows the list (c1,c3) and not
    // the taps.
    tick(2, 0)
    page.submitActions()
    await flush()
    expect(fake.ui.dialogs).toHaveLength(0)
    expect(fake.http.to(SWITCH).map((r) => r.json)).toEqual([{ isTurnOn, deviceCodeList: 'c1,c3', token: LIST_USER.token }])
    expect(fake.ui.toastTexts()).toEqual(['指令已下发'])
    expect(stackPaths()).toEqual(['pages/device/choose-device'])
    // After a switch command the chooser stays open with its ticks, so the same selection can be
    // sent again.
    expect(marks()).toEqual([true, false, true, false])
  })

  it('move opens the move screen with the codes joined by "," and sends nothing', async () => {
    await openChooser('move')
    tick(1, 3)
    page.submitActions()
    await flush()
    expect(fake.http.requests).toHaveLength(2) // the chooser's list, then the move screen's groups
    expect(fake.http.requests[1].path).toMatch(/GetMyGroupList$/)
    expect(stack.top()!.spec.path).toBe('pages/device/device-move')
    expect(stack.top()!.query).toEqual({ deviceCodeList: 'c2,c4' })
  })

  it('share opens the share screen only after the service accepted the check of the codes as a list', async () => {
    await openChooser('share')
    // A handler that returns undefined leaves the request open, so the test can see that the share
    // screen waits for the reply.
    fake.http.on(CHECK, () => undefined)
    tick(0, 1)
    page.submitActions()
    await flush()
    // The check takes the codes as an array, while the batch switch and the next screen's query
    // take them joined by commas.
    expect(fake.http.last(CHECK)!.json).toEqual({ deviceCodeList: ['c1', 'c2'], token: LIST_USER.token })
    expect(stackPaths()).toEqual(['pages/device/choose-device'])
    fake.http.last(CHECK)!.reply({ code: 200, data: null })
    await flush()
    expect(stack.top()!.spec.path).toBe('pages/device/device-share')
    expect(stack.top()!.query).toEqual({ deviceCodeList: 'c1,c2' })
  })

  it('a refused check keeps the chooser and its ticks and shows the service\'s message', async () => {
    await openChooser('share')
    fake.http.on(CHECK, failure(403, '只能分享自己管理的设备'))
    tick(0)
    page.submitActions()
    await flush()
    expect(stackPaths()).toEqual(['pages/device/choose-device'])
    expect(fake.ui.toastTexts()).toEqual(['只能分享自己管理的设备'])
    expect(marks()[0]).toBe(true)
  })

  it('an unknown mode with ticks shows "无效操作"', async () => {
    await openChooser('delete')
    tick(0)
    page.submitActions()
    // A ticked row gets past the check for an empty selection, so the unknown mode itself is
    // refused, and again without a request.
    expect(fake.ui.toastTexts()).toEqual(['无效操作'])
    expect(fake.http.requests).toHaveLength(1)
  })
})

describe('more devices than one request takes', () => {
  const codesIn = (body: unknown) => String((body as { deviceCodeList: string }).deviceCodeList).split(',')

  it('switching sends batches of 500 in list order, each after the answer to the one before, under one progress and one total', async () => {
    // 1201 devices make batches of 500, 500 and 201, so both full batches and a partial last one
    // are covered.
    await openChooser('switch-off', numbered('c', 1201))
    fake.http.on(SWITCH, () => undefined)
    page.toggleSelectAll()
    page.submitActions()
    await flush()
    expect(fake.http.to(SWITCH)).toHaveLength(1)
    // A second "确定" while the batches go sends nothing more.
    page.submitActions()
    await flush()
    expect(fake.http.to(SWITCH)).toHaveLength(1)
    fake.http.last(SWITCH)!.reply({ code: 200, msg: '分闸指令已下发', data: null })
    await flush()
    // A refusal of one batch (all its devices offline, say) does not keep the others from their command.
    fake.http.last(SWITCH)!.reply({ code: 500, msg: '所选设备均设备离线，分闸指令未执行', data: null })
    await flush()
    // Two of three batches are answered, one of them with a refusal, and still nothing is shown:
    // the result is held back for the total.
    expect(fake.ui.toastTexts()).toEqual([])
    fake.http.last(SWITCH)!.reply({ code: 200, msg: '分闸指令已下发150台，50台离线，1台故障未执行', data: null })
    await flush()
    const batches = fake.http.to(SWITCH).map((r) => codesIn(r.json))
    expect(batches.map((b) => b.length)).toEqual([500, 500, 201])
    // Joined together, the batches must give the whole list: no code lost, repeated or moved at a
    // batch border.
    expect(batches.flat()).toEqual(page.deviceList!.map((d) => d.DeviceCode))
    expect(fake.http.to(SWITCH).every((r) => Object.keys(r.json as object).sort().join() === 'deviceCodeList,isTurnOn,token')).toBe(true)
    expect(fake.http.to(SWITCH).every((r) => (r.json as { isTurnOn: boolean }).isTurnOn === false)).toBe(true)
    // The first title belongs to loading the list on opening; after it there is one title for each
    // batch.
    expect(fake.ui.loading.filter((l) => l.kind === 'show').map((l) => l.title)).toEqual(['数据加载中', '正在下发 1/3', '正在下发 2/3', '正在下发 3/3'])
    expect(fake.ui.loadingVisible).toBe(false)
    // The first answer names no numbers, so all 500 of its devices count as sent; the refused
    // batch counts as 500 offline; the last gives 150 sent, 50 offline and 1 faulty. That makes
    // 650, 550 and 1, together 1201.
    expect(fake.ui.toastTexts()).toEqual(['分闸指令已下发650台，550台离线，1台故障未执行'])
    expect(fake.ui.lastToast()?.success).toBe(true)
    // The block on a second confirm ends with the run: this one starts a new run, whose first
    // batch is the fourth request.
    page.submitActions()
    await flush()
    expect(fake.http.to(SWITCH)).toHaveLength(4)
  })

  // With 1001 devices the batches are 500, 500 and 1. The first reports 495 sent and 5 offline;
  // the second fails, so its 500 and the unsent last one make the 501 reported as not sent. A lost
  // connection shows the client's own toast before that summary.
  it.each<{ case: string; second: { code: number; msg: string } | 'lost'; sent: number; toasts: string[] }>([
    {
      case: 'a refusal of another kind ends the run, saying what went before it',
      second: { code: 403, msg: '无权操作该设备' },
      sent: 2,
      toasts: ['合闸指令已下发495台，5台离线未执行，其余501台未下发：无权操作该设备'],
    },
    {
      case: 'a lost connection ends the run, saying what went before it',
      second: 'lost',
      sent: 2,
      toasts: ['连接服务器失败', '合闸指令已下发495台，5台离线未执行，其余501台未下发：连接服务器失败'],
    },
  ])('$case', async ({ second, sent, toasts }) => {
    await openChooser('switch-on', numbered('c', 1001))
    fake.http.on(SWITCH, () => undefined)
    page.toggleSelectAll()
    page.submitActions()
    await flush()
    fake.http.last(SWITCH)!.reply({ code: 200, msg: '合闸指令已下发495台，5台离线未执行', data: null })
    await flush()
    if (second === 'lost') fake.http.last(SWITCH)!.fail('request:fail offline')
    else fake.http.last(SWITCH)!.reply({ ...second, data: null })
    await flush()
    expect(fake.http.to(SWITCH)).toHaveLength(sent)
    expect(fake.ui.toastTexts()).toEqual(toasts)
    expect(fake.ui.lastToast()?.success).toBe(false)
  })

  it('a lost connection, or leaving the chooser, sends no further batch', async () => {
    await openChooser('switch-on', numbered('c', 1001))
    fake.http.on(SWITCH, () => undefined)
    page.toggleSelectAll()
    page.submitActions()
    await flush()
    fake.http.last(SWITCH)!.fail('request:fail offline')
    await flush()
    expect(fake.http.to(SWITCH)).toHaveLength(1)
    // Nothing went before it: the client's own message says it all.
    expect(fake.ui.toastTexts()).toEqual(['连接服务器失败'])

    // The ticks survived the failure, so the whole selection goes out again from the first batch.
    // With the lost request before it, the second batch of this run is request number 3.
    page.submitActions()
    await flush()
    fake.http.last(SWITCH)!.reply({ code: 200, msg: '合闸指令已下发', data: null })
    await flush()
    expect(fake.http.to(SWITCH)).toHaveLength(3)
    // The home tab: every screen above it unloads.
    stack.switchTab('pages/device/home')
    await flush()
    expect(stackPaths()).toEqual(['pages/device/home'])
    // The answer to a batch already under way still counts after the page has gone: 1000 devices
    // are reported as sent and the last 1 as not sent, but no further batch follows.
    fake.http.last(SWITCH)!.reply({ code: 200, msg: '合闸指令已下发', data: null })
    await flush()
    expect(fake.http.to(SWITCH)).toHaveLength(3)
    expect(fake.ui.toastTexts()).toEqual(['连接服务器失败', '合闸指令已下发1000台，其余1台未下发'])
  })

  it.each([
    ['move', '一次最多移动200台设备'],
    ['share', '一次最多分享200台设备'],
  ])('%s takes at most 200 devices and says so before sending anything', async (mode, text) => {
    // One device over the limit. The refusal comes before any request, so even the share check is
    // not sent.
    await openChooser(mode, numbered('c', 201))
    fake.http.on(CHECK, ok(null))
    page.toggleSelectAll()
    page.submitActions()
    await flush()
    expect(fake.ui.toastTexts()).toEqual([text])
    expect(fake.ui.toasts[0].success).toBe(false)
    expect(fake.http.requests).toHaveLength(1)
    expect(stackPaths()).toEqual(['pages/device/choose-device'])

    // Unticking the last row leaves exactly 200, which is accepted: the limit itself is allowed.
    page.chooseDeviceItem(page.deviceList![200])
    page.submitActions()
    await flush()
    expect(stack.top()!.query.deviceCodeList.split(',')).toHaveLength(200)
  })
})
