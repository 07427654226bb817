/*
 * Covers reading and writing device parameters: category lists, the entries in a category,
 * single-field writes, the factory restore, refresh and command buttons. A typical test writes
 * through `write` and reads the category again through `entries`, so it checks what was stored and
 * not just the answer. Answers are also passed through the app's own readers to keep emulator and
 * app in step. Some writes are followed into the device list or the device detail, where their
 * effects show.
 */
import { describe, expect, it } from 'vitest'
import type { CategoryParametersAnswer, FactoryParametersAnswer, ParameterEntry, ParameterListAnswer } from '@/api/parameter'
import { DEMO, refused, useWorld } from '../support/emulator'
import { DevicePath } from '@/api/device'
import { categoryParameters, factoryParameters, ParameterPath, parameterCategories } from '@/api/parameter'

const w = useWorld()

const MAIN = '1号配电箱总闸'

/**
 * Reads one category as the owner and checks status and shape on the way, so each test that calls
 * it also tests the answer's format.
 */
async function entries(deviceName: string, categoryCode: string) {
  const a = await w.owner.get<CategoryParametersAnswer>(ParameterPath.GetParameterListByCategoryCode, {
    deviceCode: w.code(deviceName),
    categoryCode,
  })
  expect(a.code).toBe(200)
  // What the emulator sends is exactly what the app's declaration reads.
  expect(categoryParameters.read(a.data)).toStrictEqual(a.data)
  return a.data
}

/**
 * The write is a GET request with its value as text. The answer is returned unchecked, so callers
 * can expect a refusal as well as a success.
 */
const write = (deviceName: string, categoryCode: string, field: number, value: string) =>
  w.owner.get(ParameterPath.UpdateSingleParameterByField, { deviceCode: w.code(deviceName), categoryCode, field, value })

/**
 * The `!` does not check anything at run time: an id that is not in the list gives `undefined`,
 * and reading a property of it then fails the test.
 */
const entry = (list: ParameterEntry[], fieldId: number) => list.find((e) => e.fieldId === fieldId)!

describe('parameter categories', () => {
  it('lists a breaker\'s categories with their values and offers the factory restore and the mechanism', async () => {
    const a = await w.owner.get<ParameterListAnswer>(ParameterPath.GetParameterList, { deviceCode: w.code(MAIN), fetchRealtimeData: true })
    expect(a.code).toBe(200)
    // What the emulator sends is exactly what the app's declaration reads.
    expect(parameterCategories.read(a.data)).toEqual(a.data)
    expect(a.data.showFactoryMode).toBe(true)
    expect(a.data.showSwitcher).toBe(true)
    // `arrayContaining` accepts further categories and any order, so a new category does not break
    // this check.
    expect(a.data.parameterList.map((c) => c.code)).toEqual(expect.arrayContaining(['eding', 'loudian', 'guoya', 'qianya', 'guozai', 'quexiang']))
    for (const c of a.data.parameterList) {
      expect(['string', 'number']).toContain(typeof c.id)
      expect(typeof c.name).toBe('string')
      expect(typeof c.value).toBe('string')
      expect(c.value).not.toBe('')
    }
  })

  it('gives a pump its own categories without the mechanism, and says when an offline device cannot report', async () => {
    const pump = await w.owner.get<ParameterListAnswer>(ParameterPath.GetParameterList, { deviceCode: w.code('消防水泵'), fetchRealtimeData: false })
    expect(pump.data.showSwitcher).toBe(false)
    expect(pump.data.parameterList.map((c) => c.code)).not.toContain('loudian')
    const offline = await w.owner.get(ParameterPath.GetParameterList, { deviceCode: w.code('生活水泵'), fetchRealtimeData: true })
    // Reading from an offline device is not an error: the code stays 200 and the message tells
    // that it is offline. A write to an offline device answers 503 instead.
    expect(offline.code).toBe(200)
    expect(offline.msg).toContain('离线')
  })

  it('describes entries of all six editor kinds, sliders with and without a switch', async () => {
    const all: ParameterEntry[] = []
    // It takes these four categories together to cover the six editor kinds.
    for (const code of ['eding', 'loudian', 'guoya', 'kongzhi']) all.push(...(await entries(MAIN, code)).parameterList)
    expect(new Set(all.map((e) => e.type))).toEqual(new Set(['checkbox', 'checkbox2', 'text', 'slider', 'picker', 'button']))
    const sliders = all.filter((e) => e.type === 'slider')
    expect(sliders.some((s) => s.hasCheckBox === true && typeof s.checked === 'boolean')).toBe(true)
    expect(sliders.some((s) => !s.hasCheckBox)).toBe(true)
    for (const s of sliders) expect([typeof s.min, typeof s.max]).toEqual(['number', 'number'])
    const picker = all.find((e) => e.type === 'picker')!
    expect(picker.list!.length).toBeGreaterThan(1)
    // A picker's value is a number, the index of the chosen option in `list`.
    expect(typeof picker.value).toBe('number')
    const button = all.find((e) => e.type === 'button')!
    expect(button.caption).toBeTruthy()
    expect(button.buttonCode).toBeTruthy()
    for (const e of all) expect(typeof e.fieldId).toBe('number')
  })

  it('marks devices behind a gateway as isDtu', async () => {
    expect((await entries('水泵房进线总闸', 'eding')).isDtu).toBe(true)
    expect((await entries(MAIN, 'eding')).isDtu).toBe(false)
  })

  it('refuses an unknown category', async () => {
    const a = await w.owner.get(ParameterPath.GetParameterListByCategoryCode, { deviceCode: w.code(MAIN), categoryCode: 'nosuch' })
    expect(refused(a)).toBe(true)
  })
})

describe('writing a parameter', () => {
  // The last column is the value as read back, and its type depends on the editor: 'false' becomes
  // the boolean false, '280' the number 280, while the text field keeps '120' as a string. The
  // picker is sent as 慢速 and reads back as 2, its zero-based place among the options.
  it.each([
    ['checkbox by text', 'quexiang', 40, 'false', false],
    ['checkbox2 cleared with an empty value', 'quexiang', 41, '', false],
    ['slider within bounds', 'guoya', 20, '280', 280],
    ['picker by option text, stored as its index', 'guozai', 31, '慢速', 2],
    ['an integer text', 'kongzhi', 91, '120', '120'],
  ])('accepts %s', async (_what, category, field, value, stored) => {
    const a = await write(MAIN, category, field, value)
    expect(a.code).toBe(200)
    expect(entry((await entries(MAIN, category)).parameterList, field).value).toBe(stored)
  })

  // Field 40 exists in quexiang, so sending it with guoya checks that a field is looked up within
  // the named category. The picker refuses '2' although that is a stored index, because a write
  // has to give the option's text.
  it.each([
    ['a field of another category', 'guoya', 40, 'true'],
    ['an unknown field', 'guoya', 999, '1'],
    ['a slider below its minimum', 'guoya', 20, '100'],
    ['a slider above its maximum', 'guoya', 20, '301'],
    ['letters in a slider', 'guoya', 21, 'abc'],
    ['off on a slider without a switch', 'guoya', 21, 'false'],
    ['a picker text that is not an option', 'guozai', 31, '2'],
    ['a checkbox value that is no choice', 'quexiang', 40, 'maybe'],
    ['a text that does not begin with an integer', 'kongzhi', 91, 'x60'],
    ['an integer text with more after its digits', 'kongzhi', 91, '60<img src=x onerror=alert(1)>'],
    ['an integer text with a fraction', 'kongzhi', 91, '60.5'],
    ['a text below its minimum', 'kongzhi', 91, '5'],
    ['a button', 'kongzhi', 93, ''],
  ])('refuses %s with a message and keeps the old value', async (_what, category, field, value) => {
    // The whole category is compared before and after, so a refused write that altered a
    // neighbouring entry would fail too.
    const before = await entries(MAIN, category)
    const a = await write(MAIN, category, field, value)
    expect(refused(a)).toBe(true)
    expect(await entries(MAIN, category)).toEqual(before)
  })

  // The numbers lie inside the ranges, 7.5 between 6 and 100 and 2.5 between 1 and 60, so the
  // fraction is the reason for the refusal. The message carries the limits of the entry concerned.
  it.each([
    ['eding', 1, '7.5', '请输入6-100之间的整数'],
    ['eding', 1, '50.123456789', '请输入6-100之间的整数'],
    ['guoya', 21, '2.5', '请输入1-60之间的整数'],
  ])('refuses a fraction in the integer slider %s %i (%s) with the entry\'s own rule', async (category, field, value, msg) => {
    const before = await entries(MAIN, category)
    const a = await write(MAIN, category, field, value)
    expect(refused(a)).toBe(true)
    expect(a.msg).toBe(msg)
    expect(await entries(MAIN, category)).toEqual(before)
  })

  it('refuses a non-integer field number and an offline device', async () => {
    // `write` takes a numeric field, so the malformed '2x' is sent directly.
    expect(refused(await w.owner.get(ParameterPath.UpdateSingleParameterByField, { deviceCode: w.code(MAIN), categoryCode: 'guoya', field: '2x', value: '1' }))).toBe(true)
    // The online breaker accepts 280 for this field, so the 503 here comes from the device being
    // offline.
    const offline = await write('仓库卷帘门', 'guoya', 20, '280')
    expect(offline.code).toBe(503)
    expect(offline.msg).toContain('离线')
  })

  it('switching leakage protection off hides its settings and raises the protection code; on again clears it', async () => {
    // Fetches the device list anew on each call, so the protection code is the one after the
    // latest write.
    const rowOf = async () => {
      const list = await w.owner.get<{ deviceList: { DeviceCode: string; protectionCode: number }[] }>(DevicePath.GetAllUserDeviceList)
      return list.data.deviceList.find((d) => d.DeviceCode === w.code(MAIN))!
    }
    expect((await write(MAIN, 'loudian', 2, 'false')).code).toBe(200)
    const off = (await entries(MAIN, 'loudian')).parameterList
    // Field 2 is the main switch: while it is off, entries 3, 4 and 5 stay in the list but are
    // marked hidden.
    expect([3, 4, 5].map((f) => entry(off, f).hidden)).toEqual([true, true, true])
    expect((await rowOf()).protectionCode).toBe(1)

    expect((await write(MAIN, 'loudian', 2, 'true')).code).toBe(200)
    const on = (await entries(MAIN, 'loudian')).parameterList
    expect([3, 4, 5].map((f) => entry(on, f).hidden)).toEqual([false, false, false])
    expect((await rowOf()).protectionCode).toBe(0)
  })

  it('leakage fields 3 and 6 change the entries that depend on them', async () => {
    // The alarm-only choice hides entry 5, and switching field 6 off hides entry 7. Field 6 itself
    // reports its state twice, as the boolean `checked` and as the text 'false'.
    await write(MAIN, 'loudian', 3, '仅报警')
    expect(entry((await entries(MAIN, 'loudian')).parameterList, 5).hidden).toBe(true)
    await write(MAIN, 'loudian', 6, 'false')
    const list = (await entries(MAIN, 'loudian')).parameterList
    expect(entry(list, 6)).toMatchObject({ checked: false, value: 'false' })
    expect(entry(list, 7).hidden).toBe(true)
  })

  it('field 89 decides whether the detail offers the close control', async () => {
    // The detail is requested again on each call, so the second check sees the effect of the
    // write.
    const detail = async () =>
      (await w.owner.get<{ showSwitchOnButton: boolean }>(DevicePath.GetDeviceDetail, { deviceCode: w.code(MAIN) })).data.showSwitchOnButton
    expect(await detail()).toBe(true)
    await write(MAIN, 'kongzhi', 89, 'false')
    expect(await detail()).toBe(false)
  })

  it('a level-2 staff member may read but not write the parameters of a device shared with him', async () => {
    const staff2 = await w.emu.as(DEMO.staff2)
    const shared = '2号配电箱总闸'
    // Reading the same category succeeds first, so the refusal below concerns the write and not
    // access to the device.
    expect((await staff2.get(ParameterPath.GetParameterListByCategoryCode, { deviceCode: w.code(shared), categoryCode: 'guoya' })).code).toBe(200)
    const a = await staff2.get(ParameterPath.UpdateSingleParameterByField, { deviceCode: w.code(shared), categoryCode: 'guoya', field: 20, value: '280' })
    expect(refused(a)).toBe(true)
  })
})

describe('factory restore, refresh and command buttons', () => {
  it('answers the factory entries, which write back one by one as the restore sends them', async () => {
    // Moving field 20 to 290 first makes the final 275 meaningful: it can only come from writing
    // the factory entries back.
    await write(MAIN, 'guoya', 20, '290')
    const a = await w.owner.post<FactoryParametersAnswer>(ParameterPath.GetFactoryParameterList, { deviceCode: w.code(MAIN) })
    expect(a.code).toBe(200)
    expect(a.data.parameterList.length).toBeGreaterThan(0)
    // This reader returns the bare list, unlike the category reader, whose result matches the
    // whole answer.
    expect(factoryParameters.read(a.data)).toStrictEqual(a.data.parameterList)
    for (const e of a.data.parameterList) {
      // A write to a button is refused, so a button among these entries would stop the restore.
      expect(e.type).not.toBe('button')
      // Entries hold a picker's index, but a write expects the option's text, so the index is
      // looked up in `list`. Other values are sent as text: 275 as '275', false as 'false'.
      const value = e.type === 'picker' ? e.list![e.value as number] : String(e.value)
      const r = await w.owner.get(ParameterPath.UpdateSingleParameterByField, {
        deviceCode: w.code(MAIN),
        categoryCode: e.categoryCode,
        field: e.fieldId,
        value,
      })
      // Comparing pairs puts the field number into the failure message, which tells which entry
      // was refused.
      expect([e.fieldId, r.code]).toEqual([e.fieldId, 200])
    }
    expect(entry((await entries(MAIN, 'guoya')).parameterList, 20).value).toBe(275)
  })

  it('refreshes a gateway device\'s parameter, not an offline one or a non-gateway one', async () => {
    const refresh = (name: string) =>
      w.owner.get(ParameterPath.RefreshParameter, { fieldId: 1, deviceCode: w.code(name), categoryCode: 'eding' })
    expect((await refresh('水泵房进线总闸')).code).toBe(200)
    // This device fails for being offline, while `MAIN` fails for not being behind a gateway.
    expect(refused(await refresh('行车电源'))).toBe(true)
    expect(refused(await refresh(MAIN))).toBe(true)
  })

  it('runs a button\'s command: the leakage test trips a closed breaker', async () => {
    const code = w.code(MAIN)
    // The breaker is closed directly in the database, because a trip can be seen only if it was on
    // before.
    w.db.prepare('UPDATE devices SET is_switch_on = 1 WHERE code = ?').run(code)
    const a = await w.owner.post(ParameterPath.ClickOnButton, { deviceCode: code, categoryCode: 'loudian', buttonCode: 'leakageTest' })
    expect(a.code).toBe(200)
    expect(a.msg).not.toBe('')
    // Simulated time has to pass before the state is read, so that the trip can take effect.
    w.advance(2500)
    const state = await w.owner.get<{ deviceStateList: { IsSwitchOn: boolean }[] }>(DevicePath.GetDevicesLatestStateList, { deviceCodes: code })
    expect(state.data.deviceStateList[0].IsSwitchOn).toBe(false)
    // A button code the category does not know is refused.
    expect(refused(await w.owner.post(ParameterPath.ClickOnButton, { deviceCode: code, categoryCode: 'loudian', buttonCode: 'selfDestruct' }))).toBe(true)
  })
})
