/*
 * Covers the home screen's state polling, switching from a list row, and the taps on rows. Before
 * each test the screen opens on a mocked clock with the single list s1, s2, s3 expanded, and poll
 * requests are held until a test replies. Polls ask only for the lists currently expanded, and
 * their answers are merged into the rows on display. Switching depends on this too: a command
 * never changes a row by itself, the next poll answer does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SORT_MODAL } from '@/pages/device/home'
import { answerLists, type HomeFixture, openHome, USER } from '../../fixtures/home'
import { device, devices } from '../../fixtures/devices'
import { flush, useClock } from '../../support/runtime'
import { DevicePath } from '@/api/device'

let f: HomeFixture
const POLL = DevicePath.FetchDevicesLatestStateList

beforeEach(async () => {
  // The clock has to be mocked before the screen opens, or its poll timer would run in real time.
  useClock()
  f = await openHome()
  // n1 also holds s1, a row of the single list, which gives the merge tests one device present in
  // two lists.
  answerLists(f.fake, { d1: [device('g1'), device('g2')], d2: [device('h1')], c1: [device('k1')], n1: [device('s1'), device('n2')] })
  // Answers the poll only when told, so that a test can hold it back.
  f.fake.http.on(POLL, () => undefined)
})

afterEach(() => {
  // Gives the real timers back, so that the mocked clock does not leak into later tests.
  vi.useRealTimers()
})

const polls = () => f.fake.http.to(POLL)
const tick = () => vi.advanceTimersByTimeAsync(5000)
/**
 * Defaults to an online device in normal state, so a test names only what it changes.
 */
const state = (code: string, IsSwitchOn: boolean, IsOnline = true, DeviceState = '正常') => ({ DeviceCode: code, IsOnline, IsSwitchOn, DeviceState })

describe('polling', () => {
  it('polls the expanded single list every 5000 ms, quietly, from 5 s after loading', async () => {
    // One millisecond short of the period, then the missing one: loading starts the wait but sends
    // no poll of its own.
    await vi.advanceTimersByTimeAsync(4999)
    expect(polls()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(polls()).toHaveLength(1)
    const request = polls()[0]
    expect(request.json).toEqual({ deviceCodes: 's1,s2,s3', token: USER.token })
    expect(f.fake.ui.loading).toHaveLength(2) // only the home data's show and hide
    // A request every five seconds would flood the log, so polls have to stay out of it.
    expect(f.fake.log.lines.some((l) => l.includes('FetchDevicesLatestStateList'))).toBe(false)
    await tick()
    expect(polls()).toHaveLength(2)
  })

  // Each case sets one condition that pauses polling. Two ticks are then awaited, so a poll that
  // was merely one period late would be noticed as well.
  it.each([
    [
      'everything folded',
      () => {
        f.page.expandSingleDevices(false)
      },
    ],
    ['the screen hidden', () => f.page.onHide?.()],
    ['the sort dialog open', () => f.page.sortDevice(f.page.singleDeviceList[0])],
    ['the update dialog open', () => (f.page.modalIndex = 1)],
  ])('sends no poll with %s', async (_, arrange) => {
    arrange()
    await tick()
    await tick()
    expect(polls()).toHaveLength(0)
  })

  it('goes on with the add menu and the page-input dialog open', async () => {
    // Opens the add menu, which together with the page-input dialog does not count among the
    // pausing dialogs.
    f.page.onNavigationBarButtonTap?.()
    f.page.showPageInput()
    expect(f.page.showAddOptions).toBe(true)
    await tick()
    expect(polls()).toHaveLength(1)
  })

  it('resumes at the next tick after the screen is shown again, without an immediate poll', async () => {
    f.page.onHide?.()
    await tick()
    f.page.onShow?.()
    expect(polls()).toHaveLength(0)
    await tick()
    expect(polls()).toHaveLength(1)
  })

  it('sends an empty deviceCodes for an expanded but empty single list', async () => {
    // The list is still expanded, so the poll goes out with an empty text instead of being
    // skipped.
    f.page.singleDeviceList = []
    await tick()
    expect(polls()[0].json).toMatchObject({ deviceCodes: '' })
  })

  it('polls the opened gateway, and later the opened group, instead of the single list', async () => {
    f.page.expandDevicesUnderDtu(0, true)
    await flush()
    await tick()
    expect(polls()[0].json).toMatchObject({ deviceCodes: 'g1,g2' })
    // Opening the group folds the gateway, so the second poll asks for s1 and n2 and no longer for
    // g1 and g2.
    f.page.expandGroup(0, false, true)
    await flush()
    await tick()
    expect(polls()[1].json).toMatchObject({ deviceCodes: 's1,n2' })
  })

  it('merges into the single list first, then the opened lists; an answer after folding a gateway changes none of its rows', async () => {
    f.page.expandDevicesUnderDtu(0, true)
    await flush()
    await tick()
    // Asked while the gateway was open but answered only after it is folded, so the answer meets a
    // different set of open lists.
    const late = polls()[0]
    f.page.expandGroup(0, false, true) // folds the gateway; n1 also holds s1
    await flush()
    // g1 finds no open row and is dropped. s1 goes to the single list, which is searched first, so
    // its copy in the group stays off. n2 exists only in the group and turns on and offline there.
    late.reply({ code: 200, data: { deviceStateList: [state('g1', true), state('s1', true), state('n2', true, false)] } })
    await flush()
    expect(f.page.dtuList[0].deviceList!.map((d) => d.IsSwitchOn)).toEqual([false, false])
    expect(f.page.singleDeviceList[0].IsSwitchOn).toBe(true)
    expect(f.page.netList[0].deviceList![0].IsSwitchOn).toBe(false)
    expect(f.page.netList[0].deviceList![1]).toMatchObject({ IsSwitchOn: true, IsOnline: false })
    // The lookup follows the same order as the merge: the single list wins for s1, and a row in a
    // folded gateway is not found.
    expect(f.page.getCurrentDevice('s1')).toBe(f.page.singleDeviceList[0])
    expect(f.page.getCurrentDevice('g1')).toBeUndefined()
  })

  it('reads IsOnline: 1 and IsSwitchOn: "true" as the list does; a member an entry leaves out keeps the row\'s', async () => {
    await tick()
    // 0 and 1 as well as the text 'true' are read as booleans. s2 comes without IsOnline and keeps
    // its true, and neither entry has a DeviceState, so both rows keep theirs.
    polls()[0].reply({ code: 200, data: { deviceStateList: [{ DeviceCode: 's1', IsOnline: 0, IsSwitchOn: 'true' }, { DeviceCode: 's2', IsSwitchOn: 1 }] } })
    await flush()
    expect(f.page.singleDeviceList[0]).toMatchObject({ IsOnline: false, IsSwitchOn: true, DeviceState: '正常' })
    expect(f.page.singleDeviceList[1]).toMatchObject({ IsOnline: true, IsSwitchOn: true, DeviceState: '正常' })
  })

  it('merges overlapping answers as they arrive, the later one last', async () => {
    await tick()
    await tick()
    // There is no ordering by request here, unlike on the detail screen: the reply to the older
    // poll arrives last and overwrites s2 with off and offline.
    const [first, second] = polls()
    second.reply({ code: 200, data: { deviceStateList: [state('s2', true)] } })
    await flush()
    expect(f.page.singleDeviceList[1].IsSwitchOn).toBe(true)
    first.reply({ code: 200, data: { deviceStateList: [state('s2', false, false, '离线')] } })
    await flush()
    expect(f.page.singleDeviceList[1]).toMatchObject({ IsSwitchOn: false, IsOnline: false, DeviceState: '离线' })
  })

  it('shows the connection failure at every tick while the service is unreachable', async () => {
    f.fake.http.on(POLL, { fail: 'request:fail' })
    await tick()
    await tick()
    // Two ticks give two toasts: polling goes on after a failure and does not suppress the
    // repeated message.
    expect(f.fake.ui.toastTexts().filter((t) => t === '连接服务器失败')).toHaveLength(2)
    expect(f.page.singleDeviceList.map((d) => d.IsSwitchOn)).toEqual([false, false, false])
  })

  it('leaves no timer running after unload', async () => {
    f.page.onUnload?.()
    // Called right after onUnload to show that releasing the timers twice is harmless.
    f.page.disposeTimers()
    await tick()
    // Twelve more periods, so a timer that had restarted itself would be caught.
    await vi.advanceTimersByTimeAsync(60000)
    expect(polls()).toHaveLength(0)
  })
})

describe('single switching', () => {
  it.each([
    [false, '您确定要合闸吗?', true],
    [true, '您确定要分闸吗?', false],
  ])('a row with IsSwitchOn %s asks %s and sends isTurnOn %s; the picture waits for a poll', async (on, question, isTurnOn) => {
    const row = f.page.singleDeviceList[0]
    row.IsSwitchOn = on
    // The row is offline, and the command still goes out: being offline does not block switching.
    row.IsOnline = false
    f.page.confirmSwitchOnDevice(row)
    const dialog = f.fake.ui.openDialog()!
    expect(dialog).toMatchObject({ title: '提示', content: question, showCancel: true })
    dialog.answer({ confirm: true })
    await flush()
    // The command is still unanswered at this point, which is why the loading text can be checked
    // before the reply is given.
    const sent = f.fake.http.last(DevicePath.BatchOpenOrCloseDevices)!
    expect(sent.json).toEqual({ deviceCodes: 's1', isTurnOn, token: USER.token })
    expect(f.fake.ui.loading).toContainEqual({ kind: 'show', title: '数据提交中' })
    sent.reply({ code: 200, msg: '操作成功' })
    await flush()
    // A successful answer leaves the row alone, since it only says that the command was accepted.
    expect(row.IsSwitchOn).toBe(on)
    expect(f.fake.ui.lastToast()).toEqual({ text: '操作成功', success: true })
    await tick()
    polls()[0].reply({ code: 200, data: { deviceStateList: [state('s1', !on, false, '离线')] } })
    await flush()
    expect(row.IsSwitchOn).toBe(!on)
  })

  it('says the result of the user\'s command once; polls of rows nobody acted on stay silent', async () => {
    const [mine, other] = f.page.singleDeviceList
    mine.IsSwitchOn = false
    f.page.confirmSwitchOnDevice(mine)
    f.fake.ui.openDialog()!.answer({ confirm: true })
    await flush()
    f.fake.http.last(DevicePath.BatchOpenOrCloseDevices)!.reply({ code: 200, msg: '合闸指令已下发' })
    await flush()
    // Waits one period and answers the newest poll, so each call stands for one round of reported
    // states.
    const answerPoll = async (...states: ReturnType<typeof state>[]) => {
      await tick()
      polls().at(-1)!.reply({ code: 200, data: { deviceStateList: states } })
      await flush()
    }
    // First round: the commanded row is still off, so nothing is said, and the other row changes
    // without a word.
    await answerPoll(state(mine.DeviceCode, false), state(other.DeviceCode, !other.IsSwitchOn, false, '离线'))
    // Second round: the close is reported and announced once. The other row's state is read at
    // call time, after the first merge, so it stays as it is.
    await answerPoll(state(mine.DeviceCode, true), state(other.DeviceCode, other.IsSwitchOn))
    // Third round: the commanded row turns off again in silence, because its command was settled
    // by the announcement before.
    await answerPoll(state(mine.DeviceCode, false), state(other.DeviceCode, !other.IsSwitchOn))
    expect(f.fake.ui.announcements).toEqual([
      { text: '合闸指令已下发', assertive: false },
      { text: `${mine.DeviceName}：已合闸`, assertive: false },
    ])
  })

  it('sends nothing when the confirmation is cancelled', async () => {
    f.page.confirmSwitchOnDevice(f.page.singleDeviceList[0])
    f.fake.ui.openDialog()!.answer({ confirm: false })
    await flush()
    expect(f.fake.http.to(DevicePath.BatchOpenOrCloseDevices)).toHaveLength(0)
  })
})

describe('rows', () => {
  // A row without a categoryID opens the general device screen; 2 and 3 lead to their own screens.
  it.each([
    [2, 'pages/device/water-pump-device'],
    [3, 'pages/device/switcher-details'],
    [undefined, 'pages/device/device'],
  ])('a row with categoryID %s opens %s with its deviceCode', async (categoryID, path) => {
    const { stack } = await import('@/runtime/screens/stack')
    f.page.chooseDevice(device('r9', { categoryID }))
    // Opening is asynchronous, so the top of the stack is read only once the stack has settled.
    await stack.settled()
    expect(stack.top()).toMatchObject({ spec: { path }, query: { deviceCode: 'r9' } })
  })

  // Of the codes tried, 1 and 21 open a dialog, while 5 and 0 leave the tap without effect.
  it.each([
    [1, 1],
    [21, 1],
    [5, 0],
    [0, 0],
  ])('the alert tap of protectionCode %s shows %s notice', (protectionCode, notices) => {
    f.page.showProtectionNotice(device('p', { protectionCode }))
    expect(f.fake.ui.dialogs).toHaveLength(notices)
  })

  it('the sort picture opens the sort dialog for its row', () => {
    // The row is in none of the loaded lists: the dialog takes its code from the row passed in and
    // needs no lookup.
    f.page.sortDevice(devices('q', 1)[0])
    expect(f.page.modalIndex).toBe(SORT_MODAL)
    expect(f.page.sortDeviceCode).toBe('q1')
  })
})
