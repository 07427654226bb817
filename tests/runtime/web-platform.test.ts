// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { WebStorage } from '@/runtime/platform/storage/web'
import { WebHistory } from '@/runtime/platform/history/web'
import { WebVisibility } from '@/runtime/platform/visibility/web'

// The app is built with Vant's ES modules, whose one layer counter the loading indicator shares;
// under Node "vant" would be a separate CommonJS bundle with a counter of its own.
vi.mock('vant', () => import('vant/es/index'))
import { WebUi, prepareWidgets } from '@/runtime/platform/ui/web'

/**
 * Five rounds of a Vue tick and a zero-delay timer, enough for chained promises and renders to
 * finish. It waits for no condition; where loading time is open, the polling helper below is used
 * instead.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await nextTick()
    await new Promise((r) => setTimeout(r, 0))
  }
}

/**
 * A dialog hidden with display: none can still be in the document, so being present does not count
 * as being open.
 */
const visibleDialogs = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none')

/**
 * Throws when there is no such button, so a missing dialog fails here with a clear message instead
 * of leaving its promise pending.
 */
function click(selector: string): void {
  const el = visibleDialogs()[0]?.querySelector<HTMLElement>(selector)
  if (!el) throw new Error(`no ${selector} in the open dialog`)
  el.click()
}

/**
 * Checks every 10 ms and throws after the limit, so a condition that never comes true fails the
 * test by itself.
 */
async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 10))
  }
}

describe('web toasts and loading indicator', () => {
  // The cases of this block share one WebUi and one document with no cleanup in between, so each
  // has to leave the indicator hidden and its dialog answered.
  const ui = new WebUi()
  const messages = () => [...document.querySelectorAll<HTMLElement>('.van-toast__text')].map((e) => e.textContent)
  const layers = () => [...document.querySelectorAll<HTMLElement>('.app-loading')]

  it('messages asked for before the widgets have loaded appear in order, one at a time', async () => {
    ui.toast({ text: '第一条' })
    ui.toast({ text: '第二条', success: true })
    await until(() => messages().includes('第二条'))
    await settle()
    // Both messages were asked for, but only the second may still be visible: it replaces the
    // first instead of stacking on it.
    const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none')
    expect(shown.map((t) => t.textContent)).toEqual(['第二条'])
  })

  it('one shared, modal loading indicator: a second show re-titles it, the first hide hides it', () => {
    ui.showLoading('数据加载中')
    ui.showLoading('数据提交中')
    expect(layers()).toHaveLength(1)
    expect(layers()[0].style.display).toBe('')
    expect(layers()[0].textContent).toBe('数据提交中')
    // Shows are not counted: two shows need only this one hide.
    ui.hideLoading()
    expect(layers()[0].style.display).toBe('none')
    // A hide with nothing showing must leave no debt behind; the next show has to appear at once,
    // in the same single layer.
    ui.hideLoading()
    ui.showLoading('数据加载中')
    expect(layers()).toHaveLength(1)
    expect(layers()[0].style.display).toBe('')
    expect(layers()[0].textContent).toBe('数据加载中')
    ui.hideLoading()
  })

  it('the indicator covers the dialog open when it shows, and a message shown later covers it', async () => {
    // A missing element gives NaN, which is greater than nothing, so the comparisons below fail
    // instead of passing by accident.
    const z = (el: Element | null | undefined) => Number((el as HTMLElement | null)?.style.zIndex)
    const answer = ui.dialog({ title: '提示', content: '层次' })
    await until(() => visibleDialogs().length === 1)
    ui.showLoading('数据提交中')
    // Stacking follows the order of showing: dialog, then indicator, then message, each with a
    // higher z-index than the one before.
    expect(z(layers()[0])).toBeGreaterThan(z(visibleDialogs()[0]))
    ui.toast({ text: '之后的消息' })
    await until(() => messages().includes('之后的消息'))
    const message = [...document.querySelectorAll('.van-toast__text')].find((e) => e.textContent === '之后的消息')
    expect(z(message?.closest('.van-toast'))).toBeGreaterThan(z(layers()[0]))
    ui.hideLoading()
    // Answers the dialog so that it does not stay open for the later blocks, which look at the
    // first visible dialog of the same document.
    visibleDialogs()[0].querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
  })
})

describe('web live regions', () => {
  const ui = new WebUi()
  const region = (test: string) => document.querySelector<HTMLElement>(`[data-test="${test}"]`)

  // A success message goes to the polite status region, a plain one to the alert region.
  it('a toast is said through one persistent region by kind, while the drawn toast is no dialog and no tab stop', async () => {
    ui.toast({ text: '分享成功', success: true })
    await until(() => region('live-status')?.textContent === '分享成功')
    expect(region('live-status')!.getAttribute('role')).toBe('status')
    const drawn = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((t) => t.textContent === '分享成功')!
    // The drawn toast is hidden from assistive technology because the region already speaks its
    // text; otherwise it could be read twice.
    expect([drawn.getAttribute('role'), drawn.getAttribute('tabindex'), drawn.getAttribute('aria-hidden')]).toEqual([null, null, 'true'])
    ui.toast({ text: '请选择星期' })
    await until(() => region('live-alert')?.textContent === '请选择星期')
    expect(region('live-alert')!.getAttribute('role')).toBe('alert')
    // One region for each kind, even though the block above has already shown toasts through
    // another WebUi in this document.
    expect(document.querySelectorAll('.app-live-region')).toHaveLength(2)
  })

  it('the same text said again empties the region first, so a screen reader hears it twice', async () => {
    ui.announce('第2页')
    await until(() => region('live-status')?.textContent === '第2页')
    // Kept because the text is identical both times; only a different child node proves that it
    // was written anew.
    const first = region('live-status')!.firstElementChild
    ui.announce('第2页')
    // The emptying happens within the call itself, while the text comes back later, hence the wait
    // on the next line.
    expect(region('live-status')!.textContent).toBe('')
    await until(() => region('live-status')?.textContent === '第2页')
    expect(region('live-status')!.firstElementChild).not.toBe(first)
  })
})

describe('web dialogs', () => {
  const ui = new WebUi()
  // With the widgets loaded beforehand, a dialog opens within settle(), and the cases need not
  // wait for an import.
  beforeAll(() => prepareWidgets())

  it('queues dialogs, reads "确定"/"取消", and answers each one in turn', async () => {
    const first = ui.dialog({ title: '提示', content: '您确定要合闸吗?' })
    // Asked for while the first is still open, so it must stay out of sight until that one is
    // answered.
    const second = ui.dialog({ title: '提示', content: '第二个', showCancel: false })
    await settle()
    // A back press must not take the dialog away unanswered.
    window.dispatchEvent(new PopStateEvent('popstate'))
    await settle()
    expect(visibleDialogs()).toHaveLength(1)
    expect(visibleDialogs()[0].textContent).toContain('您确定要合闸吗?')
    expect(visibleDialogs()[0].querySelector('.van-dialog__confirm')!.textContent).toBe('确定')
    expect(visibleDialogs()[0].querySelector('.van-dialog__cancel')!.textContent).toBe('取消')
    click('.van-dialog__cancel')
    // Cancelling resolves the promise with a flag; it does not reject it.
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    await settle()
    expect(visibleDialogs()[0].textContent).toContain('第二个')
    expect(visibleDialogs()[0].querySelector('.van-dialog__cancel')).toBeNull()
    click('.van-dialog__confirm')
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('a prompt holds a one-line field and answers the typed text', async () => {
    const answer = ui.dialog({ title: '修改名称', content: '', editable: true })
    await settle()
    const input = visibleDialogs()[0].querySelector<HTMLInputElement>('.prompt-field input')!
    input.value = '新名字'
    // Setting value from code fires no event, so the field's model learns of the text only through
    // this one.
    input.dispatchEvent(new Event('input'))
    await settle()
    click('.van-dialog__confirm')
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false, content: '新名字' })
  })
})

describe('web action sheet', () => {
  const ui = new WebUi()
  beforeAll(() => prepareWidgets())
  const sheetItems = () => [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]

  // Indexes count from zero, so the second item answers 1, and -1 can never be mistaken for an
  // item.
  it('answers the chosen index, or -1 when cancelled', async () => {
    const chosen = ui.actionSheet({ items: ['拍照', '相册'] })
    await settle()
    expect(sheetItems().map((e) => e.textContent)).toEqual(['拍照', '相册'])
    sheetItems()[1].click()
    await expect(chosen).resolves.toBe(1)
    // Leaves the first sheet time to close; the selectors below search the whole document and
    // would otherwise be able to find its elements.
    await new Promise((r) => setTimeout(r, 450))

    const cancelled = ui.actionSheet({ items: ['拍照'] })
    await settle()
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()
    await expect(cancelled).resolves.toBe(-1)
  })
})

describe('web storage', () => {
  afterEach(() => window.localStorage.clear())

  it('a write lands after the call returns; a removal is immediate and cancels a pending write', async () => {
    const storage = new WebStorage()
    storage.set('k', 'v1')
    // Reading straight after set still gives the stored state, not the pending value.
    expect(storage.get('k')).toBeUndefined()
    await new Promise((r) => setTimeout(r, 5))
    expect(storage.get('k')).toBe('v1')
    storage.set('k', 'v2')
    // Comes before the write of 'v2' has landed. If the removal did not cancel that write, 'v2'
    // would turn up during the wait below.
    storage.remove('k')
    await new Promise((r) => setTimeout(r, 5))
    expect(storage.get('k')).toBeUndefined()
  })

  it('a failing write is reported, not thrown at the caller', async () => {
    const storage = new WebStorage()
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.spyOn(window.localStorage, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError')
    })
    expect(() => storage.set('k', 'v')).not.toThrow()
    // The write is deferred, so its failure comes after set has returned and can only be seen
    // after a wait.
    await new Promise((r) => setTimeout(r, 5))
    expect(error).toHaveBeenCalled()
    // Puts back setItem and console.error; otherwise later cases could not store anything and
    // their errors would go unseen.
    vi.restoreAllMocks()
  })
})

describe('web history', () => {
  it('leaves the browser history alone until the first back listener, then reports each back press', () => {
    window.location.hash = '#/pages/device/device?deviceCode=7'
    // Counted after the hash is set, since that assignment may add an entry of its own.
    const before = window.history.length
    const history = new WebHistory()
    history.setHash('/pages/device/device?deviceCode=7')
    // Without a back listener, setHash must not lengthen the history.
    expect(window.history.length).toBe(before)
    const pressed = vi.fn()
    history.onBack(pressed)
    history.onBack(() => undefined)
    // One trap entry above the app's own, however many listeners.
    expect(window.history.length).toBe(before + 1)
    expect(window.history.state).toEqual({ orvaneTrap: true })
    // A bare event stands for the press, so this checks the reporting alone, without real
    // navigation.
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(pressed).toHaveBeenCalledTimes(1)
    expect(history.initialHash()).toBe('/pages/device/device?deviceCode=7')
  })

})

describe('web visibility', () => {
  it('hears the page hidden and shown and the shell\'s pause and resume, each change once', () => {
    let state: DocumentVisibilityState = 'visible'
    // The getter reads the variable at each call, so changing state and then dispatching the event
    // acts like a real page change.
    const spy = vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state)
    const visibility = new WebVisibility()
    const heard: boolean[] = []
    const listener = visibility.onChange((visible) => heard.push(visible))
    const page = (next: DocumentVisibilityState) => {
      state = next
      document.dispatchEvent(new Event('visibilitychange'))
    }
    // Six events give three reports. The pause reports false, and the hiding after it adds
    // nothing; the page's return and the resume together give one true; the second hiding gives
    // false, and a resume while the page is hidden stays silent.
    document.dispatchEvent(new Event('pause'))
    page('hidden')
    expect(visibility.visible()).toBe(false)
    page('visible')
    document.dispatchEvent(new Event('resume'))
    page('hidden')
    document.dispatchEvent(new Event('resume'))
    expect(heard).toEqual([false, true, false])
    listener.remove()
    spy.mockRestore()
  })
})
