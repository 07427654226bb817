/*
 * Shows and changes a device's parameters, which a catalogue arranges in categories of entries,
 * with current values in a map keyed by fieldId. The routes first ask for a right on the device,
 * then load its catalogue and states, and then find the category, entry or button the request
 * names. Only the single-field update writes values back; buttons act through the simulator
 * instead. Steps that need the device to respond pass requireOnline, while the lists can be shown
 * for an offline device from what is stored.
 */
import type {
  CategoryParametersAnswer,
  ClickOnButtonRequest,
  FactoryParametersAnswer,
  ParameterEntry,
  ParameterListAnswer,
  ParameterListRequest,
  RefreshParameterRequest,
  UpdateParameterRequest,
} from '../../src/api/parameter.ts'
import { answer, type Api, type Context } from '../api.ts'
import { readBody, type BodyReaders } from '../body.ts'
import type { DeviceRow } from '../db/rows.ts'
import { Code, fail } from '../errors.ts'
import { LogType } from '../db/queries/log.ts'
import { applyLinks, findCategory, toEntry, writeValue, type CategoryDef } from '../sim/parameter.ts'
import { loadStates, saveStates, syncDevice } from '../sim/parameter-store.ts'
import { deviceCodeParam, requireDeviceRight, staffMay } from '../auth/rights.ts'
import { ParameterPath } from '../../src/api/parameter.ts'

/**
 * The caller names the action, which completes the message: "参数设置" gives "设备离线，参数设置失败".
 */
const requireOnline = (device: DeviceRow, what: string) => {
  if (!device.is_online) fail(`设备离线，${what}失败`, Code.unavailable, 'device offline')
}

function category(ctx: Context, device: DeviceRow): { cat: CategoryDef; all: ReturnType<typeof loadStates> } {
  // Returned along with the category, so that a caller which also needs the states does not load
  // them a second time. Call this only after the right on the device has been checked, since an
  // unknown category is reported to the caller.
  const all = loadStates(ctx.db, device)
  const code = ctx.params.str('categoryCode', { max: 32 })
  const cat = findCategory(all.catalogue, code)
  if (!cat) return fail('参数类别不存在', Code.notFound)
  return { cat, all }
}

/** What a request sends besides the device and the category, which are read first, with the right asked. */
type EntryBody<Body> = Omit<Body, 'deviceCode' | 'categoryCode'>

const listReaders = {
  fetchRealtimeData: (p) => p.bool('fetchRealtimeData', { optional: true }),
} satisfies BodyReaders<Omit<ParameterListRequest, 'deviceCode'>>

/** The value travels in the query, so it arrives as text whatever the entry holds. */
const updateReaders = {
  field: (p) => p.int('field'),
  // A missing value is let through here, because whether it is acceptable depends on the entry,
  // which is known only when writeValue runs.
  value: (p) => p.str('value', { optional: true, max: 64 }),
} satisfies BodyReaders<EntryBody<UpdateParameterRequest>>

const refreshReaders = { fieldId: (p) => p.int('fieldId') } satisfies BodyReaders<EntryBody<RefreshParameterRequest>>

const buttonReaders = { buttonCode: (p) => p.str('buttonCode', { max: 32 }) } satisfies BodyReaders<EntryBody<ClickOnButtonRequest>>

export function register(api: Api): void {
  api.get(ParameterPath.GetParameterList, {}, (ctx) => {
    const device = requireDeviceRight(ctx, deviceCodeParam(ctx), 'view')
    const { fetchRealtimeData: realtime } = readBody(ctx.params, listReaders)
    const { catalogue, states } = loadStates(ctx.db, device)
    const get = (id: number) => states.get(id)
    // Callers who are not staff passed the view check on their own access and keep the factory
    // option; staff see it only if their type may configure. This only shapes the display: the
    // factory route asks for the configure right itself.
    const mayConfigure = !ctx.access.staff || staffMay(ctx.user.hid_type, 'configure')
    // The id is just the place in the catalogue, counted from 1, and shifts if categories are
    // reordered. The other routes identify a category by its code.
    const data: ParameterListAnswer = {
      parameterList: catalogue.categories.map((c, i) => ({ id: i + 1, name: c.name, value: c.summary(get), code: c.code })),
      showFactoryMode: catalogue.showFactoryMode && mayConfigure,
      showSwitcher: catalogue.showSwitcher && !ctx.access.staff,
    }
    // Asking an offline device for fresh values cannot work; say what is shown instead.
    return answer(data, realtime && !device.is_online ? '设备离线，显示的是最近一次上报的参数' : '')
  })

  api.get(ParameterPath.GetParameterListByCategoryCode, {}, (ctx) => {
    const device = requireDeviceRight(ctx, deviceCodeParam(ctx), 'view')
    const { cat, all } = category(ctx, device)
    // The assertion on the state relies on loadStates holding a value for each entry in the
    // catalogue. isDtu tests the same column as RefreshParameter, so it tells the app whether
    // refreshing a single entry is supported.
    const data: CategoryParametersAnswer = {
      parameterList: cat.entries.map((def) => toEntry(def, cat.code, all.states.get(def.fieldId)!)),
      isDtu: device.gateway_imei !== null,
    }
    return data
  })

  api.get(ParameterPath.UpdateSingleParameterByField, {}, (ctx) => {
    const device = requireDeviceRight(ctx, deviceCodeParam(ctx), 'configure')
    const { cat, all } = category(ctx, device)
    const { field, value } = readBody(ctx.params, updateReaders)
    const def = cat.entries.find((e) => e.fieldId === field)
    if (!def) return fail('参数不存在', Code.notFound)
    // Tested after the entry is found, so an unknown field is reported as such even when the
    // device is offline.
    requireOnline(device, '参数设置')
    const next = writeValue(def, all.states.get(field)!, value)
    // The change is made on a copy, and the category's check sees the new value beside the others,
    // which allows rules that span several fields. A refusal leaves both the loaded map and the
    // database as they were.
    const states = new Map(all.states)
    states.set(field, next)
    const refusal = cat.check?.((id) => states.get(id))
    if (refusal) return fail(refusal)
    // Links may alter other fields in the same map, so they must run before the save and the sync;
    // otherwise the stored states and the device row would miss those changes.
    applyLinks(all.catalogue, states)
    saveStates(ctx.db, device.code, states)
    syncDevice(ctx.db, device, all.catalogue, states)
    return null
  })

  api.post(ParameterPath.GetFactoryParameterList, {}, (ctx) => {
    const device = requireDeviceRight(ctx, deviceCodeParam(ctx), 'configure')
    const { catalogue } = loadStates(ctx.db, device)
    if (!catalogue.showFactoryMode) fail('该设备不支持恢复出厂设置')
    const parameterList: ParameterEntry[] = []
    for (const c of catalogue.categories) {
      for (const def of c.entries) {
        // A button is an action and has no factory value to list.
        if (def.type === 'button') continue
        // Built from the definition alone, without the device's current states. checked is true or
        // false only for an entry with a check box, where a missing factoryChecked counts as
        // false; otherwise it stays undefined. Nothing is written by this route.
        parameterList.push(
          toEntry(def, c.code, { value: def.factory, checked: def.hasCheckBox ? def.factoryChecked === true : undefined, hidden: false }),
        )
      }
    }
    const data: FactoryParametersAnswer = { parameterList }
    return data
  })

  api.get(ParameterPath.RefreshParameter, {}, (ctx) => {
    const device = requireDeviceRight(ctx, deviceCodeParam(ctx), 'view')
    const { cat } = category(ctx, device)
    const { fieldId } = readBody(ctx.params, refreshReaders)
    const def = cat.entries.find((e) => e.fieldId === fieldId)
    if (!def || def.type === 'button') return fail('参数不存在', Code.notFound)
    // Tested before the connection, so a device without a gateway is told that refreshing is
    // unsupported even while it is offline.
    if (device.gateway_imei === null) fail('该设备不支持单项刷新')
    requireOnline(device, '参数刷新')
    return null
  })

  api.post(ParameterPath.ClickOnButton, {}, (ctx) => {
    const device = requireDeviceRight(ctx, deviceCodeParam(ctx), 'configure')
    const { cat } = category(ctx, device)
    const { buttonCode } = readBody(ctx.params, buttonReaders)
    // Only a button of the named category is accepted, so runButton never receives a code that the
    // device's catalogue lacks.
    const def = cat.entries.find((e) => e.type === 'button' && e.buttonCode === buttonCode)
    if (!def) return fail('指令不存在', Code.notFound)
    requireOnline(device, '指令下发')
    runButton(ctx, device, buttonCode)
    return answer(null, `${def.caption ?? def.label}指令已下发`)
  })
}

function runButton(ctx: Context, device: DeviceRow, buttonCode: string): void {
  // The default branch logs a restart for whatever code reaches it, so a new catalogue button with
  // a different effect needs its own case here.
  switch (buttonCode) {
    case 'leakageTest':
      // The test trips the breaker, as a real leakage test does.
      ctx.sim.log(device.code, LogType.switch, '漏电自检：测试电流注入，断路器动作正常')
      if (device.is_switch_on) ctx.sim.queueSwitch(device.code, false)
      break
    case 'clearFault':
    case 'reset':
      ctx.sim.queueReset(device.code)
      break
    default:
      ctx.sim.log(device.code, LogType.switch, '设备重启完成')
  }
}
