/*
 * Exercises the parameter editor from loading through writing, changes made elsewhere, the typing
 * dialog, refreshing and command buttons. open registers a list as the answer to the load and then
 * opens the screen on it. A write follows a fixed path: the entries are read again, the change is
 * sent, a 3-second progress runs, a toast closes it, and some fields then reload the list. Tests
 * walk that path with flush for replies and runOut for the progress, and judge it by the page's
 * state and the recorded requests.
 */
import { describe, expect, it, vi } from 'vitest'
import { ParameterPath, type ParameterEntry } from '@/api/parameter'
import { settings } from '@/config/settings'
import type ParameterEditPage from '@/pages/parameter/edit'
import { PROGRESS_MODAL, REFRESH_DONE, WRITE_DONE } from '@/pages/parameter/edit'
import { Page } from '@/runtime/page'
import type { FakePlatform } from '@/runtime/platform/fake'
import type { ScreenFactory } from '@/runtime/screens/stack'
import { pickedOption } from '@/util/parameter/entry-value'
import { failure, ok } from '../../support/answers'
import { flush, installTestRuntime, modelFactory, openScreen, userRecord, useTestRuntime } from '../../support/runtime'
import { entry } from '../../fixtures/parameters'

const USER = userRecord({ token: 'tok-edit', userId: 41 })
let fake: FakePlatform
let page: ParameterEditPage

/**
 * This and loads look at whichever fake is assigned when they are called, so after a test replaces
 * fake they count the new one's requests only.
 */
const writes = () => fake.http.to(ParameterPath.UpdateSingleParameterByField)
const loads = () => fake.http.to(ParameterPath.GetParameterListByCategoryCode)

async function open(list: ParameterEntry[], over: { categoryCode?: string; isDtu?: boolean } = {}) {
  // Stays registered after the opening, so the read before a write and any reload get the same
  // entries unless a test sets another answer.
  fake.http.on(ParameterPath.GetParameterListByCategoryCode, ok({ parameterList: list, isDtu: over.isDtu ?? false }))
  page = await openScreen<ParameterEditPage>('pages/parameter/edit', {
    deviceCode: 'dev-9',
    categoryCode: over.categoryCode ?? 'cat',
    categoryName: '漏电保护',
  })
}

/** The 3-second progress to its end. */
async function runOut() {
  // Runs the timers due within the 3 s first; the flush then settles a reload that the end of the
  // progress may have sent.
  vi.advanceTimersByTime(3000)
  await flush()
}

useTestRuntime(() => {
  fake = installTestRuntime({ user: USER })
  // Writes succeed by default, so only tests about refusals and broken connections replace this.
  fake.http.on(ParameterPath.UpdateSingleParameterByField, ok(null))
})

describe('loading and what shows', () => {
  it('a failed first load offers the retry, which loads the entries', async () => {
    fake.http.on(ParameterPath.GetParameterListByCategoryCode, { status: 502, body: '' })
    // Opened directly, because open would register a successful list over the 502.
    page = await openScreen<ParameterEditPage>('pages/parameter/edit', { deviceCode: 'dev-9', categoryCode: 'cat', categoryName: '漏电保护' })
    expect([page.parameterList, page.form.failed]).toEqual([[], true])
    fake.http.on(ParameterPath.GetParameterListByCategoryCode, ok({ parameterList: [entry('checkbox', 2)], isDtu: false }))
    page.retryLoad()
    await flush()
    expect([page.parameterList.length, page.form.failed]).toEqual([1, false])
  })

  it('loads the category with the session, titles the screen and keeps isDtu', async () => {
    await open([entry('checkbox', 2)], { isDtu: true })
    expect(loads()[0].query).toEqual({ deviceCode: 'dev-9', categoryCode: 'cat', token: USER.token })
    expect(page.title).toBe('漏电保护')
    expect(page.parameterList).toHaveLength(1)
    expect(page.mIsDtu).toBe(true)
  })

  // The hidden flag works on checkbox2, slider and picker; checkbox, text and button entries show
  // in spite of it. The last case proves that a slider goes because of the flag, not because of
  // its type.
  it.each([
    ['checkbox', true, true],
    ['text', true, true],
    ['button', true, true],
    ['checkbox2', true, false],
    ['slider', true, false],
    ['picker', true, false],
    ['slider', false, true],
  ] as const)('a %s entry with hidden %s is shown: %s', async (type, hidden, shown) => {
    await open([entry(type, 1, { hidden })])
    expect(page.isShown(page.parameterList[0])).toBe(shown)
  })

  it('" 刷新 " only for a gateway device, never on entries marked noRefresh nor on buttons', async () => {
    await open([entry('checkbox', 1), entry('text', 2, { noRefresh: true }), entry('button', 3)], { isDtu: true })
    // In order: a plain entry on a gateway device, one excluded by noRefresh, one excluded for
    // being a button.
    expect(page.parameterList.map((e) => page.showsRefresh(e))).toEqual([true, false, false])
    await open([entry('checkbox', 1)], { isDtu: false })
    expect(page.showsRefresh(page.parameterList[0])).toBe(false)
  })

  it('the rated-current note only in "eding" with entries', async () => {
    await open([entry('slider', 1)], { categoryCode: 'eding' })
    expect(page.showsRatedCurrentNote).toBe(true)
    // The two conditions are broken one at a time: first the right category with no entries, then
    // entries in another category.
    await open([], { categoryCode: 'eding' })
    expect(page.showsRatedCurrentNote).toBe(false)
    await open([entry('slider', 1)], { categoryCode: 'guoya' })
    expect(page.showsRatedCurrentNote).toBe(false)
  })

  it('field numbers only for the developer account, however often another taps', async () => {
    // settings outlives this test, so the id is put back in finally even when an expectation
    // fails; otherwise later tests would run with 99 as the developer.
    const developer = settings.developerUserId
    try {
      settings.developerUserId = 99
      await open([entry('text', 91, { label: '间隔' })])
      page.toggleFieldId()
      page.toggleFieldId()
      page.toggleFieldId()
      // Three taps, an odd number, would leave a plain toggle switched on. The bare label shows
      // that taps by user 41 change nothing.
      expect([page.caption(page.parameterList[0]), page.mayShowFieldId]).toEqual(['间隔', false])
      // A new runtime stores user 99, equal to developerUserId, and the page has to be opened
      // again on it.
      fake = installTestRuntime({ user: userRecord({ userId: 99 }) })
      await open([entry('text', 91, { label: '间隔' })])
      expect(page.mayShowFieldId).toBe(true)
      page.toggleFieldId()
      expect(page.caption(page.parameterList[0])).toBe('91 间隔')
      page.toggleFieldId()
      expect(page.caption(page.parameterList[0])).toBe('间隔')
    } finally {
      settings.developerUserId = developer
    }
  })
})

describe('writing', () => {
  it('a checkbox at 1 shows its first choice; choosing the second sends "false" and says "修改成功" after 3 s', async () => {
    await open([entry('checkbox', 40, { value: 1 })])
    expect(page.isFirstChoice(page.parameterList[0])).toBe(true)
    // The first argument is the entry's index in parameterList, the second whether the first
    // choice is taken; the request carries it as text.
    page.chooseCheckbox(0, false)
    await flush()
    expect(writes()[0].query).toEqual({ deviceCode: 'dev-9', categoryCode: 'cat', field: '40', value: 'false', token: USER.token })
    expect(page.modalIndex).toBe(PROGRESS_MODAL)
    // 2970 of 3000 ms make 99 percent, one percent per 30 ms. The last 30 ms close the progress,
    // and only then does the toast come.
    vi.advanceTimersByTime(2970)
    expect(page.percent).toBe(99)
    expect(fake.ui.toastTexts()).not.toContain(WRITE_DONE)
    vi.advanceTimersByTime(30)
    expect(page.modalIndex).toBe(-1)
    expect(fake.ui.lastToast()).toEqual({ text: WRITE_DONE, success: true })
    // A progress timer that failed to stop would still be listed here.
    expect(fake.timers.live.size).toBe(0)
  })

  it('a picker at -1 shows nothing chosen; choosing its second option sends that text, not 1', async () => {
    await open([entry('picker', 3, { value: -1, list: ['跳闸并报警', '仅报警'] })])
    // Options are counted from 0, so -1 matches none and nothing is preselected.
    expect(pickedOption(page.parameterList[0])).toBeUndefined()
    page.openPicker(0)
    expect(page.pickerColumns).toEqual([
      { text: '跳闸并报警', value: 0 },
      { text: '仅报警', value: 1 },
    ])
    page.choosePicker(0, 1)
    await flush()
    // The picker works with index 1, but the request names the option by its text.
    expect(writes()[0].query.value).toBe('仅报警')
    expect(page.pickerIndex).toBe(-1)
  })

  // The last column is the value left after the refusal. The choices were sent as they were made
  // and return to 1, true and 0. Text and slider were edited first and saved afterwards, so '20'
  // and 30 stay on the screen.
  it.each([
    ['checkbox', { value: 1 }, (p: ParameterEditPage) => p.chooseCheckbox(0, false), 1],
    ['checkbox2', { value: true }, (p: ParameterEditPage) => p.tickCheckbox2(0, false), true],
    ['picker', { value: 0, list: ['a', 'b'] }, (p: ParameterEditPage) => p.choosePicker(0, 1), 0],
    ['text', { value: '10' }, (p: ParameterEditPage) => ((p.parameterList[0].value = '20'), p.save(0)), '20'],
    ['slider', { value: 10, min: 0, max: 50 }, (p: ParameterEditPage) => (p.moveSlider(0, 30), p.save(0)), 30],
  ] as const)('a %s refused with a failure code goes back (choices, pickers) or keeps the new value', async (type, over, change, after) => {
    await open([entry(type, 5, over as Partial<ParameterEntry>)])
    fake.http.on(ParameterPath.UpdateSingleParameterByField, failure(500, '取值无效'))
    change(page)
    await flush()
    expect(page.parameterList[0].value).toEqual(after)
    expect(page.modalIndex).toBe(-1)
  })

  // Unlike the refusals above, no envelope with a failure code comes back in these cases, and the
  // choice is not undone.
  it.each([
    ['an HTTP failure', { status: 502 }],
    ['no connection', { fail: 'request:fail' }],
  ])('after %s a choice keeps its new value', async (_, broken) => {
    await open([entry('checkbox2', 7, { value: true })])
    fake.http.on(ParameterPath.UpdateSingleParameterByField, broken)
    page.tickCheckbox2(0, false)
    await flush()
    expect(page.parameterList[0].value).toBe('')
  })

  // A reload needs both the right category, compared without regard to case, and the right field:
  // of those tried, 2, 3 and 6 qualify and 4 does not. Field 2 in guoya does not reload either.
  it.each([
    ['loudian', 2, true],
    ['loudian', 3, true],
    ['LouDian', 6, true],
    ['loudian', 4, false],
    ['guoya', 2, false],
  ])('in %s writing field %i reloads after the progress: %s', async (categoryCode, fieldId, reloads) => {
    await open([entry('checkbox', fieldId, { value: 1 })], { categoryCode })
    page.chooseCheckbox(0, false)
    await flush()
    // The load, and the read just before the write.
    expect(loads()).toHaveLength(2)
    await runOut()
    expect(loads()).toHaveLength(reloads ? 3 : 2)
  })

  it('a slider switch turned off sends "false" at once; turned on again starts at min and sends nothing', async () => {
    await open([entry('slider', 6, { value: 30, min: 1, max: 90, hasCheckBox: true, checked: true })])
    page.switchSlider(0, false)
    await flush()
    expect(writes().map((r) => r.query.value)).toEqual(['false'])
    expect(page.sliderEnabled(page.parameterList[0])).toBe(false)
    // Lets the progress of the first write end before the switch is used again.
    await runOut()
    page.switchSlider(0, true)
    // The former 30 is not restored; the value starts at min, 1, and waits for save, so the count
    // of writes stays at one until then.
    expect(page.parameterList[0]).toMatchObject({ checked: true, value: 1 })
    await flush()
    expect(writes()).toHaveLength(1)
    page.save(0)
    await flush()
    expect(writes()[1].query.value).toBe('1')
  })

  it('a slider sent as off ("false") comes back at min when its switch goes on', async () => {
    // While off, the value is the text 'false', which is no slider position; switching on
    // therefore sets min, 230.
    await open([entry('slider', 20, { value: 'false', min: 230, max: 300, hasCheckBox: true, checked: false })])
    page.switchSlider(0, true)
    expect(page.parameterList[0].value).toBe(230)
  })

  it('field 89 tells the breaker screen two below the editor, as a flag', async () => {
    const told: unknown[] = []
    // Takes the place of the breaker screen and records each value it is told.
    class Breaker extends Page {
      setShowSwitchOnButton(value: unknown) {
        told.push(value)
      }
    }
    // Only the breaker's path gets the recording page; the list and the editor come from
    // modelFactory.
    const factory: ScreenFactory = (spec) => (spec.path === 'pages/device/device' ? Promise.resolve({ page: new Breaker() }) : modelFactory(spec))
    fake = installTestRuntime({ user: USER, factory })
    fake.http.on(ParameterPath.UpdateSingleParameterByField, ok(null))
    fake.http.on(ParameterPath.GetParameterList, ok({ parameterList: [] }))
    // The order of opening builds the stack: breaker, list, then the editor from open, which puts
    // the breaker two below it.
    await openScreen('pages/device/device', { deviceCode: 'dev-9' })
    await openScreen('pages/parameter/list', { deviceCode: 'dev-9' })
    await open([entry('checkbox', 89, { value: 1 }), entry('checkbox', 88, { value: 1 })])
    page.chooseCheckbox(0, false)
    page.chooseCheckbox(1, false)
    await flush()
    // One value only, from field 89, and as a boolean rather than the text 'false' that a request
    // carries. The choice on field 88 is not passed on.
    expect(told).toEqual([false])
  })

  it('field 89 with no breaker screen two below changes nothing else', async () => {
    // Just the editor has been opened here, so no page lies two below; the write must still reach
    // its closing toast.
    await open([entry('checkbox', 89, { value: 0 })])
    page.chooseCheckbox(0, true)
    await flush()
    await runOut()
    expect(fake.ui.lastToast()?.text).toBe(WRITE_DONE)
  })
})

describe('entries changed elsewhere meanwhile', () => {
  // A function, so each call builds new entries and an edit on the page can't reach the list used
  // for the next answer.
  const loaded = () => [entry('text', 2, { value: '10' }), entry('slider', 3, { value: 5, min: 0, max: 90 }), entry('picker', 4, { value: 0, list: ['A', 'B'] })]
  // Replaces values by position, so they must be given in the order of loaded: text, slider,
  // picker.
  const readAgain = (values: [unknown, unknown, unknown]) =>
    fake.http.on(ParameterPath.GetParameterListByCategoryCode, ok({ parameterList: loaded().map((e, k) => ({ ...e, value: values[k] })), isDtu: false }))

  // What counts is whether the saved field differs between the load and the read before the write.
  // In the first case field 2 is still '10' there, and only the picker's new 1 is taken over. In
  // the second it has become '20': the typed '30' is written all the same, and the closing toast
  // says so.
  it.each([
    ['another entry: it shows its new value, the saved one is written as typed', ['10', 5, 1], ['30', 60, 1], '修改成功'],
    ['the saved entry too: the typed value is written and said', ['20', 5, 0], ['30', 60, 0], '该参数已在别处修改，已保存您修改的内容'],
  ])('%s', async (_, elsewhere, shown, closing) => {
    await open(loaded())
    page.moveSlider(1, 60)
    page.openInput(0)
    page.setInputValue('30')
    page.confirmInput()
    // Must stand after open, which loaded the original values, and before save, whose read gets
    // these.
    readAgain(elsewhere as [unknown, unknown, unknown])
    page.save(0)
    await flush()
    expect(writes().map((r) => [r.query.field, r.query.value])).toEqual([['2', '30']])
    await runOut()
    // The slider's unsaved move stays on show.
    expect(page.parameterList.map((e) => e.value)).toEqual(shown)
    expect(fake.ui.lastToast()?.text).toBe(closing)
  })

  it('a failed read sends nothing and puts a choice back', async () => {
    await open([entry('checkbox', 2, { value: 1 })])
    // Set after loading, so it is the read before the write that fails. The write is then given up
    // and the entry returns to its first choice.
    fake.http.on(ParameterPath.GetParameterListByCategoryCode, failure(500, '服务异常'))
    page.chooseCheckbox(0, false)
    await flush()
    expect(writes()).toHaveLength(0)
    expect(page.isFirstChoice(page.parameterList[0])).toBe(true)
  })
})

describe('typing dialog', () => {
  // The form is checked before the range: '.5' is refused as malformed, not as below 1, while '-3'
  // passes as a number and fails on the minimum.
  it.each([
    ['', '不能为空'],
    ['abc', '输入有误'],
    ['.5', '输入有误'],
    ['0', '不能小于1'],
    ['-3', '不能小于1'],
    ['36', '不能大于35'],
  ])('"%s" gives "%s" and the dialog stays', async (typed, toast) => {
    await open([entry('slider', 4, { value: 20, min: 1, max: 35 })])
    page.openInput(0)
    expect(page.inputValue).toBe('20')
    page.setInputValue(typed)
    page.confirmInput()
    expect(fake.ui.lastToast()).toEqual({ text: toast, success: false })
    // An open typing dialog is marked by its entry's index, here 0. The progress uses
    // PROGRESS_MODAL, and -1 means nothing is open.
    expect(page.modalIndex).toBe(0)
    expect(page.parameterList[0].value).toBe(20)
  })

  it('35.9 against max 35 is accepted as the text typed (trimmed), and written only on "保存"', async () => {
    await open([entry('text', 91, { value: '10', min: 1, max: 35 })])
    page.openInput(0)
    page.setInputValue(' 35.9 ')
    page.confirmInput()
    expect(page.modalIndex).toBe(-1)
    expect(page.parameterList[0].value).toBe('35.9')
    // Confirming changes the entry on the screen only; the request leaves with save and carries
    // the same text.
    expect(writes()).toHaveLength(0)
    page.save(0)
    await flush()
    expect(writes()[0].query.value).toBe('35.9')
  })

  it('" 取消 " and the dim layer leave the value; the dim layer never closes the progress', async () => {
    await open([entry('text', 91, { value: '10' }), entry('checkbox', 2, { value: 1 })])
    page.openInput(0)
    page.setInputValue('77')
    page.cancelInput()
    page.openInput(0)
    page.closeModal()
    expect(page.parameterList[0].value).toBe('10')
    page.chooseCheckbox(1, false)
    await flush()
    // The call that closed the typing dialog above has no effect on the progress.
    page.closeModal()
    expect(page.modalIndex).toBe(PROGRESS_MODAL)
  })
})

describe('refresh and command buttons', () => {
  it('" 刷新 " asks the device, runs the progress with "已刷新" and then reloads', async () => {
    await open([entry('checkbox', 2, { value: 1 })], { isDtu: true })
    fake.http.on(ParameterPath.RefreshParameter, ok(null))
    page.refresh(0)
    await flush()
    expect(fake.http.last(ParameterPath.RefreshParameter)!.query).toEqual({ fieldId: '2', deviceCode: 'dev-9', categoryCode: 'cat', token: USER.token })
    // Unlike a write, a refresh reads nothing beforehand, so only the opening load is counted
    // until the progress has run out.
    expect(loads()).toHaveLength(1)
    await runOut()
    expect(loads()).toHaveLength(2)
    expect(fake.ui.lastToast()).toEqual({ text: REFRESH_DONE, success: true })
  })

  it('a refused refresh runs no progress', async () => {
    await open([entry('checkbox', 2, { value: 1 })], { isDtu: true })
    // The progress starts only once the request has succeeded, so after this refusal no modal is
    // open.
    fake.http.on(ParameterPath.RefreshParameter, failure(503, '设备离线'))
    page.refresh(0)
    await flush()
    expect(page.modalIndex).toBe(-1)
  })

  it('a button with confirmText asks first; one without sends at once, with its own category', async () => {
    // The first button brings its own category, which replaces the screen's; the second has none
    // and is sent with 'cat'.
    await open([entry('button', 8, { buttonCode: 'leakageTest', confirmText: '确定自检吗？', categoryCode: 'loudian' }), entry('button', 9, { buttonCode: 'reboot' })])
    fake.http.on(ParameterPath.ClickOnButton, ok(null, '指令已下发'))
    page.tapButton(0)
    expect(fake.ui.openDialog()?.content).toBe('确定自检吗？')
    fake.ui.openDialog()!.answer({ confirm: false })
    await flush()
    expect(fake.http.to(ParameterPath.ClickOnButton)).toHaveLength(0)
    page.tapButton(1)
    await flush()
    expect(fake.http.to(ParameterPath.ClickOnButton)).toHaveLength(1)
    page.tapButton(0)
    fake.ui.openDialog()!.answer({ confirm: true })
    await flush()
    // Listed in the order sent: the reboot left at its tap, the self-test only after its second
    // dialog was confirmed.
    expect(fake.http.to(ParameterPath.ClickOnButton).map((r) => r.json)).toEqual([
      { deviceCode: 'dev-9', categoryCode: 'cat', buttonCode: 'reboot', token: USER.token },
      { deviceCode: 'dev-9', categoryCode: 'loudian', buttonCode: 'leakageTest', token: USER.token },
    ])
  })
})
