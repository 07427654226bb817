/*
 * Drives the home screen's page object without a view. openHome puts the screen up on a fake
 * platform, the tests call page methods, and flush lets pending answers land before page fields
 * and recorded requests are read. Loading, the folding of the four device lists, server-side
 * paging of single devices and removal of a device by code are covered in turn. An HTTP handler
 * that returns undefined leaves its request open, so a test can reply later and check the state in
 * between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { stack } from '@/runtime/screens/stack'
import { answerLists, homeData, type HomeFixture, openHome, USER } from '../../fixtures/home'
import { device, devices } from '../../fixtures/devices'
import { flush, useClock } from '../../support/runtime'
import { ok } from '../../support/answers'
import { DevicePath } from '@/api/device'

/**
 * Assigned by a test or a nested beforeEach. The helpers below read it when they are called, so
 * they work only after openHome has resolved.
 */
let f: HomeFixture

// Outer hooks run before nested ones, so the openHome calls in the beforeEach hooks further down
// already run under this clock.
beforeEach(() => {
  useClock()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('loading', () => {
  it('shows "-" counters until the answer, then the counters and lists exactly as sent', async () => {
    // The home answer waits for the test.
    f = await openHome({ answer: (fake) => fake.http.on(DevicePath.GetHomeDataWithDtu, () => undefined) })
    expect([f.page.warningCount, f.page.handleWarningCount, f.page.deviceCount, f.page.onlineDeviceCount]).toEqual(['-', '-', '-', '-'])
    const request = f.fake.http.last(DevicePath.GetHomeDataWithDtu)!
    expect(request.method).toBe('GET')
    expect(request.query).toEqual({ corporateId: '1', token: USER.token })
    expect(f.fake.ui.loading[0]).toEqual({ kind: 'show', title: '数据加载中' })
    request.reply({ code: 200, data: homeData() })
    await flush()
    // toEqual converts nothing: three counters are numbers and the online count is the string
    // '38'. The page must hand both kinds through untouched.
    expect([f.page.warningCount, f.page.handleWarningCount, f.page.deviceCount, f.page.onlineDeviceCount]).toEqual([12, 3, 40, '38'])
    expect(f.page.singleDeviceList.map((d) => d.DeviceCode)).toEqual(['s1', 's2', 's3'])
    expect(f.page.dtuList.map((d) => d.imei)).toEqual(['d1', 'd2'])
    expect(f.page.netList.map((g) => g.code)).toEqual(['n1'])
  })

  it('without a stored user goes to the login screen and starts nothing', async () => {
    f = await openHome({ user: undefined })
    // The login screen is the sole entry, so it takes the place of the home screen instead of
    // lying on top of it.
    expect(stack.entries.map((e) => e.spec.path)).toEqual(['pages/user/login'])
    expect(f.fake.http.requests).toEqual([])
    expect(f.fake.timers.live.size).toBe(0)
  })

  it('a pull-down refresh folds every gateway and group, keeps the page number and ends the refresh', async () => {
    f = await openHome()
    answerLists(f.fake, { d2: devices('g', 2) })
    f.page.expandDevicesUnderDtu(1, true)
    await flush()
    // Set directly on the pager, which sends no request. The reload has to leave this number
    // alone, and currentSinglePage reads it back.
    f.page.pager.current = 2
    // Raised by hand so that the false at the end proves the page lowered it. The same flag would
    // stay true if the optional hook below did not exist.
    f.page.refreshing = true
    f.page.onPullDownRefresh?.()
    await flush()
    expect(f.page.dtuList[1].opened).toBeFalsy()
    // The rows fetched for d2 are gone as well as the fold mark, so expanding that gateway after a
    // refresh has to fetch again.
    expect(f.page.dtuList[1].deviceList).toBeUndefined()
    expect(f.page.currentSinglePage).toBe(2)
    // Expanding the gateway had folded the single list, and the refresh does not open it again.
    expect(f.page.isSingleOpened).toBe(false)
    expect(f.page.refreshing).toBe(false)
  })

  // Three layers can fail: the service answers 200 with a failing code in the body, the HTTP
  // status itself is an error, or no answer comes. The handler is swapped after openHome, so the
  // 12 and the three rows checked below come from the successful first load.
  it.each([
    ['a failure code', { status: 200, body: { code: 500, msg: '服务忙' } }],
    ['an HTTP failure', { status: 502 }],
    ['no connection', { fail: 'request:fail' }],
  ])('after %s the screen stays as it was and the refresh ends', async (_, answer) => {
    f = await openHome()
    f.fake.http.on(DevicePath.GetHomeDataWithDtu, answer)
    f.page.refreshing = true
    f.page.onPullDownRefresh?.()
    await flush()
    expect(f.page.refreshing).toBe(false)
    expect(f.page.warningCount).toBe(12)
    expect(f.page.singleDeviceList).toHaveLength(3)
  })

  it('keeps the placeholders and empty lists when the answer carries no record', async () => {
    f = await openHome({ data: null })
    expect(f.page.warningCount).toBe('-')
    expect(f.page.singleDeviceList).toEqual([])
  })

  it('drops list entries that are not records and treats a missing list as empty', async () => {
    // Each bad value has its own result: null and 'x' are dropped around the one real record, the
    // string 'none' becomes an empty list, and a null counter shows '-' like one that was not
    // loaded.
    f = await openHome({ data: homeData({ singleDeviceList: [null, device('ok'), 'x'], dtuList: 'none', warningCount: null }) })
    expect(f.page.singleDeviceList.map((d) => d.DeviceCode)).toEqual(['ok'])
    expect(f.page.dtuList).toEqual([])
    expect(f.page.warningCount).toBe('-')
  })
})

describe('one list expanded at a time', () => {
  beforeEach(async () => {
    f = await openHome()
    // Rows are keyed by the imei of a gateway or the code of a group. Different prefixes show in
    // an assertion which list the rows came from.
    answerLists(f.fake, { d1: devices('x', 2), d2: devices('y', 2), c1: devices('c1-', 2), c2: devices('c2-', 1), n1: devices('n', 2) })
  })

  // Compares the four lists at once, so one left open by mistake fails the test even if the
  // expected one opened. The double negation turns an opened mark that was not set yet into false.
  const openedState = () => ({
    single: f.page.isSingleOpened,
    dtu: f.page.dtuList.map((d) => !!d.opened),
    cabinet: f.page.cabinetList.map((g) => !!g.opened),
    net: f.page.netList.map((g) => !!g.opened),
  })

  it('expanding a second cabinet group folds the first, a network group folds that, the single list folds all', async () => {
    // The arguments are the position, whether it counts in the cabinet list (true) or the network
    // list (false), and whether to open. So (0, false, true) further down opens the first network
    // group.
    f.page.expandGroup(0, true, true)
    await flush()
    expect(openedState()).toEqual({ single: false, dtu: [false, false], cabinet: [true, false], net: [false] })
    f.page.expandGroup(1, true, true)
    await flush()
    expect(openedState()).toEqual({ single: false, dtu: [false, false], cabinet: [false, true], net: [false] })
    f.page.expandGroup(0, false, true)
    await flush()
    expect(openedState()).toEqual({ single: false, dtu: [false, false], cabinet: [false, false], net: [true] })
    f.fake.http.on(DevicePath.GetSingleDeviceList, ok({ deviceList: devices('p', 2) }))
    f.page.expandSingleDevices(true)
    await flush()
    expect(openedState()).toEqual({ single: true, dtu: [false, false], cabinet: [false, false], net: [false] })
    // The page number travels as text in the query, hence '1' and not 1.
    expect(f.fake.http.last(DevicePath.GetSingleDeviceList)!.query.page).toBe('1')
  })

  it('fetches a gateway once, with its imei; a second expansion shows the kept rows without a request', async () => {
    f.page.expandDevicesUnderDtu(1, true)
    await flush()
    expect(f.fake.http.last(DevicePath.GetDeviceListByDtuImei)!.query).toEqual({ dtuImei: 'd2', token: USER.token })
    f.page.expandDevicesUnderDtu(1, false)
    expect(openedState().dtu).toEqual([false, false])
    f.page.expandDevicesUnderDtu(1, true)
    // There is no flush after the second expansion: the kept rows open at once, within the call,
    // and the request count stays at 1.
    expect(f.fake.http.to(DevicePath.GetDeviceListByDtuImei)).toHaveLength(1)
    expect(openedState()).toEqual({ single: false, dtu: [false, true], cabinet: [false, false], net: [false] })
    expect(f.page.dtuList[1].deviceList!.map((d) => d.DeviceCode)).toEqual(['y1', 'y2'])
  })

  // Folding the others waits for a successful answer. The single list, open after the first load,
  // therefore stays open when the fetch fails.
  it('a failed gateway fetch expands nothing and folds nothing', async () => {
    f.fake.http.on(DevicePath.GetDeviceListByDtuImei, { status: 200, body: { code: 500 } })
    f.page.expandDevicesUnderDtu(0, true)
    await flush()
    expect(openedState()).toEqual({ single: true, dtu: [false, false], cabinet: [false, false], net: [false] })
    expect(f.page.dtuList[0].deviceList).toBeUndefined()
  })

  it('a gateway answer that arrives after a reload expands and folds nothing', async () => {
    f.fake.http.on(DevicePath.GetDeviceListByDtuImei, () => undefined)
    f.page.expandDevicesUnderDtu(0, true)
    // Reloads while the gateway request is still open. If the late answer were still applied, the
    // first gateway would open and the single list would fold, although the user asked before the
    // reload.
    f.page.bindDataApi()
    await flush()
    f.fake.http.last(DevicePath.GetDeviceListByDtuImei)!.reply({ code: 200, data: { deviceList: devices('late', 1) } })
    await flush()
    expect(openedState()).toEqual({ single: true, dtu: [false, false], cabinet: [false, false], net: [false] })
  })
})

describe('paging of single devices', () => {
  // The keys are strings because the handler looks up the page as it stands in the query. A page
  // that is not listed gives an empty list, which is how the server here says that there is
  // nothing further.
  const pages: Record<string, ReturnType<typeof devices>> = { '1': devices('a', 2), '2': devices('b', 2), '3': devices('c', 1) }

  beforeEach(async () => {
    f = await openHome()
    f.fake.http.on(DevicePath.GetSingleDeviceList, (r) => ok({ deviceList: pages[r.query.page] ?? [] }))
  })

  const requestedPages = () => f.fake.http.to(DevicePath.GetSingleDeviceList).map((r) => r.query.page)

  // The page does not know the total, so turning forward from 3 really asks for 4. The empty
  // answer then leaves the number at 3 and the row c1 in place. Each turn needs its flush, because
  // the number moves on only once rows have arrived.
  it('"下一页" on the last page shows "没有更多数据了" and keeps page and rows; "上一页" on page 1 sends nothing', async () => {
    f.page.prevSinglePage()
    expect(requestedPages()).toEqual([])
    f.page.nextSinglePage()
    await flush()
    f.page.nextSinglePage()
    await flush()
    f.page.nextSinglePage()
    await flush()
    expect(requestedPages()).toEqual(['2', '3', '4'])
    expect(f.fake.ui.lastToast()).toEqual({ text: '没有更多数据了', success: false })
    expect(f.page.currentSinglePage).toBe(3)
    expect(f.page.singleDeviceList.map((d) => d.DeviceCode)).toEqual(['c1'])
  })

  it('each page that comes on show is said once; an empty page says only its toast, the page on show nothing', async () => {
    // Returns a function so that the steps run inside the loop, in the order a user takes: open
    // the dialog, type, confirm.
    const toPage = (n: string) => () => (f.page.showPageInput(), f.page.pager.setInput(n), f.page.goToInputPage())
    const next = () => f.page.nextSinglePage()
    for (const turn of [next, next, next, () => f.page.prevSinglePage(), toPage('2')]) {
      turn()
      await flush()
    }
    // Five turns give four announcements. Pages 2 and 3 are said, the request for page 4 says its
    // toast, going back says page 2, and asking for page 2 while it is on show says nothing.
    expect(f.fake.ui.announcements.map((a) => a.text)).toEqual(['第2页', '第3页', '没有更多数据了', '第2页'])
  })

  it('a page input the pager refuses requests nothing and keeps the dialog open', () => {
    f.page.showPageInput()
    expect(f.page.inputPageNumber).toBe('1')
    f.page.pager.setInput('abc')
    f.page.goToInputPage()
    expect(f.fake.ui.lastToast()).toEqual({ text: '请输入有效的页码', success: false })
    expect(f.page.showPageInputModal).toBe(true)
    expect(requestedPages()).toEqual([])
  })

  it('page input 7 of 3 pages requests page 7 and keeps the old page', async () => {
    f.page.nextSinglePage()
    await flush()
    f.page.showPageInput()
    expect(f.page.inputPageNumber).toBe('2')
    // 7 is a valid number, so the dialog closes before the answer is known. Only the empty answer
    // shows that the page does not exist, and by then page 2 has simply stayed.
    f.page.pager.inputText = '7'
    f.page.goToInputPage()
    expect(f.page.showPageInputModal).toBe(false)
    await flush()
    expect(requestedPages()).toEqual(['2', '7'])
    expect(f.fake.ui.lastToast()!.text).toBe('没有更多数据了')
    expect(f.page.currentSinglePage).toBe(2)
    expect(f.page.singleDeviceList.map((d) => d.DeviceCode)).toEqual(['b1', 'b2'])
  })

  it('page input "3页" loads page 3', async () => {
    f.page.showPageInput()
    // The leading blank and the trailing character are ignored, so this reads as 3.
    f.page.pager.inputText = ' 3页'
    f.page.goToInputPage()
    await flush()
    expect(f.page.currentSinglePage).toBe(3)
  })

  // Folding drops the position: page 2 was on show, yet the new expansion brings a1 and a2.
  it('folding and expanding again shows page 1', async () => {
    f.page.nextSinglePage()
    await flush()
    f.page.expandSingleDevices(false)
    expect(f.page.isSingleOpened).toBe(false)
    f.page.expandSingleDevices(true)
    await flush()
    expect(f.page.currentSinglePage).toBe(1)
    expect(f.page.singleDeviceList.map((d) => d.DeviceCode)).toEqual(['a1', 'a2'])
  })
})

describe('vmRemoveDevice', () => {
  beforeEach(async () => {
    // 'both' is put in the single list here and in a gateway by the first test, to show which
    // holder wins.
    f = await openHome({ data: homeData({ singleDeviceList: [device('s1'), device('both'), device('s2')] }) })
  })

  it('removes from the single list only when it holds the device', () => {
    f.page.dtuList[0].deviceList = [device('both'), device('x')]
    f.page.vmRemoveDevice('both')
    expect(f.page.singleDeviceList.map((d) => d.DeviceCode)).toEqual(['s1', 's2'])
    expect(f.page.dtuList[0].deviceList!.map((d) => d.DeviceCode)).toEqual(['both', 'x'])
  })

  it('searches gateways, then network groups, then cabinet groups, and stops at the first holder', () => {
    // Two rows with the same code check that removal takes out every match within the holder. The
    // first call stops at the network group and leaves k there; the second finds no m in it, goes
    // on to the cabinet group and empties it.
    f.page.cabinetList[0].deviceList = [device('m'), device('m')]
    f.page.netList[0].deviceList = [device('m'), device('k')]
    f.page.vmRemoveDevice('m')
    expect(f.page.netList[0].deviceList!.map((d) => d.DeviceCode)).toEqual(['k'])
    expect(f.page.cabinetList[0].deviceList).toHaveLength(2)
    f.page.vmRemoveDevice('m')
    expect(f.page.cabinetList[0].deviceList).toEqual([])
  })

  it('changes nothing for a device only in a group never expanded, and never the counters', () => {
    f.page.vmRemoveDevice('nowhere')
    f.page.vmRemoveDevice('s1')
    expect(f.page.singleDeviceList.map((d) => d.DeviceCode)).toEqual(['both', 's2'])
    // Groups that were not expanded have no deviceList. The search has to pass over them without
    // failing and without giving them an empty list, which would look like fetched rows.
    expect(f.page.cabinetList.every((g) => g.deviceList === undefined)).toBe(true)
    // s1 has left the list, but the counter keeps the number the server sent.
    expect(f.page.deviceCount).toBe(40)
  })
})
