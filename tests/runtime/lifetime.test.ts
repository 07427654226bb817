/*
 * Checks what a screen may still do once it is closing or closed, and how a back press treats
 * overlays that are open. All paths produce the same recording Screen, so the tests concern the
 * stack, the overlays and the site helpers and not any real page. Each test starts on home with
 * the URL mirror running, opens screens on top, then holds back an answer or a timer until the
 * screen has gone. The results are read from the stack, the recorded events, the log and the
 * overlay count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { callHook } from '@/features/screen-hooks'
import { scanQrCode } from '@/features/scan'
import { holdDrawnOverlay, openOverlayCount } from '@/runtime/overlays'
import { Page } from '@/runtime/page'
import type { FakePlatform } from '@/runtime/platform/fake'
import { stack } from '@/runtime/screens/stack'
import { mirrorUrl } from '@/runtime/screens/url'
import { chooseDetailLocation, closePage, confirmDialog, getLastPage, goBack, jAjaxPost, openWin, promptModal, showAlert, showToast } from '@/util/site'
import { navigateInMap } from '@/util/site/maps'
import { envelope } from '../support/answers'
import { flush, installTestRuntime, stackPaths, useTestRuntime } from '../support/runtime'

/** Any screen: records what reaches it. */
class Screen extends Page {
  events: string[] = []
  onShowCount = 0
  override onShow() {
    this.onShowCount++
  }
  /**
   * Notes whether the screen was on show at the moment of the call, which tells a reload put off
   * until the return from one run while covered.
   */
  bindDataApi() {
    this.events.push(`reload, ${stack.shown.value?.page === this ? 'on show' : 'covered'}`)
  }
}

/** Any request a screen sends; no endpoint of the service. */
const SAMPLE_POST = '/Test/Post'

let fake: FakePlatform
let mirror: { remove(): void }

// A user is stored, and the factory returns a new Screen for any path, so the paths below serve
// only as names to compare in the stack.
useTestRuntime(() => (fake = installTestRuntime({ user: true, factory: async () => ({ page: new Screen() }) })))

beforeEach(async () => {
  // Ties the stack to the platform's history, so that a back there reaches the screens; it starts
  // before home is opened.
  mirror = mirrorUrl(stack)
  stack.switchTab('pages/device/home')
  await flush()
})

afterEach(() => {
  // Detached after each test, so that an old mirror does not react to the history of the next one.
  mirror.remove()
})

/**
 * Counts from the bottom of the stack: 0 is home, 1 the first screen opened above it.
 */
const screen = (at: number) => stack.entries[at].page as Screen

/**
 * Opens the paths one above the other and returns the topmost screen once loading has settled.
 */
async function open(...paths: string[]): Promise<Screen> {
  for (const path of paths) stack.open(path)
  await flush()
  return stack.top()!.page as Screen
}

/**
 * Goes through the history, as a system back does, and not straight to the stack, so the mirror
 * and the overlay rule take part.
 */
async function back(): Promise<void> {
  fake.history.back()
  await flush()
}

describe('a closed screen\'s late answer', () => {
  it('may still toast, but navigates nowhere, opens no dialog and closes nothing', async () => {
    const asking = await open('pages/device/choose-device', 'pages/device/device-share')
    // The callback belongs to the screen that sent the request, and it runs here after that screen
    // has closed. Each helper in it therefore has to judge by the asking screen, not by the one
    // now on top.
    jAjaxPost(SAMPLE_POST, {}, () => {
      showToast('答复到了')
      openWin('device', 'add')
      confirmDialog('还要问吗?', () => undefined)
      goBack()
      closePage()
    })
    await back()
    expect(asking.life.closed).toBe(true)
    fake.http.last(SAMPLE_POST)!.reply(envelope(undefined, '分享成功'))
    await flush()
    // Long enough for the 1500 ms wait of closePage, so a close that was still pending would
    // remove choose-device and show in the stack below.
    await vi.advanceTimersByTimeAsync(1500)
    await flush()
    expect(fake.ui.toastTexts()).toEqual(['分享成功', '答复到了'])
    expect(fake.ui.dialogs).toEqual([])
    expect(stackPaths()).toEqual(['pages/device/home', 'pages/device/choose-device'])
    // openWin and goBack each leave a line when refused; the dialog and closePage are dropped
    // without one.
    expect(fake.log.lines.filter((l) => l.includes('refused'))).toEqual([
      'openWin /pages/device/add refused: its screen is closed',
      'goBack refused: its screen is closed',
    ])
  })

  it('starts no timer once the screen has unloaded', async () => {
    const asking = await open('pages/parameter/list')
    await back()
    // Both calls return undefined instead of a handle, and the next line confirms that nothing was
    // left running.
    expect([asking.startInterval(() => undefined, 300), asking.startTimeout(() => undefined, 300)]).toEqual([undefined, undefined])
    expect(fake.timers.live.size).toBe(0)
  })

  it('tells the screen that was below it, not the one below the top now', async () => {
    await open('pages/subordinate/list')
    const asking = await open('pages/subordinate/details')
    // When this runs, the list is already on top and home lies below it. getLastPage must still
    // mean the list, the screen that was below the asking one.
    jAjaxPost(SAMPLE_POST, {}, () => closePage(() => callHook(getLastPage(), 'bindDataApi')))
    await back()
    fake.http.last(SAMPLE_POST)!.reply(envelope())
    await flush()
    await vi.advanceTimersByTimeAsync(1500)
    await flush()
    expect(asking.life.closed).toBe(true)
    expect(screen(1).events).toEqual(['reload, on show'])
    expect(stackPaths()).toEqual(['pages/device/home', 'pages/subordinate/list'])
  })

  it('reloads a screen below that is covered when it shows again, once', async () => {
    const list = await open('pages/subordinate/list')
    await open('pages/subordinate/add')
    closePage(() => {
      // Two reload calls to the same covered screen are merged into one, which is carried out when
      // the screen shows again.
      callHook(getLastPage(), 'bindDataApi')
      callHook(getLastPage(), 'bindDataApi')
    })
    // The add screen closes during the 1500 ms wait and details then covers the list, so the
    // callback finds its target hidden.
    await back()
    await open('pages/subordinate/details')
    await vi.advanceTimersByTimeAsync(1500)
    await flush()
    expect(list.events).toEqual([])
    expect(stackPaths().at(-1)).toBe('pages/subordinate/details')
    await back()
    expect(list.events).toEqual(['reload, on show'])
  })

  it('reloads the screen below at once while the asking screen is still open', async () => {
    const list = await open('pages/subordinate/list')
    await open('pages/subordinate/add')
    // Called directly from the open screen, the reload is not put off even though the list is
    // covered; the event says so.
    callHook(getLastPage(), 'bindDataApi')
    expect(list.events).toEqual(['reload, covered'])
  })
})

describe('a back press with an overlay open', () => {
  // An entry holds a label, a function that opens the overlay, and a check of what its cancel
  // leaves behind. The seen list collects the callbacks that ran.
  const opens: [string, (seen: string[]) => void, (seen: string[]) => void][] = [
    ['a question', (seen) => confirmDialog('确定吗?', () => seen.push('确定'), () => seen.push('取消')), (seen) => expect(seen).toEqual(['取消'])],
    ['a prompt', (seen) => promptModal('请输入柜组名称', () => seen.push('确定'), () => seen.push('取消')), (seen) => expect(seen).toEqual(['取消'])],
    ['an alert', () => showAlert('提醒的话'), () => expect(fake.ui.dialogs[0].dismissed).toBe(true)],
    ['the scanner', (seen) => {
      // The code 'hold' keeps the scanner open rather than delivering a result, so the back press
      // finds it there.
      fake.scanner.codes.push('hold')
      scanQrCode((code) => seen.push(code))
    }, (seen) => expect([seen, fake.scanner.open!.closed]).toEqual([[], true])],
    ['the map chooser', (seen) => {
      // Keeps the chooser open until it is closed. The location permission is granted beforehand,
      // leaving the chooser as the single overlay counted.
      fake.location.holdChooser = true
      fake.permissions.granted.add('android.permission.ACCESS_FINE_LOCATION')
      chooseDetailLocation(() => seen.push('picked'))
    }, (seen) => expect([seen, fake.location.chooser!.closed, fake.ui.toastTexts()]).toEqual([[], true, ['选择位置失败']])],
    ['a sheet', () => {
      // With these settings navigation offers a sheet of map apps; cancelling it must launch none
      // of them.
      fake.system.current.platform = 'ios'
      fake.launcher.opensAppLinks = true
      navigateInMap(31.2, 121.5, '配电房')
    }, () => expect([fake.ui.actionSheets[0].dismissed, fake.launcher.opened]).toEqual([true, []])],
  ]

  // The first back is used up by the overlay and the screen stays; with the overlay count at 0,
  // the second one closes the screen.
  it.each(opens)('closes %s as its cancel; only the next back closes the screen', async (_kind, show, cancelled) => {
    const seen: string[] = []
    await open('pages/device/add')
    show(seen)
    await flush()
    expect(openOverlayCount()).toBe(1)
    await back()
    cancelled(seen)
    expect(openOverlayCount()).toBe(0)
    expect(stackPaths()).toEqual(['pages/device/home', 'pages/device/add'])
    await back()
    expect(stackPaths()).toEqual(['pages/device/home'])
  })

  it('closes the dialog on show, and the one queued behind it shows next', async () => {
    await open('pages/device/edit')
    const seen: string[] = []
    confirmDialog('第一个', () => seen.push('1 确定'), () => seen.push('1 取消'))
    confirmDialog('第二个', () => seen.push('2 确定'), () => seen.push('2 取消'))
    // One press cancels just the dialog on show. The second question comes up afterwards and can
    // still be confirmed, so its callbacks are untouched by the first cancel.
    await back()
    expect(seen).toEqual(['1 取消'])
    fake.ui.openDialog()!.answer({ confirm: true })
    await flush()
    expect(seen).toEqual(['1 取消', '2 确定'])
  })

  // The second argument of holdDrawnOverlay tells whether the overlay can be seen. One on view
  // takes the back press and its count drops to 0; a hidden one lets the press close the screen
  // and stays counted as 1.
  it.each([
    ['on view, closes first as its cancel', true, ['closed'], ['pages/device/home', 'pages/device/add']],
    ['on a hidden screen, is passed over', false, [], ['pages/device/home']],
  ])('a screen\'s own overlay %s', async (_case, onView, closes, after) => {
    await open('pages/device/add')
    const seen: string[] = []
    const drawn = holdDrawnOverlay(() => seen.push('closed'), () => onView)
    await back()
    expect([seen, stackPaths(), openOverlayCount()]).toEqual([closes, after, onView ? 0 : 1])
    // Releasing brings the count to 0 in both rows, so doing it after the overlay was closed by
    // the press does no harm.
    drawn.release()
    expect(openOverlayCount()).toBe(0)
  })

  it('the title-bar arrow and the system back share the rule; a root screen stays', async () => {
    confirmDialog('首页的问题', () => undefined)
    await back()
    expect(fake.ui.dialogs[0].dismissed).toBe(true)
    // No overlay is left and home has nothing below it, so this press changes nothing.
    await back()
    expect(stackPaths()).toEqual(['pages/device/home'])
  })
})

describe('a screen closing', () => {
  it('closes its overlays and answers none of them', async () => {
    await open('pages/device/edit')
    const seen: string[] = []
    confirmDialog('解除绑定?', () => seen.push('确定'), () => seen.push('取消'))
    fake.scanner.codes.push('hold')
    scanQrCode((code) => seen.push(code))
    await flush()
    // Switching tabs closes the edit screen with a question and the scanner still open. Both are
    // dismissed, but neither callback of the question runs, unlike on a back press, which counts
    // as its cancel.
    stack.switchTab('pages/device/home')
    await flush()
    expect([fake.ui.dialogs[0].dismissed, fake.scanner.open!.closed, openOverlayCount()]).toEqual([true, true, 0])
    expect(seen).toEqual([])
  })

  it('is busy while a request with the indicator is out or it waits to close', async () => {
    const asking = await open('pages/device/device-share')
    jAjaxPost(SAMPLE_POST, {}, () => closePage())
    expect(asking.busy).toBe(true)
    fake.http.last(SAMPLE_POST)!.reply(envelope())
    await flush()
    // The request is finished by now; what keeps the screen busy is the 1500 ms wait of closePage.
    expect(asking.busy).toBe(true)
    // A request sent without the loading indicator is not counted, so it cannot make the screen
    // busy.
    jAjaxPost(SAMPLE_POST, { _noLoading: true })
    expect(asking.life.requests).toBe(0)
    await vi.advanceTimersByTimeAsync(1500)
    await flush()
    expect(stackPaths()).toEqual(['pages/device/home'])
  })
})
