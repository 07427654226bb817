/**
 * The main tasks with the keyboard alone, in every engine: each step moves by Tab, Shift+Tab,
 * Enter, Space or Escape, and every control focus stops on draws a ring. Dialogs take focus,
 * keep it inside, close on Escape and give focus back to what opened them; an opened screen
 * starts on its heading, and back returns to the control that opened it.
 */
import assert from 'node:assert/strict'
import { DEMO_OWNER, type RunningApp } from '../app.ts'
import { devRoutes } from '../dev.ts'
import { frame } from '../journey.ts'
import { DEFAULT_TITLE } from '../../src/runtime/screens/spec.ts'
import type { EngineJourney, EnginePage, KeyName } from '../engines/engine.ts'
import { checkScreen, inPage, loggedIn, signedOut, sleep, tap, waitFor, waitForShown, waitForToast } from '../engines/actions.ts'
import { serviceGet } from '../service.ts'
import { DevicePath, type DeviceItem } from '../../src/api/device.ts'

const HOME = frame('pages/device/home')
const INITIAL_PASSWORD = process.env.VITE_INITIAL_PASSWORD || '123456'
/** Enough Tabs to cross the longest screen a journey crosses (home's first page). */
const MOST_TABS = 90

interface Focus {
  /** What has focus: its name, else its text, else its tag. */
  what: string
  ring: boolean
  matches: boolean
}

/** The focused element, whether it matches `arg.selector` (holding `arg.text`), and whether a ring is drawn. */
const FOCUS = `
  const el = document.activeElement
  if (!el || el === document.body) return { what: 'nothing', ring: false, matches: false }
  const style = getComputedStyle(el)
  const outline = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2
  const ring = el.matches(':focus-visible') && (outline || (style.boxShadow !== 'none' && style.boxShadow !== ''))
  const what = (el.getAttribute('aria-label') || el.textContent || el.tagName).replace(/\\s+/g, ' ').trim().slice(0, 40)
  const matches = !!arg && el.matches(arg.selector) && (arg.text == null || (el.textContent || '').includes(arg.text) || (el.getAttribute('aria-label') || '').includes(arg.text))
  return { what, ring, matches }
`

function focus(page: EnginePage, selector?: string, text?: string): Promise<Focus> {
  return inPage<Focus>(page, FOCUS, selector ? { selector, text } : null)
}

async function press(page: EnginePage, key: KeyName, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await page.press(key)
}

/** Focus is on `selector` and a ring shows it. */
async function expectFocusOn(page: EnginePage, selector: string, text?: string): Promise<void> {
  const deadline = Date.now() + 3000
  let now = await focus(page, selector, text)
  while (!now.matches && Date.now() < deadline) {
    await sleep(100)
    now = await focus(page, selector, text)
  }
  assert.ok(now.matches, `${page.engine}: focus on ${selector}${text ? ` "${text}"` : ''}, not on "${now.what}"`)
  assert.ok(now.ring, `${page.engine}: no focus ring on "${now.what}"`)
}

/** Whether the first control on view matching `arg.selector` (holding `arg.text`) comes before the focused one. */
const BEFORE_FOCUS = `
  const holds = (el) => arg.text == null || (el.textContent || '').includes(arg.text) || (el.getAttribute('aria-label') || '').includes(arg.text)
  const target = [...document.querySelectorAll(arg.selector)].find((el) => $shown(el) && holds(el))
  const at = document.activeElement
  return !!target && !!at && at !== document.body && !!(at.compareDocumentPosition(target) & Node.DOCUMENT_POSITION_PRECEDING)
`

/**
 * Tabs until focus reaches `selector`, the shorter way (Shift+Tab when it comes before the
 * focused control); every stop on the way draws a ring.
 */
async function tabTo(page: EnginePage, selector: string, text?: string): Promise<void> {
  const back = await inPage<boolean>(page, BEFORE_FOCUS, { selector, text })
  const unringed: string[] = []
  for (let i = 0; i < MOST_TABS; i++) {
    await page.press(back ? 'Shift+Tab' : 'Tab')
    const now = await focus(page, selector, text)
    // Past the document's last control Tab goes to the browser's own (nothing in the page).
    if (!now.ring && now.what !== 'nothing') unringed.push(now.what)
    if (now.matches) {
      assert.deepEqual(unringed, [], `${page.engine}: stops without a focus ring on the way to ${selector}`)
      return
    }
  }
  throw new Error(`${page.engine}: ${MOST_TABS} Tabs did not reach ${selector}${text ? ` "${text}"` : ''}`)
}

/** Focus is inside the modal dialog `dialog`, which is named, and stays inside for a round of Tabs. */
async function expectHeldIn(page: EnginePage, dialog: string, name?: string): Promise<void> {
  await expectFocusOn(page, `${dialog} *, ${dialog}`)
  const named = await inPage<{ role: string | null; modal: string | null; name: string }>(
    page,
    `const d = document.querySelector(arg)
     const by = d.getAttribute('aria-labelledby')
     return { role: d.getAttribute('role'), modal: d.getAttribute('aria-modal'), name: (by ? document.getElementById(by)?.textContent : d.getAttribute('aria-label')) || '' }`,
    dialog,
  )
  assert.ok(named.role === 'dialog' || named.role === 'alertdialog' || named.role === 'menu', `${page.engine}: ${dialog} has the role ${named.role}`)
  if (named.role !== 'menu') assert.equal(named.modal, 'true', `${page.engine}: ${dialog} is modal`)
  if (name) assert.equal(named.name.trim(), name, `${page.engine}: ${dialog}'s name`)
  const stops = await inPage<number>(page, `return [...document.querySelector(arg).querySelectorAll('button, input, [tabindex="0"]')].filter((el) => el.getClientRects().length).length`, dialog)
  for (let i = 0; i <= stops; i++) {
    await page.press(i % 2 ? 'Shift+Tab' : 'Tab')
    await expectFocusOn(page, `${dialog} *, ${dialog}`)
  }
}

/** Escape closes `dialog`, and focus is back on `opener`. */
async function escapeTo(page: EnginePage, dialog: string, opener: string, text?: string): Promise<void> {
  await page.press('Escape')
  await waitFor(page, `${dialog} closed`, 'return !$find(arg)', dialog)
  await expectFocusOn(page, opener, text)
}

/** The screen on view has focus on its heading, the title bar's `title`. */
async function expectOnHeading(page: EnginePage, title: string): Promise<void> {
  await expectFocusOn(page, 'h1', title)
}

/** The switch question of the Vant dialog: focus starts on "取消"; Escape cancels; Enter on "确定" answers yes. */
async function answerQuestion(page: EnginePage, opener: string): Promise<void> {
  const dialog = '.van-dialog[role="alertdialog"]'
  await waitForShown(page, dialog)
  await expectFocusOn(page, `${dialog} .van-dialog__cancel`)
  await expectHeldIn(page, dialog)
  await escapeTo(page, dialog, opener)
  await press(page, 'Enter')
  await waitForShown(page, dialog)
  await expectFocusOn(page, `${dialog} .van-dialog__cancel`)
  await press(page, 'Tab')
  await expectFocusOn(page, `${dialog} .van-dialog__confirm`)
  await press(page, 'Enter')
  await waitFor(page, 'the question answered', "return !$find('.van-dialog')")
}

/** Types over the focused field's text (as select-all then typing would). */
/**
 * Sets the time picker opened by `opener` to hh:mm: focus starts on the hour column; Home, then
 * ArrowDown turns each column; Tab goes to the minutes; Enter confirms and focus returns.
 */
async function keyTime(page: EnginePage, opener: string, hour: number, minute: number): Promise<void> {
  await tabTo(page, opener)
  await press(page, 'Enter')
  const picker = '.van-picker[role="dialog"], .van-picker'
  await waitForShown(page, '[role="listbox"]')
  for (const [name, steps] of [
    ['小时', hour],
    ['分钟', minute],
  ] as const) {
    if (name === '分钟') await tabTo(page, `[role="listbox"][aria-label="${name}"]`)
    await expectFocusOn(page, `[role="listbox"][aria-label="${name}"]`)
    await press(page, 'Home')
    await press(page, 'ArrowDown', steps)
  }
  await press(page, 'Enter')
  await waitFor(page, 'the picker closed', 'return !$find(arg)', picker)
  await expectFocusOn(page, opener)
  const text = `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`
  await waitFor(page, `the time ${text}`, 'return (document.querySelector(arg.opener)?.textContent || "").includes(arg.text)', { opener, text })
}

async function typeInto(page: EnginePage, selector: string, text: string): Promise<void> {
  await expectFocusOn(page, selector)
  await inPage(page, 'document.activeElement.select()')
  await page.type(text)
  await waitFor(page, `${selector} holding "${text}"`, 'return document.activeElement?.value === arg', text)
}

const loginJourney: EngineJourney = {
  name: 'keyboard: SMS login and password login, by Tab, typing and Enter',
  async run(page, app) {
    const dev = devRoutes(app)
    const login = await signedOut(page, app)
    await tabTo(page, `${login} input[placeholder="请输入手机号"]`)
    await typeInto(page, `${login} input[placeholder="请输入手机号"]`, DEMO_OWNER)
    await tabTo(page, `${login} .acc-code`)
    await press(page, 'Enter')
    await waitForToast(page, '验证码已发送')
    // The button gives way to the seconds left: focus goes on to the code's field.
    await typeInto(page, `${login} input[placeholder="请输入验证码"]`, await dev.smsCode(DEMO_OWNER))
    await tabTo(page, `${login} .acc-consent__mark`)
    await press(page, 'Space')
    await waitFor(page, 'consent given', "return document.activeElement?.getAttribute('aria-checked') === 'true'")
    await tabTo(page, `${login} .van-button`, '登录')
    await checkScreen(page, 'keyboard-login')
    await press(page, 'Enter')
    await waitForToast(page, '登录成功')
    await waitForShown(page, `${HOME} [data-test="device-row"]`)
    await expectOnHeading(page, DEFAULT_TITLE)

    // No screen leads to the password login; its address opens it above the session's home.
    await page.goto('/#/pages/user/login-password')
    const form = frame('pages/user/login-password')
    await waitForShown(page, `${form} input`)
    await tabTo(page, `${form} input[placeholder="请输入手机号"]`)
    await typeInto(page, `${form} input[placeholder="请输入手机号"]`, DEMO_OWNER)
    await tabTo(page, `${form} input[placeholder="请输入密码"]`)
    await typeInto(page, `${form} input[placeholder="请输入密码"]`, INITIAL_PASSWORD)
    await tabTo(page, `${form} .van-button`, '登录')
    await press(page, 'Enter')
    await waitForShown(page, `${HOME} [data-test="device-row"]`)
    await expectOnHeading(page, DEFAULT_TITLE)
  },
}

/** The first single breaker on home that is online, by its code. */
function onlineBreaker(page: EnginePage): Promise<string> {
  return waitFor<string>(
    page,
    'an online single breaker',
    `const pic = [...document.querySelectorAll('${HOME} [data-test="single-card"] [data-test="device-row"] .switch')].find((el) => /switch-icon-(on|off)$/.test(el.getAttribute('data-picture') || ''))
     return pic && pic.closest('[data-test="device-row"]').getAttribute('data-code')`,
  )
}

const homeJourney: EngineJourney = {
  name: 'keyboard: home — a device opened and back, a breaker switched, the add menu, pages, the tab bar',
  async run(page, app) {
    await loggedIn(page, app)
    const code = await onlineBreaker(page)
    const row = `${HOME} [data-test="device-row"][data-code="${code}"]`

    // Into a device and back: the heading, then the row's name again.
    await tabTo(page, `${row} [data-test="row-name"]`)
    await press(page, 'Enter')
    await waitForShown(page, `${frame('pages/device/device')} [data-test="parameters"]`)
    await expectFocusOn(page, '.title-bar__title')
    await checkScreen(page, 'keyboard-detail-heading')
    await tabTo(page, '.title-bar__back')
    await press(page, 'Enter')
    await waitForShown(page, `${HOME} [data-test="device-row"]`)
    await expectFocusOn(page, `${row} [data-test="row-name"]`)

    // The breaker's switch and its question: kept, cancelled by Escape, then answered.
    const switchOf = `${row} .switch-button`
    await tabTo(page, switchOf)
    const before = await inPage<string>(page, 'return document.querySelector(arg).getAttribute("data-picture")', `${row} .switch`)
    await press(page, 'Enter')
    await answerQuestion(page, switchOf)
    const after = before === 'switch-icon-off' ? 'switch-icon-on' : 'switch-icon-off'
    await waitFor(page, `the row showing ${after}`, 'return document.querySelector(arg.sel)?.getAttribute("data-picture") === arg.after', { sel: `${row} .switch`, after }, 15000)

    // The title bar's button opens the add menu next to it: focus moves in, Escape returns it.
    await tabTo(page, '.title-bar__button')
    await press(page, 'Enter')
    await waitForShown(page, '[data-test="add-menu"]')
    await expectFocusOn(page, '[data-test="add-menu"] [data-test="add-device"]')
    await expectHeldIn(page, '[data-test="add-menu"]', '请选择')
    await escapeTo(page, '[data-test="add-menu"]', '.title-bar__button')

    // The page number typed into its dialog; Escape first closes it unchanged.
    await tabTo(page, `${HOME} [data-test="page-badge"]`)
    await press(page, 'Enter')
    await waitForShown(page, '[data-test="page-input"]')
    await expectHeldIn(page, '[data-test="page-input"]', '跳转到指定页')
    await escapeTo(page, '[data-test="page-input"]', `${HOME} [data-test="page-badge"]`)
    await press(page, 'Enter')
    await typeInto(page, '[data-test="page-field"]', '2')
    await tabTo(page, '[data-test="page-confirm"]')
    await press(page, 'Enter')
    await waitFor(page, 'page 2', `return (document.querySelector('${HOME} [data-test="page-badge"]')?.textContent || '').trim() === '2'`)
    await checkScreen(page, 'keyboard-home-page-2')

    // A tap draws no ring: the ring is for the keyboard.
    await tap(page, `${HOME} [data-test="next"]`)
    assert.equal((await focus(page)).ring, false, `${page.engine}: a tapped control shows the focus ring`)

    // The tab bar: each tab starts on its heading.
    for (const [label, title] of [
      ['设备管理', '设备管理'],
      ['首页', DEFAULT_TITLE],
    ]) {
      await tabTo(page, '.tab-bar__item', label)
      await press(page, 'Enter')
      await expectOnHeading(page, title)
    }
  },
}

/** The code of the demo device named `name`. */
async function codeOf(app: RunningApp, user: Record<string, unknown>, name: string): Promise<string> {
  const { deviceList } = await serviceGet<{ deviceList: DeviceItem[] }>(app, String(user.token), DevicePath.GetAllUserDeviceList)
  const device = deviceList.find((d) => d.DeviceName === name)
  assert.ok(device, `no device named ${name}`)
  return String(device.DeviceCode)
}

/** The progress box comes and goes, with `toast`. */
async function progressThen(page: EnginePage, toast: string): Promise<void> {
  await waitFor(page, 'the progress box to go', "return !document.querySelector('[data-test=\"progress-box\"]')", undefined, 8000)
  await waitForToast(page, toast)
}

const detailJourney: EngineJourney = {
  name: "keyboard: a breaker's screen — switched through its question, a parameter typed and saved, a timer added, edited and deleted",
  async run(page, app) {
    const user = await loggedIn(page, app, '')
    const code = await codeOf(app, user, '1号配电箱总闸')
    await page.goto(`/#/pages/device/device?deviceCode=${code}`)
    const detail = frame('pages/device/device')
    await waitForShown(page, `${detail} [data-test="parameters"]`)
    await expectFocusOn(page, '.title-bar__title')

    // The switch button and its question.
    const control = `${detail} [data-test="switch-on"], ${detail} [data-test="switch-off"]`
    await tabTo(page, control)
    await press(page, 'Enter')
    await answerQuestion(page, control)
    await waitForToast(page, '指令已下发', 5000).catch(() => undefined)

    // A parameter typed into its dialog, then saved.
    await tabTo(page, `${detail} [data-test="parameters"]`)
    await press(page, 'Enter')
    const list = frame('pages/parameter/list')
    await waitForShown(page, `${list} [data-test="category-open"]`)
    await expectOnHeading(page, '参数设置')
    await tabTo(page, `${list} [data-test="category-open"]`, '漏电保护')
    await press(page, 'Enter')
    const edit = frame('pages/parameter/edit')
    const slider = `${edit} [data-test="entry-slider"][data-field="4"]`
    await waitForShown(page, slider)
    await tabTo(page, `${slider} [data-test="entry-edit"]`)
    await press(page, 'Enter')
    await waitForShown(page, '[data-test="typing-dialog"]')
    await expectHeldIn(page, '[data-test="typing-dialog"]')
    await typeInto(page, '[data-test="typing-input"]', '120')
    await tabTo(page, '[data-test="typing-confirm"]')
    await press(page, 'Enter')
    await waitFor(page, 'the typing dialog closed', "return !$find('[data-test=\"typing-dialog\"]')")
    await expectFocusOn(page, `${slider} [data-test="entry-edit"]`)
    await tabTo(page, `${slider} [data-test="entry-save"]`)
    await press(page, 'Enter')
    await progressThen(page, '修改成功')

    // Back twice to the breaker, each time on the control that opened the screen closed.
    for (const [at, opener, text] of [
      [list, `${list} [data-test="category-open"]`, '漏电保护'],
      [detail, `${detail} [data-test="parameters"]`, undefined],
    ]) {
      await tabTo(page, '.title-bar__back')
      await press(page, 'Enter')
      await waitForShown(page, at!)
      await expectFocusOn(page, opener!, text)
    }

    // Its timers.
    await tabTo(page, `${detail} [data-test="timers"]`)
    await press(page, 'Enter')
    const timers = frame('pages/device/device-time-list')
    await waitForShown(page, `${timers} [data-test="schedule-new"]`)
    const rows = () => inPage<number>(page, 'return document.querySelectorAll(arg).length', `${timers} [data-test="schedule-row"]`)
    const before = await rows()
    await tabTo(page, `${timers} [data-test="schedule-new"]`)
    await press(page, 'Enter')
    await waitForShown(page, `${timers} [data-test="schedule-dialog"]`)
    await expectHeldIn(page, `${timers} [data-test="schedule-dialog"]`, '定时开关')
    await tabTo(page, `${timers} [data-test="weekday"]`, '一')
    await press(page, 'Space')
    await keyTime(page, `${timers} [data-test="time-open"]`, 7, 30)
    await tabTo(page, `${timers} [data-test="schedule-submit"]`)
    await press(page, 'Enter')
    await waitFor(page, 'one timer more', 'return document.querySelectorAll(arg.sel).length === arg.n', { sel: `${timers} [data-test="schedule-row"]`, n: before + 1 })
    assert.match(await inPage<string>(page, 'return document.querySelector(arg).textContent', `${timers} [data-test="schedule-row"]:last-child [data-test="schedule-text"]`), /07:30/)
    await checkScreen(page, 'keyboard-timer-added')

    // Edited: the dialog opens on the row's values; Escape leaves them; then another weekday is saved.
    const lastEdit = `${timers} [data-test="schedule-row"]:last-child [data-test="schedule-edit"]`
    await tabTo(page, lastEdit)
    await press(page, 'Enter')
    await waitForShown(page, `${timers} [data-test="schedule-dialog"]`)
    await escapeTo(page, `${timers} [data-test="schedule-dialog"]`, lastEdit)
    await press(page, 'Enter')
    await waitForShown(page, `${timers} [data-test="schedule-dialog"]`)
    await tabTo(page, `${timers} [data-test="weekday"]`, '三')
    await press(page, 'Space')
    await tabTo(page, `${timers} [data-test="schedule-submit"]`)
    await press(page, 'Enter')
    await waitFor(page, 'the timer on Wednesday too', `return /周三/.test(document.querySelector('${timers} [data-test="schedule-row"]:last-child [data-test="schedule-text"]')?.textContent || '')`)

    // Deleted, after its question.
    await tabTo(page, `${timers} [data-test="schedule-row"]:last-child [data-test="schedule-delete"]`)
    await press(page, 'Enter')
    await answerQuestion(page, `${timers} [data-test="schedule-row"]:last-child [data-test="schedule-delete"]`)
    await waitFor(page, 'the timer gone', 'return document.querySelectorAll(arg.sel).length === arg.n', { sel: `${timers} [data-test="schedule-row"]`, n: before })
    // Its button went with it: focus is on the heading.
    await expectFocusOn(page, '.title-bar__title')

    // The operation log's category menu: on the chosen category first; a choice or Escape closes it onto its button.
    await tabTo(page, '.title-bar__back')
    await press(page, 'Enter')
    await expectFocusOn(page, `${detail} [data-test="timers"]`)
    await tabTo(page, `${detail} [data-test="history"]`)
    await press(page, 'Enter')
    const log = frame('pages/device/device-log-list')
    const button = `${log} [data-test="category-button"]`
    await waitForShown(page, button)
    await tabTo(page, button)
    await press(page, 'Enter')
    await waitForShown(page, `${log} [data-test="category-menu"]`)
    await expectFocusOn(page, `${log} [data-test="category-menu"] [aria-checked="true"]`)
    await expectHeldIn(page, `${log} [data-test="category-menu"]`)
    await escapeTo(page, `${log} [data-test="category-menu"]`, button)
    await press(page, 'Enter')
    await tabTo(page, `${log} [data-test="category-menu"] [aria-checked="false"]`)
    await press(page, 'Enter')
    await waitFor(page, 'the menu closed', 'return !$find(arg)', `${log} [data-test="category-menu"]`)
    await expectFocusOn(page, button)
  },
}

const accountJourney: EngineJourney = {
  name: 'keyboard: the management list selects and unbinds, a device is shared, an alarm opened, logging out',
  async run(page, app) {
    const user = await loggedIn(page, app, '/#/pages/device/list')
    const list = frame('pages/device/list')
    await waitForShown(page, `${list} [data-test="list-row"]`)

    // The quick menu comes right after its button: focus moves in on its first item.
    await tabTo(page, '.title-bar__button')
    await press(page, 'Enter')
    await waitForShown(page, `${list} [data-test="quick-menu"]`)
    await expectFocusOn(page, `${list} [data-test="quick-add-device"]`)
    await expectHeldIn(page, `${list} [data-test="quick-menu"]`, '快捷菜单')
    await tabTo(page, `${list} [data-test="quick-unbind"]`)
    await press(page, 'Enter')
    await waitForShown(page, `${list} [data-test="selection-bar"]`)
    const secondCode = await inPage<string>(page, 'return document.querySelectorAll(arg)[1].getAttribute("data-code")', `${list} [data-test="list-row"]`)
    const second = `${list} [data-test="list-row"][data-code="${secondCode}"] [data-test="row-main"]`
    await tabTo(page, second)
    await press(page, 'Space')
    await waitFor(page, 'the row ticked', 'return document.querySelector(arg)?.getAttribute("aria-checked") === "true"', second)
    await tabTo(page, `${list} [data-test="unbind"]`)
    await press(page, 'Enter')
    await answerQuestion(page, `${list} [data-test="unbind"]`)
    await waitForToast(page, '已解绑1台设备')

    // A device shared with a staff member.
    const code = await codeOf(app, user, '2号配电箱空调回路')
    await page.goto(`/#/pages/device/device-share?deviceCodeList=${code}`)
    const share = frame('pages/device/device-share')
    await waitForShown(page, `${share} [data-test="select-row"]`)
    await tabTo(page, `${share} [data-test="select-row"]`, '王师傅')
    await press(page, 'Space')
    await waitFor(page, 'the staff ticked', "return document.activeElement?.getAttribute('aria-checked') === 'true'")
    await tabTo(page, `${share} .van-button`, '提交')
    await press(page, 'Enter')
    await waitForToast(page, '分享成功')

    // An alarm's details: focus in, Escape, back on its row.
    await waitForShown(page, '.tab-bar__item')
    await tabTo(page, '.tab-bar__item', '报警消息')
    await press(page, 'Enter')
    const alarms = frame('pages/device/warning-list')
    await waitForShown(page, `${alarms} [data-test="alarm-row"]`)
    await expectOnHeading(page, '报警信息')
    await tabTo(page, `${alarms} [data-test="alarm-row"]`)
    await press(page, 'Enter')
    await waitForShown(page, '[data-test="alarm-detail"]')
    await expectHeldIn(page, '[data-test="alarm-detail"]', '故障详情')
    await checkScreen(page, 'keyboard-alarm-detail')
    await escapeTo(page, '[data-test="alarm-detail"]', `${alarms} [data-test="alarm-row"]`)

    // Logging out after the question.
    await tabTo(page, '.tab-bar__item', '我的')
    await press(page, 'Enter')
    await expectOnHeading(page, '个人中心')
    const logout = `${frame('pages/user/user')} .van-button`
    await tabTo(page, logout, '退出登录')
    await press(page, 'Enter')
    await answerQuestion(page, logout)
    await waitForShown(page, `${frame('pages/user/login')} input`)
  },
}

export const keyboardJourneys: EngineJourney[] = [loginJourney, homeJourney, detailJourney, accountJourney]

