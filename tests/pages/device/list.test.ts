/*
 * Exercises the device list screen, which fetches all devices in one request and then searches,
 * filters and cuts pages of ten on the client. showList opens the screen with given rows; the
 * tests then call page methods and read deviceList (the page on show), allDeviceList (the whole
 * list) and the recorded requests. A poll every 5000 ms refreshes the states of the rows on show,
 * so time is moved by hand. The later groups cover opening and switching a row, removing one, and
 * selecting rows to unbind.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { DevicePath } from '@/api/device'
import { ProvisionPath } from '@/api/provision'
import { QUICK_MENU } from '@/pages/device/list'
import { stack } from '@/runtime/screens/stack'
import { device, sentDevice } from '../../fixtures/devices'
import { codesOf, LIST, LIST_USER, numbered, showList, type ListFixture } from '../../fixtures/device-list'
import { failure, ok } from '../../support/answers'
import { flush, useTestRuntime } from '../../support/runtime'

/**
 * Counting the two paths apart tells a reload of the whole list from a poll for states.
 */
const LOAD = DevicePath.GetAllUserDeviceList
const POLL = DevicePath.GetDevicesLatestStateList
let f: ListFixture

useTestRuntime({ clock: 'phone' })

const toasts = () => f.fake.ui.toastTexts()
/**
 * One polling interval. The async form also lets promise callbacks run between timers, which a
 * request started by a timer needs.
 */
const tick = () => vi.advanceTimersByTimeAsync(5000)

describe('loading', () => {
  it('loads nothing at load, then the whole list at every showing, back on page 1 with search and filters kept', async () => {
    f = await showList([...numbered('a', 15), ...numbered('b', 15, { DeviceState: '离线' })])
    expect(f.fake.http.to(LOAD)).toHaveLength(1)
    expect(f.fake.http.last(LOAD)!.query).toEqual({ token: LIST_USER.token })
    // Only stores the choice. The next search input applies it, which is why the seven rows below
    // are b1 and b10 to b15.
    f.page.setFilterStatus('offline')
    f.page.setFilteredDeviceList('设备b1')
    expect(codesOf(f.page.deviceList)).toEqual(['b1', 'b10', 'b11', 'b12', 'b13', 'b14', 'b15'])
    // Fifteen offline rows match, which makes two pages. The screen can therefore stand on page 2
    // before it is hidden, and the later return to page 1 means something.
    f.page.setFilteredDeviceList('设备b')
    f.page.nextPage()
    expect(f.page.currentPage).toBe(2)
    f.page.onHide?.()
    // Hiding and showing again stands for coming back from another screen. This second showing
    // causes the second load, while the keyword and the status filter survive it.
    f.page.onShow?.()
    await flush()
    expect(f.fake.http.to(LOAD)).toHaveLength(2)
    expect(f.page.currentPage).toBe(1)
    expect(f.page.keyword).toBe('设备b')
    expect(f.page.totalPages).toBe(2)
    expect(f.page.deviceList!.every((d) => d.DeviceState === '离线')).toBe(true)
  })

  it('a failed reload keeps the rows on show', async () => {
    f = await showList(numbered('a', 3))
    // Swapped in after a successful load, so the rows that remain are those of the first answer.
    f.fake.http.on(LOAD, failure(500, '服务忙'))
    f.page.onShow?.()
    await flush()
    expect(codesOf(f.page.deviceList)).toEqual(['a1', 'a2', 'a3'])
    expect(toasts()).toContain('服务忙')
  })
})

describe('pages of ten', () => {
  beforeEach(async () => {
    // 25 rows cut by ten give pages of 10, 10 and 5.
    f = await showList(numbered('d', 25))
  })

  it('25 matches make 3 pages, the third with 5 rows; "下一页" there and "上一页" on page 1 do nothing', () => {
    expect(f.page.totalPages).toBe(3)
    expect(f.page.deviceList).toHaveLength(10)
    f.page.prevPage()
    expect(f.page.currentPage).toBe(1)
    f.page.nextPage()
    f.page.nextPage()
    expect(codesOf(f.page.deviceList)).toEqual(['d21', 'd22', 'd23', 'd24', 'd25'])
    f.page.nextPage()
    expect(f.page.currentPage).toBe(3)
    expect(f.page.deviceList).toHaveLength(5)
    // Each page that came on show is said once; the refused turns say nothing.
    expect(f.fake.ui.announcements.map((a) => a.text)).toEqual(['第2页', '第3页'])
  })

  // This list knows its page count, unlike the single devices on the home screen, so 4 is refused
  // on the spot with a message of its own. 0 and abc do not count as page numbers at all. In each
  // case the dialog stays open for another try.
  it.each([
    ['4', '页码超出范围'],
    ['0', '请输入有效的页码'],
    ['abc', '请输入有效的页码'],
  ])('page input %j of 3 pages shows "%s" and keeps the dialog open', (text, message) => {
    f.page.showPageInput()
    expect(f.page.inputPageNumber).toBe('1')
    f.page.pager.setInput(text)
    f.page.goToInputPage()
    expect(toasts()).toEqual([message])
    expect(f.page.showPageInputModal).toBe(true)
    expect(f.page.currentPage).toBe(1)
  })

  it('page input 3 closes the dialog and shows page 3', () => {
    f.page.showPageInput()
    f.page.pager.setInput('3')
    f.page.goToInputPage()
    expect(f.page.showPageInputModal).toBe(false)
    expect(codesOf(f.page.deviceList)).toEqual(['d21', 'd22', 'd23', 'd24', 'd25'])
  })

  it('a narrowing search on page 3 starts again at page 1', () => {
    f.page.nextPage()
    f.page.nextPage()
    // Seven names contain the text: d2 and d20 to d25. They fill one page, so staying on page 3
    // would show no rows.
    f.page.setFilteredDeviceList('设备d2')
    expect(f.page.currentPage).toBe(1)
    expect(f.page.totalPages).toBe(1)
    expect(codesOf(f.page.deviceList)).toEqual(['d2', 'd20', 'd21', 'd22', 'd23', 'd24', 'd25'])
  })
})

describe('search and filters', () => {
  // GroupType arrives in mixed forms. An empty string, a missing value and 0 all count as single
  // devices, while the text '1' and the number 1 both mean a cabinet group. The three states other
  // than normal appear once each, so every status filter has one row to find.
  const world = [
    sentDevice('s-empty', { GroupType: '' }),
    sentDevice('s-absent', { GroupType: undefined }),
    sentDevice('s-zero', { GroupType: 0 }),
    sentDevice('c-text', { GroupType: '1', DeviceState: '停用' }),
    sentDevice('c-number', { GroupType: 1, DeviceState: '告警' }),
    sentDevice('n-text', { GroupType: '2', DeviceState: '离线', IsOnline: false }),
    sentDevice('x', { DeviceName: 'Pump', IMEI: '86901234' }),
  ]

  beforeEach(async () => {
    f = await showList(world)
  })

  it.each([
    ['single', 'allStatus', ['s-empty', 's-absent', 's-zero', 'x']],
    ['group', 'allStatus', ['c-text', 'c-number']],
    ['net', 'allStatus', ['n-text']],
    ['allGroup', 'fault', ['c-text']],
    ['allGroup', 'alarm', ['c-number']],
    ['allGroup', 'offline', ['n-text']],
    ['group', 'normal', []],
  ] as const)('filter %s / %s shows %j', (group, status, codes) => {
    f.page.setFilterGroup(group)
    f.page.setFilterStatus(status)
    // The two setters above change nothing on show; this call applies both choices together.
    f.page.filterDeviceList()
    expect(codesOf(f.page.deviceList)).toEqual(codes)
    // No match means 0 pages, not one empty page.
    expect(f.page.totalPages).toBe(codes.length === 0 ? 0 : 1)
  })

  // '  012  ' is trimmed to 012, which occurs inside the IMEI 86901234. 'Pump' matches by name,
  // and the same word in lower case finds nothing.
  it.each([
    ['  012  ', ['x']],
    ['Pump', ['x']],
    ['pump', []],
    ['设备s-', ['s-empty', 's-absent', 's-zero']],
  ])('search %j (trimmed, name or IMEI, case-sensitive) finds %j', (text, codes) => {
    f.page.setFilteredDeviceList(text)
    expect(codesOf(f.page.deviceList)).toEqual(codes)
  })

  // Cancelling closes the dialog but does not restore the earlier choice. The offline status stays
  // stored, so the next search, although its text is broad, leaves only n-text.
  it('a cancelled filter changes nothing on show, but the next search input filters by it as well', () => {
    f.page.showFilterModal()
    f.page.setFilterStatus('offline')
    f.page.cancelFilter()
    expect(f.page.isShowFilterModal).toBe(false)
    expect(f.page.deviceList).toHaveLength(world.length)
    f.page.setFilteredDeviceList('设备')
    expect(codesOf(f.page.deviceList)).toEqual(['n-text'])
  })

  it('confirming the filter empties the search; the clear picture alone filters nothing', () => {
    f.page.setFilteredDeviceList('Pump')
    // Two values are involved: searchText is what the input shows and keyword is what the rows are
    // filtered by. Clearing touches only the first, so x is still the one row on show until the
    // filter is confirmed.
    f.page.clearKeyword()
    expect(f.page.searchText).toBe('')
    expect(codesOf(f.page.deviceList)).toEqual(['x'])
    f.page.setFilteredDeviceList('Pump')
    f.page.showFilterModal()
    f.page.filterDeviceList()
    expect(f.page.keyword).toBe('')
    expect(f.page.deviceList).toHaveLength(world.length)
  })
})

describe('polling the page on show', () => {
  const polls = () => f.fake.http.to(POLL)
  // The state text follows the online flag unless a test gives its own, so a simulated answer does
  // not contradict itself.
  const state = (code: string, IsOnline: boolean, DeviceState = IsOnline ? '正常' : '离线', IsSwitchOn = false) => ({ DeviceCode: code, IsOnline, IsSwitchOn, DeviceState })

  beforeEach(async () => {
    f = await showList(numbered('d', 25))
    // Polls stay open, and a test that needs an answer replies itself.
    f.fake.http.on(POLL, () => undefined)
  })

  it('every 5000 ms asks quietly by GET for the codes of the current page only and merges the answer', async () => {
    f.page.nextPage()
    // Taken before the poll. An unchanged length afterwards proves that the poll put up no loading
    // box.
    const loading = f.fake.ui.loading.length
    // Stops 1 ms short, then steps over the edge, which pins the interval to exactly 5000 ms.
    await vi.advanceTimersByTimeAsync(4999)
    expect(polls()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    const request = polls()[0]
    expect(request.method).toBe('GET')
    // The first twenty codes without the first ten are d11 to d20, the ten rows of page 2.
    expect(request.query).toEqual({ deviceCodes: numbered('d', 20).slice(10).map((d) => d.DeviceCode).join(','), token: LIST_USER.token })
    expect(f.fake.ui.loading).toHaveLength(loading)
    // The answer is matched by device code. zz belongs to no row and must not disturb the two that
    // do match.
    request.reply({ code: 200, data: { deviceStateList: [state('d11', false), { ...state('d12', true), IsSwitchOn: true }, state('zz', false)] } })
    await flush()
    const [d11, d12] = f.page.deviceList!
    expect([d11.IsOnline, d11.DeviceState, d12.IsSwitchOn]).toEqual([false, '离线', true])
    // The same records as in the whole list, not copies.
    expect(f.page.allDeviceList![10].IsOnline).toBe(false)
  })

  // The second column holds functions because the table is built before any test has opened the
  // screen.
  it.each([
    ['the quick menu open', () => f.page.onNavigationBarButtonTap?.()],
    ['the screen hidden', () => f.page.onHide?.()],
    ['nothing matching the search', () => f.page.setFilteredDeviceList('不存在')],
  ])('sends no poll with %s', async (_, arrange) => {
    arrange()
    await tick()
    await tick()
    expect(polls()).toHaveLength(0)
  })

  it('goes on with the filter dialog, the page-input dialog and selection mode open', async () => {
    f.page.showFilterModal()
    f.page.showPageInput()
    // At this point it only enters selection mode; the unbinding itself waits for
    // confirmUnBindDevices.
    f.page.unbind()
    await tick()
    expect(polls()).toHaveLength(1)
  })

  // The interval that passes with the menu open sends nothing, and the one after closing sends the
  // single poll counted at the end.
  it('the quick menu button toggles the menu, and polling comes back once it closes', async () => {
    f.page.onNavigationBarButtonTap?.()
    expect(f.page.modalIndex).toBe(QUICK_MENU)
    await tick()
    f.page.onNavigationBarButtonTap?.()
    await tick()
    expect(polls()).toHaveLength(1)
  })
})

describe('polls and the status filter', () => {
  const state = (code: string, IsOnline: boolean) => ({ DeviceCode: code, IsOnline, IsSwitchOn: false, DeviceState: IsOnline ? '正常' : '离线' })
  const polls = () => f.fake.http.to(POLL)

  // Merging a poll changes records but does not filter again. The reply turns off4 to off20
  // online, which leaves eight offline devices: off1 to off3 and off21 to off25. They fit on one
  // page, so going back from page 3 cannot land on page 2 and ends on page 1. Until then the five
  // rows stay on show.
  it('rows that leave the status filter stay until the next filtering; "上一页" then shows the last page that still exists', async () => {
    f = await showList([...numbered('on', 5), ...numbered('off', 25, { IsOnline: false, DeviceState: '离线' })])
    f.fake.http.on(POLL, () => undefined)
    f.page.setFilterStatus('offline')
    f.page.filterDeviceList()
    f.page.nextPage()
    f.page.nextPage()
    expect(codesOf(f.page.deviceList)).toEqual(['off21', 'off22', 'off23', 'off24', 'off25'])
    await tick()
    polls()[0].reply({ code: 200, data: { deviceStateList: numbered('off', 20).slice(3).map((d) => state(d.DeviceCode, true)) } })
    await flush()
    expect(f.page.deviceList).toHaveLength(5)
    f.page.prevPage()
    expect(f.page.totalPages).toBe(1)
    expect(f.page.currentPage).toBe(1)
    expect(codesOf(f.page.deviceList)).toEqual(['off1', 'off2', 'off3', 'off21', 'off22', 'off23', 'off24', 'off25'])
  })
})

describe('rows', () => {
  it.each([
    [2, 'pages/device/water-pump-device'],
    [3, 'pages/device/device'],
    [undefined, 'pages/device/device'],
  ])('a tapped row of categoryID %s opens %s with its deviceCode', async (categoryID, path) => {
    f = await showList([device('k', { categoryID })])
    f.page.chooseDeviceItem(f.page.deviceList![0])
    await flush()
    // The list stays underneath, and the code is passed on as a query value.
    expect(stack.entries.map((e) => [e.spec.path, e.query])).toEqual([[LIST, {}], [path, { deviceCode: 'k' }]])
  })

  it('the switch picture of a closed breaker asks "您确定要分闸吗?" and sends isTurnOn false; cancelling sends nothing', async () => {
    f = await showList([device('k', { IsSwitchOn: true })])
    f.page.confirmSwitchOnDevice(f.page.deviceList![0])
    f.fake.ui.openDialog()!.answer({ confirm: false })
    await flush()
    f.page.confirmSwitchOnDevice(f.page.deviceList![0])
    const dialog = f.fake.ui.openDialog()!
    expect([dialog.title, dialog.content]).toEqual(['提示', '您确定要分闸吗?'])
    dialog.answer({ confirm: true })
    await flush()
    // Exactly one request for two questions: the cancelled one sent nothing.
    expect(f.fake.http.to(DevicePath.BatchOpenOrCloseDevices).map((r) => r.json)).toEqual([{ deviceCodes: 'k', isTurnOn: false, token: LIST_USER.token }])
    // Sending the command does not flip the row. The picture keeps the last reported state.
    expect(f.page.deviceList![0].IsSwitchOn).toBe(true)
  })

  it('vmRemoveDevice drops the rows without cutting the page again', async () => {
    f = await showList(numbered('d', 12))
    f.page.vmRemoveDevice('d3')
    // Page 1 had ten rows and now has nine; d11 does not move up. The search with empty text cuts
    // the eleven remaining devices again and fills the page to ten.
    expect(f.page.deviceList).toHaveLength(9)
    expect(codesOf(f.page.allDeviceList)).not.toContain('d3')
    f.page.setFilteredDeviceList('')
    expect(f.page.deviceList).toHaveLength(10)
  })
})

describe('selection and unbinding', () => {
  beforeEach(async () => {
    f = await showList(numbered('d', 15))
    f.fake.http.on(ProvisionPath.UnBindDevices, ok(null, '已解绑1台设备'))
  })

  // Takes a position on the page on show, so select(2) on page 2 means d13.
  const select = (position: number) => f.page.chooseDeviceItem(f.page.deviceList![position])

  it('the quick menu\'s "解除绑定" enters selection mode with the page\'s marks cleared; rows toggle instead of opening', async () => {
    // A leftover mark that entering selection mode has to clear, otherwise d1 would be unbound
    // without having been chosen.
    f.page.deviceList![0].selected = true
    f.page.onNavigationBarButtonTap?.()
    f.page.unbind()
    expect([f.page.flag, f.page.modalIndex, f.page.isItemSelected]).toEqual([true, -1, false])
    // Tapping the same row twice cancels out, so only the third row remains marked.
    select(1)
    select(1)
    select(2)
    await flush()
    expect(f.page.deviceList!.map((d) => !!d.selected)).toEqual([false, false, true, false, false, false, false, false, false, false])
    expect(f.page.isItemSelected).toBe(true)
    expect(stack.entries.map((e) => e.spec.path)).toEqual([LIST])
  })

  // d1 and d2 are marked on page 1, but the question is confirmed on page 2, so d13 alone is sent.
  // The second load counted below is the reload after success.
  it('unbinds only the selected rows of the page on show, after the question, then reloads on page 1 out of selection mode', async () => {
    f.page.unbind()
    select(0)
    select(1)
    f.page.nextPage()
    select(2)
    f.page.confirmUnBindDevices()
    const dialog = f.fake.ui.openDialog()!
    expect(dialog.content).toBe('是否解除设备绑定?')
    dialog.answer({ confirm: true })
    await flush()
    expect(f.fake.http.to(ProvisionPath.UnBindDevices).map((r) => r.query)).toEqual([{ deviceCodes: 'd13', token: LIST_USER.token }])
    expect(f.page.flag).toBe(false)
    expect(f.fake.http.to(DevicePath.GetAllUserDeviceList)).toHaveLength(2)
    expect(f.page.currentPage).toBe(1)
  })

  it('with nothing selected on the page shows "请至少选择一个设备"; a cancelled question sends nothing', async () => {
    f.page.unbind()
    select(0)
    f.page.nextPage()
    f.page.confirmUnBindDevices()
    expect(toasts()).toEqual(['请至少选择一个设备'])
    expect(f.fake.ui.toasts.at(-1)!.success).toBe(false)
    // Back on page 1 the question does appear, so the mark on d1 survived the page turns. It just
    // did not count while page 2 was on show.
    f.page.prevPage()
    f.page.confirmUnBindDevices()
    f.fake.ui.openDialog()!.answer({ confirm: false })
    await flush()
    expect(f.fake.http.to(ProvisionPath.UnBindDevices)).toHaveLength(0)
    expect(f.page.flag).toBe(true)
  })

  it('a refused unbinding keeps selection mode and the rows', async () => {
    f.fake.http.on(ProvisionPath.UnBindDevices, failure(500, '无权操作'))
    f.page.unbind()
    select(0)
    f.page.confirmUnBindDevices()
    f.fake.ui.openDialog()!.answer({ confirm: true })
    await flush()
    expect(f.page.flag).toBe(true)
    expect(f.page.deviceList![0].selected).toBe(true)
    // Still one load: a refusal does not trigger the reload, which would have lost the selection.
    expect(f.fake.http.to(DevicePath.GetAllUserDeviceList)).toHaveLength(1)
  })
})
