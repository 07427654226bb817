/** Device parameters: the category list, the entries of one category and the factory set. */
import * as v from 'valibot'
import { sessionGet, sessionPost } from './endpoint.ts'
import type { DeviceCodeRequest } from './device.ts'
import { asText } from './narrow.ts'
import { by, key, listOf, listReader, number, record, text } from './schema.ts'

/** One row of the category list. */
const ParameterCategorySchema = v.object({
  id: key(),
  name: text(),
  /** The category's current value, shown as received. */
  value: text(),
  /** Sent back as `categoryCode` when the category's entries are loaded. */
  code: text(),
})
export type ParameterCategory = v.InferOutput<typeof ParameterCategorySchema>

/** Only `true` itself: the texts "true" and "false" the service also sends count as false. */
const isTrue = (value: unknown) => value === true
const onlyTrue = () => by(isTrue)

/** `data` of GET /ParameterApi/GetParameterList. */
const ParameterListSchema = record({
  parameterList: listOf(ParameterCategorySchema),
  showFactoryMode: onlyTrue(),
  showSwitcher: onlyTrue(),
})
export type ParameterListAnswer = v.InferOutput<typeof ParameterListSchema>

export interface ParameterListRequest extends DeviceCodeRequest {
  /** true asks the device for fresh values before answering. */
  fetchRealtimeData: boolean
}

export const PARAMETER_ENTRY_TYPES = ['checkbox', 'checkbox2', 'text', 'slider', 'picker', 'button'] as const
export type ParameterEntryType = (typeof PARAMETER_ENTRY_TYPES)[number]

/** A member the service sends only for some kinds: absent stays absent, a wrong type reads as none. */
const ifSent = <T>(rule: (value: unknown) => T | undefined) => v.optional(by(rule))

/** Text as sent, "" included (a label of "" shows as such); a number reads as its text. */
const sentText = () => ifSent((value) => (typeof value === 'string' || typeof value === 'number' ? asText(value) : undefined))

/** Bounds are numbers; anything else is no bound. */
const sentNumber = () => ifSent((value) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined))

/**
 * One parameter as the service describes it for the editor; `type` chooses the editor (a kind
 * it has no control for reads as "" and shows none). Flags count only as `true` itself.
 */
export const ParameterEntrySchema = v.object({
  type: by((value) => (PARAMETER_ENTRY_TYPES as readonly unknown[]).includes(value) ? (value as ParameterEntryType) : ''),
  fieldId: number(),
  label: text(),
  /**
   * Kept as sent, since it is written back so: checkbox 1/0, true/false or the texts
   * "true"/"false"; checkbox2 true or "true"/""; text a text; slider a number from `min` to `max`,
   * or false / "false" while a slider with `hasCheckBox` is off; picker the index into `list`
   * (-1: nothing chosen). Anything but a text, number or boolean is no value.
   */
  value: ifSent((value) => (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? value : undefined)),
  /** The category the entry belongs to; sent with a button's command and by the factory restore. */
  categoryCode: text(),
  trueLabel: sentText(),
  falseLabel: sentText(),
  /** Hides a checkbox2, slider or picker; the other kinds show anyway. */
  hidden: ifSent(isTrue),
  noRefresh: ifSent(isTrue),
  hasCheckBox: ifSent(isTrue),
  checkBoxLabel: sentText(),
  checked: ifSent(isTrue),
  min: sentNumber(),
  max: sentNumber(),
  list: ifSent((value) => (Array.isArray(value) ? value.map((option) => asText(option)) : undefined)),
  enterTip: sentText(),
  caption: sentText(),
  confirmText: sentText(),
  buttonCode: sentText(),
})
export type ParameterEntry = v.InferOutput<typeof ParameterEntrySchema>

/** `data` of GET /ApiParameter/GetParameterListByCategoryCode. */
const CategoryParametersSchema = record({
  parameterList: listOf(ParameterEntrySchema),
  /** The device is reached through a gateway and can be asked to report a parameter afresh. */
  isDtu: onlyTrue(),
})
export type CategoryParametersAnswer = v.InferOutput<typeof CategoryParametersSchema>

/** `data` of POST /ParameterApi/GetFactoryParameterList. */
export interface FactoryParametersAnswer {
  parameterList: ParameterEntry[]
}

/** GET /ApiParameter/GetParameterListByCategoryCode: one category's entries. */
export interface CategoryParametersRequest extends DeviceCodeRequest {
  categoryCode: ParameterCategory['code']
}

/** GET /ParameterApi/UpdateSingleParameterByField; a picker sends its option's text. */
export interface UpdateParameterRequest extends CategoryParametersRequest {
  field: ParameterEntry['fieldId']
  value: NonNullable<ParameterEntry['value']>
}

/** GET /MqttDeviceApi/RefreshParameter. */
export type RefreshParameterRequest = CategoryParametersRequest & Pick<ParameterEntry, 'fieldId'>

/** POST /ParameterApi/ClickOnButton. */
export type ClickOnButtonRequest = CategoryParametersRequest & Required<Pick<ParameterEntry, 'buttonCode'>>

/** The field whose value decides whether the breaker screen offers its close control. */
/** The longest value a "text" entry takes (the device refuses a longer one). */
export const PARAMETER_TEXT_MAX = 32

export const SWITCH_ON_BUTTON_FIELD = 89

/** Category codes of the leakage protection, whose fields 2, 3 and 6 change other entries. */
export const LEAKAGE_CATEGORY_CODES = ['loudian', 'LouDian'] as const
export const LEAKAGE_LINKED_FIELDS = [2, 3, 6] as const

/** The rated-current category, which shows the adjustable-range note in the editor. */
export const RATED_CURRENT_CATEGORY_CODE = 'eding'

/** Endpoint paths of this domain, after the service base ("/App"). */
export const ParameterPath = {
  GetParameterListByCategoryCode: '/ApiParameter/GetParameterListByCategoryCode',
  ClickOnButton: '/ParameterApi/ClickOnButton',
  GetFactoryParameterList: '/ParameterApi/GetFactoryParameterList',
  GetParameterList: '/ParameterApi/GetParameterList',
  RefreshParameter: '/MqttDeviceApi/RefreshParameter',
  UpdateSingleParameterByField: '/ParameterApi/UpdateSingleParameterByField',
} as const

const readCategoryList = (data: unknown): ParameterListAnswer => v.parse(ParameterListSchema, data)

const readCategoryParameters = (data: unknown): CategoryParametersAnswer => v.parse(CategoryParametersSchema, data)

export const parameterCategories = sessionGet<ParameterListRequest, ParameterListAnswer>(ParameterPath.GetParameterList, readCategoryList)
export const factoryParameters = sessionPost<DeviceCodeRequest, ParameterEntry[]>(
  ParameterPath.GetFactoryParameterList,
  listReader('parameterList', ParameterEntrySchema),
)
export const updateParameter = sessionGet<UpdateParameterRequest>(ParameterPath.UpdateSingleParameterByField)
export const categoryParameters = sessionGet<CategoryParametersRequest, CategoryParametersAnswer>(
  ParameterPath.GetParameterListByCategoryCode,
  readCategoryParameters,
)
export const refreshParameter = sessionGet<RefreshParameterRequest>(ParameterPath.RefreshParameter)
export const clickOnButton = sessionPost<ClickOnButtonRequest>(ParameterPath.ClickOnButton)
