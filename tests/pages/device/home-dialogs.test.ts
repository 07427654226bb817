/*
 * Checks the dialogs and menus of the home screen, the controls that lead to other screens, and
 * what the screen does with the result of the version check. One number, modalIndex, says which
 * dialog is open, and the dim layer, the title-bar button and polling all depend on it. The fake
 * clock must be installed before the screen opens, because the version check and the polling are
 * started by timers. The tab bar is state shared between tests, so it is shown again before each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NO_MODAL, SORT_MODAL, UPDATE_MODAL } from '@/pages/device/home'
import { shell, showTabBar } from '@/runtime/shell'
import { stack } from '@/runtime/screens/stack'
import { type HomeFixture, openHome, USER } from '../../fixtures/home'
import { flush, useClock } from '../../support/runtime'
import { ok } from '../../support/answers'
import { AppPath } from '@/api/app'
import { DevicePath } from '@/api/device'

let f: HomeFixture
const VERSION = AppPath.CheckAppVersion

beforeEach(() => {
  useClock()
  // An update dialog hides the tabs, and some tests end with it open. Without this reset the
  // hidden state would carry over into the next test.
  showTabBar()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('sort dialog', () => {
  beforeEach(async () => {
    f = await openHome()
    // Opening the dialog for the second row is what makes s2 the device code in the sort request
    // below.
    f.page.sortDevice(f.page.singleDeviceList[1])
  })

  it.each([
    [-1, '要将设备移上一位吗?'],
    [1, '要将设备移下一位吗?'],
    [0, '要将设备移到顶部吗?'],
    [2, '要将设备移到底部吗?'],
  ] as const)('position %s asks %s, sends it for the row and reloads on success', async (position, question) => {
    // The list has already been loaded once by now, so the reload is counted against this
    // baseline.
    const reloads = f.fake.http.to(DevicePath.GetHomeDataWithDtu).length
    f.fake.http.on(DevicePath.SortDevice, ok())
    f.page.confirmSort(position)
    const dialog = f.fake.ui.openDialog()!
    expect(dialog).toMatchObject({ title: '提示', content: question })
    dialog.answer({ confirm: true })
    await flush()
    // The position goes out unchanged: -1 and 1 move the row by one place, 0 moves it to the top
    // and 2 to the bottom.
    expect(f.fake.http.last(DevicePath.SortDevice)!.json).toEqual({ deviceCode: 's2', position, token: USER.token })
    expect(f.page.modalIndex).toBe(NO_MODAL)
    expect(f.fake.http.to(DevicePath.GetHomeDataWithDtu)).toHaveLength(reloads + 1)
  })

  it.each([
    ['the confirmation is cancelled', false, ok()],
    ['the request fails', true, { status: 200, body: { code: 500, msg: '排序失败' } }],
  ])('stays open when %s', async (_, confirm, answer) => {
    f.fake.http.on(DevicePath.SortDevice, answer)
    f.page.confirmSort(0)
    f.fake.ui.openDialog()!.answer({ confirm })
    await flush()
    expect(f.page.modalIndex).toBe(SORT_MODAL)
    // The single request is the one made when the screen opened, so neither a cancelled nor a
    // failed sort reloads the list.
    expect(f.fake.http.to(DevicePath.GetHomeDataWithDtu)).toHaveLength(1)
  })
})

describe('dim layer and title-bar button', () => {
  beforeEach(async () => {
    f = await openHome()
  })

  // The sort dialog can be dismissed by tapping beside it. The update dialog keeps its index, so
  // it has to be left through its own buttons.
  it.each([
    [SORT_MODAL, NO_MODAL],
    [UPDATE_MODAL, UPDATE_MODAL],
  ])('a tap on the dim layer under dialog %s leaves modalIndex %s', (open, after) => {
    f.page.modalIndex = open
    f.page.closeModal()
    expect(f.page.modalIndex).toBe(after)
  })

  it.each([
    [NO_MODAL, true],
    [SORT_MODAL, false],
    [UPDATE_MODAL, false],
  ])('the title-bar button with modalIndex %s opens the add menu: %s', (modal, opens) => {
    f.page.modalIndex = modal
    f.page.onNavigationBarButtonTap?.()
    expect(f.page.showAddOptions).toBe(opens)
  })

  it.each([
    ['addDevice', 'pages/device/add'],
    ['addDtu', 'pages/dtu/add'],
  ] as const)('the add menu item %s closes the menu and opens %s', async (item, path) => {
    f.page.onNavigationBarButtonTap?.()
    f.page[item]()
    expect(f.page.showAddOptions).toBe(false)
    // Navigation finishes asynchronously, so the top of the stack is meaningful only after it has
    // settled. The menu, by contrast, is already closed when the call returns.
    await stack.settled()
    expect(stack.top()!.spec.path).toBe(path)
  })
})

describe('controls leading to other screens', () => {
  beforeEach(async () => {
    f = await openHome()
  })

  // Each tap is wrapped in a function because this table is built before any page exists. The page
  // is read only when the test runs, after the setup has opened it.
  it.each([
    ['"批 量 合 闸"', () => f.page.batchSwitch(true), 'pages/device/choose-device', { mode: 'switch-on' }],
    ['"批 量 分 闸"', () => f.page.batchSwitch(false), 'pages/device/choose-device', { mode: 'switch-off' }],
    ['the share tile', () => f.page.openShare(), 'pages/device/choose-device', { mode: 'share' }],
    ['the move tile', () => f.page.openMove(), 'pages/device/choose-device', { mode: 'move' }],
    ['the search tile', () => f.page.openSearch(), 'pages/device/list', {}],
    ['a gateway name', () => f.page.openDtuDetails(f.page.dtuList[1]), 'pages/dtu/edit', { dtuImei: 'd2' }],
    ['a gateway add-device picture', () => f.page.addDeviceUnderDtu(f.page.dtuList[0]), 'pages/dtu/add-device', { dtuImei: 'd1' }],
  ])('%s opens %s with %j', async (_, tap, path, query) => {
    tap()
    await stack.settled()
    expect(stack.top()).toMatchObject({ spec: { path }, query })
  })
})

describe('version check', () => {
  // The check's own rules are the update-check piece's; here only what the home screen does with it.
  it('runs 1200 ms after loading, quietly, and an offer opens the update dialog over hidden tabs', async () => {
    f = await openHome({ system: { platform: 'android' }, answer: (fake) => fake.http.on(VERSION, ok({ url: 'https://x.example/a.apk', isRequired: false, message: '新版本' })) })
    // One millisecond short of the delay nothing may have been sent, and the next step crosses the
    // 1200 ms boundary exactly.
    await vi.advanceTimersByTimeAsync(1199)
    expect(f.fake.http.to(VERSION)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(f.fake.http.to(VERSION)[0].query).toEqual({ versionId: '179', isIos: 'false', token: USER.token })
    expect(f.fake.ui.loading).toHaveLength(2) // the home data only: the check is quiet
    expect(f.page.modalIndex).toBe(UPDATE_MODAL)
    expect(f.page.checkAppVersion?.message).toBe('新版本')
    expect(shell.tabBarVisible).toBe(false)
    expect(f.page.updateCancellable).toBe(true)
  })

  describe('update dialog', () => {
    // Opens the screen with the given offer and runs the clock to the version check, so each test
    // below starts with the update dialog showing.
    const open = async (answer: Record<string, unknown>) => {
      f = await openHome({ answer: (fake) => fake.http.on(VERSION, ok(answer)) })
      await vi.advanceTimersByTimeAsync(1200)
      await flush()
      expect(f.page.modalIndex).toBe(UPDATE_MODAL)
    }

    it('"确定" opens the address outside the app, brings the tabs back and stays open', async () => {
      await open({ url: 'https://x.example/a.apk', isRequired: true })
      f.page.confirmUpdate()
      await flush()
      expect(f.fake.launcher.opened).toEqual(['https://x.example/a.apk'])
      expect(shell.tabBarVisible).toBe(true)
      // Confirming hands the address to the launcher but does not close the dialog, so the user
      // finds it still open on returning to the app.
      expect(f.page.modalIndex).toBe(UPDATE_MODAL)
    })

    it('"确定" does not open an address that is not a web address', async () => {
      await open({ url: 'javascript:alert(1)', isRequired: false })
      f.page.confirmUpdate()
      await flush()
      // The javascript: address never reaches the launcher, yet the tabs come back just as they do
      // for a web address.
      expect(f.fake.launcher.opened).toEqual([])
      expect(shell.tabBarVisible).toBe(true)
    })

    it('"取消" closes it and brings the tabs back; polling resumes', async () => {
      await open({ url: 'https://x.example/a.apk' })
      f.fake.http.on(DevicePath.FetchDevicesLatestStateList, () => undefined)
      // A polling tick falls within these five seconds and is skipped because the dialog is open.
      // After cancelling, the next five seconds contain one more tick, which sends the single
      // expected request.
      await vi.advanceTimersByTimeAsync(5000)
      expect(f.fake.http.to(DevicePath.FetchDevicesLatestStateList)).toHaveLength(0)
      f.page.cancelUpdate()
      expect(f.page.modalIndex).toBe(NO_MODAL)
      expect(shell.tabBarVisible).toBe(true)
      await vi.advanceTimersByTimeAsync(5000)
      expect(f.fake.http.to(DevicePath.FetchDevicesLatestStateList)).toHaveLength(1)
    })
  })
})
