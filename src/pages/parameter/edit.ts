/**
 * The parameter editor: the entries of one category of one device, each with the control its
 * kind calls for; choices write at once, typed values on "保存", then a 3-second progress.
 */
import { toRaw } from 'vue'
import { callApi } from '@/api/call'
import {
  categoryParameters,
  clickOnButton,
  LEAKAGE_CATEGORY_CODES,
  LEAKAGE_LINKED_FIELDS,
  RATED_CURRENT_CATEGORY_CODE,
  refreshParameter,
  SWITCH_ON_BUTTON_FIELD,
  updateParameter,
  type CategoryParametersAnswer,
  type ParameterEntry,
} from '@/api/parameter'
import { asFlag } from '@/api/narrow'
import type { UserRecord } from '@/api/user'
import { settings } from '@/config/settings'
import { FormRecord, readOutcomes, type FormRules } from '@/features/form-record'
import { Page, type Query } from '@/runtime/page'
import type { TimerHandle } from '@/runtime/platform/timers'
import { stack } from '@/runtime/screens/stack'
import { isFirstChoice, isOffMarker, isShown, isTicked, writtenValue } from '@/util/parameter/entry-value'
import { typedInputError } from '@/util/parameter/typed-input'
import { confirmDialog, readUser, showToast } from '@/util/site'

export const NO_MODAL = -1
export const PROGRESS_MODAL = 100
export const PROGRESS_STEP_MS = 30

export const WRITE_DONE = '修改成功'
export const REFRESH_DONE = '已刷新'
export const RATED_CURRENT_NOTE =
  '注意:请调节额定电流时,先查看设备额定电流可调区间,设置超出此可调区间的电流值，设置无效。'

type Value = ParameterEntry['value']

/** Each entry's value (and a slider's switch) by its field number. */
type EntryValues = Record<string, { value: Value; checked: boolean | undefined }>

const valuesOf = (list: ParameterEntry[]): EntryValues =>
  Object.fromEntries(list.map((e) => [String(e.fieldId), { value: e.value, checked: e.checked }]))

/**
 * The category's entries as a form: a write reads them again first, the written entry keeps the
 * user's value, entries changed elsewhere meanwhile show their new values.
 */
const entriesForm: FormRules<ParameterEditPage, CategoryParametersAnswer, EntryValues> = {
  // Sent with the session like every other call: the entries are the device owner's.
  read: (page, got) => callApi(categoryParameters, { deviceCode: page.deviceCode, categoryCode: page.categoryCode }, readOutcomes(got)),
  fields: (answer) => valuesOf(answer.parameterList),
  current: (page) => valuesOf(page.parameterList),
  show: (page, answer, values) => page.bindEntries(answer, values),
  overlapNotice: '该参数已在别处修改，已保存您修改的内容',
}

/** The hook the breaker screen offers for field 89. */
interface SwitchOnButtonHolder {
  setShowSwitchOnButton(value: boolean): void
}

export default class ParameterEditPage extends Page {
  user: UserRecord | undefined = undefined
  deviceCode = ''
  categoryCode = ''
  categoryName = ''
  parameterList: ParameterEntry[] = []
  mIsDtu = true
  showFieldId = false
  modalIndex = NO_MODAL
  inputValue = ''
  percent = 0
  /** The entry whose option picker is open; -1 while none is. */
  pickerIndex = -1
  progressTimer: TimerHandle | undefined = undefined
  /** What waits for the running progress to end. */
  afterProgress: (() => void)[] = []
  /** A failed load leaves the list as it was and offers to load again. */
  form = new FormRecord(entriesForm)

  override onLoad(query: Query): void {
    this.user = readUser()
    this.deviceCode = query.deviceCode ?? ''
    this.categoryCode = query.categoryCode ?? ''
    this.categoryName = query.categoryName ?? ''
    this.setTitle(this.categoryName)
    this.bindDataApi()
  }


  get showsRatedCurrentNote(): boolean {
    return this.categoryCode === RATED_CURRENT_CATEGORY_CODE && this.parameterList.length > 0
  }

  isShown(entry: ParameterEntry): boolean {
    return isShown(entry)
  }

  showsRefresh(entry: ParameterEntry): boolean {
    return this.mIsDtu && entry.noRefresh !== true && entry.type !== 'button'
  }

  /** The caption, preceded by the field number while the developer has them on. */
  caption(entry: ParameterEntry, text: string = entry.label): string {
    return this.showFieldId ? `${entry.fieldId} ${text}` : text
  }

  bindDataApi(): void {
    this.form.load(this)
  }

  retryLoad(): void {
    this.form.retry(this)
  }

  /** The answer's entries with these values (loaded, or merged before a write). */
  bindEntries(answer: CategoryParametersAnswer, values: EntryValues): void {
    this.parameterList = answer.parameterList.map((entry) => {
      const held = values[String(entry.fieldId)]
      if (!held) return entry
      const shown = { ...entry, value: held.value }
      if (entry.hasCheckBox === true) shown.checked = held.checked
      return shown
    })
    this.mIsDtu = answer.isDtu
    if (this.modalIndex >= 0 && this.modalIndex < PROGRESS_MODAL) this.modalIndex = NO_MODAL
    this.pickerIndex = -1
  }

  /** Only the developer account sees field numbers; for every other account the caption is plain text. */
  get mayShowFieldId(): boolean {
    const developer = settings.developerUserId
    return developer !== 0 && String(this.user?.userId) === String(developer)
  }

  toggleFieldId(): void {
    if (this.mayShowFieldId) this.showFieldId = !this.showFieldId
  }

  isFirstChoice(entry: ParameterEntry): boolean {
    return isFirstChoice(entry.value)
  }

  isTicked(entry: ParameterEntry): boolean {
    return isTicked(entry.value)
  }

  /** "checkbox": the first choice holds "true", the second "false"; a refused write returns it. */
  chooseCheckbox(index: number, first: boolean): void {
    const entry = this.parameterList[index]
    if (!entry || isFirstChoice(entry.value) === first) return
    const before = entry.value
    entry.value = first ? 'true' : 'false'
    this.writeEntry(entry, (written) => (written.value = before))
  }

  /** "checkbox2": "true" when ticked, empty when cleared. */
  tickCheckbox2(index: number, ticked: boolean): void {
    const entry = this.parameterList[index]
    if (!entry) return
    const before = entry.value
    entry.value = ticked ? 'true' : ''
    this.writeEntry(entry, (written) => (written.value = before))
  }

  openPicker(index: number): void {
    if (this.parameterList[index]?.type === 'picker') this.pickerIndex = index
  }

  get pickerEntry(): ParameterEntry | undefined {
    return this.pickerIndex >= 0 ? this.parameterList[this.pickerIndex] : undefined
  }

  /** The open picker's options, each with its index as value. */
  get pickerColumns(): { text: string; value: number }[] {
    return (this.pickerEntry?.list ?? []).map((text, value) => ({ text: String(text), value }))
  }

  closePicker(): void {
    this.pickerIndex = -1
  }

  override onBackPress(): boolean {
    if (!this.pickerEntry) return false
    this.closePicker()
    return true
  }

  /** Sends the option's text; a refused write returns the index held before. */
  choosePicker(index: number, option: number): void {
    this.pickerIndex = -1
    const entry = this.parameterList[index]
    if (!entry || Number(entry.value) === option) return
    const before = entry.value
    entry.value = option
    this.writeEntry(entry, (written) => (written.value = before))
  }

  /** Moving the slider changes only the screen; "保存" writes. */
  moveSlider(index: number, value: number): void {
    const entry = this.parameterList[index]
    if (entry) entry.value = value
  }

  /** A slider without a switch, or with its switch on, can be moved and saved. */
  sliderEnabled(entry: ParameterEntry): boolean {
    return entry.hasCheckBox !== true || entry.checked === true
  }

  /** On: back at `min` when it was off, written on "保存". Off: written at once as false. */
  switchSlider(index: number, on: boolean): void {
    const entry = this.parameterList[index]
    if (!entry) return
    if (on) {
      entry.checked = true
      if (isOffMarker(entry.value)) entry.value = entry.min
      return
    }
    entry.checked = false
    entry.value = false
    this.writeEntry(entry)
  }

  save(index: number): void {
    const entry = this.parameterList[index]
    if (entry && (entry.type === 'text' || entry.type === 'slider')) this.writeEntry(entry)
  }

  openInput(index: number): void {
    const entry = this.parameterList[index]
    if (!entry || (entry.type !== 'text' && entry.type !== 'slider')) return
    this.inputValue = entry.value === undefined || entry.value === null ? '' : String(entry.value)
    this.modalIndex = index
  }

  setInputValue(text: string): void {
    this.inputValue = String(text ?? '').trim()
  }

  get inputEntry(): ParameterEntry | undefined {
    return this.modalIndex >= 0 && this.modalIndex < PROGRESS_MODAL ? this.parameterList[this.modalIndex] : undefined
  }

  /** The typed text becomes the value when it passes; nothing is written until "保存". */
  confirmInput(): void {
    const entry = this.inputEntry
    if (!entry) return
    const text = this.inputValue.trim()
    const error = typedInputError(text, entry.min, entry.max)
    if (error) {
      showToast(error)
      return
    }
    entry.value = text
    this.modalIndex = NO_MODAL
  }

  cancelInput(): void {
    if (this.inputEntry) this.modalIndex = NO_MODAL
  }

  /** The dim layer closes the typing dialog, never the progress. */
  closeModal(): void {
    this.cancelInput()
  }

  refresh(index: number): void {
    const entry = this.parameterList[index]
    if (!entry) return
    callApi(
      refreshParameter,
      { fieldId: entry.fieldId, deviceCode: this.deviceCode, categoryCode: this.categoryCode },
      { success: () => this.runProgress(REFRESH_DONE, () => this.bindDataApi()) },
    )
  }

  tapButton(index: number): void {
    const entry = this.parameterList[index]
    if (!entry || entry.type !== 'button') return
    const send = () =>
      callApi(clickOnButton, {
        deviceCode: this.deviceCode,
        categoryCode: entry.categoryCode,
        buttonCode: entry.buttonCode ?? '',
      })
    if (entry.confirmText) confirmDialog(entry.confirmText, send)
    else send()
  }

  /**
   * Reads the entries again, then writes this one with the user's value. `revert` puts a choice
   * back when the write is refused, or when the read failed and nothing was sent.
   */
  writeEntry(entry: ParameterEntry, revert?: (written: ParameterEntry) => void): void {
    const key = String(entry.fieldId)
    this.form.save(this, () => this.sendEntry(entry.fieldId, revert), {
      sent: [key],
      unsent: () => revert?.(entry),
    })
  }

  /** The entry as on show after the fresh read. */
  private sendEntry(fieldId: number, revert?: (written: ParameterEntry) => void): void {
    const entry = this.parameterList.find((e) => e.fieldId === fieldId)
    if (!entry) return
    const value: Value = writtenValue(entry)
    callApi(
      updateParameter,
      { deviceCode: this.deviceCode, categoryCode: this.categoryCode, field: entry.fieldId, value },
      {
        success: () => {
          const notice = this.form.saved(true)
          if (entry.fieldId === SWITCH_ON_BUTTON_FIELD) this.tellBreakerScreen(entry.value)
          this.runProgress(notice ?? WRITE_DONE, () => {
            if (this.reloadsAfter(entry.fieldId)) this.bindDataApi()
          })
        },
        failureCode: () => revert?.(entry),
      },
    )
  }

  /** Leakage fields 2, 3 and 6 change which other entries show. */
  reloadsAfter(fieldId: number): boolean {
    return (
      (LEAKAGE_CATEGORY_CODES as readonly string[]).includes(this.categoryCode) &&
      (LEAKAGE_LINKED_FIELDS as readonly number[]).includes(fieldId)
    )
  }

  /** The breaker screen sits two below the editor (under the parameter list). */
  private tellBreakerScreen(value: Value): void {
    const entries = stack.entries
    const at = entries.findIndex((e) => toRaw(e.page) === toRaw(this))
    const target = at >= 2 ? (entries[at - 2].page as Partial<SwitchOnButtonHolder>) : undefined
    // The flag travels as a boolean: the choice holds the texts "true" / "false".
    if (typeof target?.setShowSwitchOnButton === 'function') target.setShowSwitchOnButton(asFlag(value))
  }

  /** 0 to 100 in steps of 1 every 30 ms, then what waited for it and the closing toast. */
  runProgress(closingText: string, then?: () => void): void {
    this.stopTimer(this.progressTimer)
    if (then) this.afterProgress.push(then)
    this.percent = 0
    this.modalIndex = PROGRESS_MODAL
    this.progressTimer = this.startInterval(() => {
      this.percent++
      if (this.percent < 100) return
      this.stopTimer(this.progressTimer)
      this.progressTimer = undefined
      this.modalIndex = NO_MODAL
      for (const step of this.afterProgress.splice(0)) step()
      showToast(closingText, true)
    }, PROGRESS_STEP_MS)
  }
}
