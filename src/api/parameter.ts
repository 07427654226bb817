/** Device parameters: the category list, the entries of one category and the factory set. */
import * as v from 'valibot'
import { sessionGet, sessionPost } from './endpoint.ts'
import { asRecord, listIn } from './narrow.ts'
import { by, key, listOf, record, text } from './schema.ts'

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

/** Only `true` itself offers these controls. */
const offered = () => by((value) => value === true)

/** `data` of GET /ParameterApi/GetParameterList. */
const ParameterListSchema = record({
  parameterList: listOf(ParameterCategorySchema),
  showFactoryMode: offered(),
  showSwitcher: offered(),
})
export type ParameterListAnswer = v.InferOutput<typeof ParameterListSchema>

export interface ParameterListRequest {
  deviceCode: string
  /** true asks the device for fresh values before answering. */
  fetchRealtimeData: boolean
  token?: string
}

export const PARAMETER_ENTRY_TYPES = ['checkbox', 'checkbox2', 'text', 'slider', 'picker', 'button'] as const
export type ParameterEntryType = (typeof PARAMETER_ENTRY_TYPES)[number]

/**
 * One parameter as the service describes it for the editor; `type` chooses the editor.
 * `value` by type: checkbox 1/0, true/false or the texts "true"/"false"; checkbox2 true or
 * "true"/""; text a text; slider a number from `min` to `max`, or false / "false" while a
 * slider with `hasCheckBox` is off; picker the index into `list` (-1: nothing chosen).
 */
export interface ParameterEntry {
  type: ParameterEntryType
  fieldId: number
  label: string
  value?: string | number | boolean
  /** The category the entry belongs to; sent with a button's command and by the factory restore. */
  categoryCode: string
  trueLabel?: string
  falseLabel?: string
  hidden?: boolean
  noRefresh?: boolean
  hasCheckBox?: boolean
  checkBoxLabel?: string
  checked?: boolean
  min?: number
  max?: number
  list?: string[]
  enterTip?: string
  caption?: string
  confirmText?: string
  buttonCode?: string
}

/** `data` of GET /ApiParameter/GetParameterListByCategoryCode. */
export interface CategoryParametersAnswer {
  parameterList: ParameterEntry[]
  /** The device is reached through a gateway and can be asked to report a parameter afresh. */
  isDtu: boolean
}

/** `data` of POST /ParameterApi/GetFactoryParameterList. */
export interface FactoryParametersAnswer {
  parameterList: ParameterEntry[]
}

/** GET /ParameterApi/UpdateSingleParameterByField; a picker sends its option's text. */
export interface UpdateParameterRequest {
  deviceCode: string
  categoryCode: string
  field: number
  value: string | number | boolean
  token?: string
}

/** GET /MqttDeviceApi/RefreshParameter. */
export interface RefreshParameterRequest {
  fieldId: number
  deviceCode: string
  categoryCode: string
  token?: string
}

/** POST /ParameterApi/ClickOnButton. */
export interface ClickOnButtonRequest {
  deviceCode: string
  categoryCode: string
  buttonCode: string
  token?: string
}

/** The field whose value decides whether the breaker screen offers its close control. */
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

const readEntries = (data: unknown): ParameterEntry[] => listIn<ParameterEntry>(data, 'parameterList')

const readCategoryParameters = (data: unknown): CategoryParametersAnswer => ({
  parameterList: readEntries(data),
  isDtu: asRecord(data)?.isDtu === true,
})

export const parameterCategories = sessionGet<Omit<ParameterListRequest, 'token'>, ParameterListAnswer>(
  ParameterPath.GetParameterList,
  readCategoryList,
)
export const factoryParameters = sessionPost<{ deviceCode: string }, ParameterEntry[]>(ParameterPath.GetFactoryParameterList, readEntries)
export const updateParameter = sessionGet<Omit<UpdateParameterRequest, 'token'>>(ParameterPath.UpdateSingleParameterByField)
export const categoryParameters = sessionGet<{ deviceCode: string; categoryCode: string }, CategoryParametersAnswer>(
  ParameterPath.GetParameterListByCategoryCode,
  readCategoryParameters,
)
export const refreshParameter = sessionGet<Omit<RefreshParameterRequest, 'token'>>(ParameterPath.RefreshParameter)
export const clickOnButton = sessionPost<Omit<ClickOnButtonRequest, 'token'>>(ParameterPath.ClickOnButton)
