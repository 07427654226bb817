/*
 * Feeds raw service answers to the readers of the API modules and checks the records that come
 * out, without a platform or network. Two kinds of case recur: well-formed data must pass through
 * unchanged, and untidy data must end up with the declared types, with holes dropped and empty
 * values filled in. The readers differ on purpose-relevant points, such as what counts as true or
 * whether a missing member is filled or left out, so a rule proven for one must not be carried
 * over to another.
 */
import { describe, expect, it } from 'vitest'
import { homeData, latestStates, type DeviceItem } from '@/api/device'
import { allUserDeviceList, listLatestStates } from '@/api/device-list'
import { readDeviceDetail } from '@/api/device-detail'
import { readMyGroupList } from '@/api/group'
import { categoryParameters, factoryParameters } from '@/api/parameter'
import { deviceBasicInfo, deviceByImei, deviceSwitcher, dtuByImei, dtuInfo } from '@/api/provision'
import { customerList } from '@/api/staff'
import { autoLoginByWxCode, refreshOpenIdByCode } from '@/api/user'
import { newScheduleComponent, scheduleForm, scheduleList } from '@/api/schedule'
import { device, dtu, group } from '../fixtures/devices'
import { entry } from '../fixtures/parameters'
import { storedPlace } from '../fixtures/provision'
import { days, timer } from '../fixtures/schedules'

/**
 * What the list reader makes of `{}`. `satisfies` makes the type check fail when `DeviceItem`
 * gains a required member that is not listed here.
 */
const EMPTY_ROW = {
  DeviceCode: '',
  DeviceName: '',
  DeviceAddress: '',
  IsOnline: false,
  IsSwitchOn: false,
  DeviceState: '',
  protectionCode: 0,
  categoryID: 0,
  IMEI: '',
  GroupType: '',
} satisfies DeviceItem

describe('the device list and home data readers', () => {
  it('keeps well-formed rows, gateways and groups exactly as sent', () => {
    const rows = [device('s1', { GroupType: '1', protectionCode: 21 }), device('s2', { IsOnline: false, IsSwitchOn: true, categoryID: 3, GroupType: '' })]
    expect(allUserDeviceList.read({ deviceList: rows })).toStrictEqual(rows)
    // `handleWarningCount` is text among numeric counters: a counter keeps the type it was sent
    // in.
    const home = { warningCount: 2, handleWarningCount: '1', deviceCount: 9, onlineDeviceCount: 8, singleDeviceList: rows, dtuList: [dtu('d1', { IsDtu: true })], cabinetList: [group('c1')], netList: [group('n1')] }
    expect(homeData.read(home)).toStrictEqual(home)
  })

  it('reads codes, flags and numbers the service sends untidily as the rows use them, drops holes and keeps nothing undeclared', () => {
    // Four entries give two rows: null and "x" are dropped, while `{}` is a record and stays as a
    // full empty row. `selected` and `extra` are not declared on a row, so they vanish.
    const rows = allUserDeviceList.read({
      deviceList: [null, 'x', { DeviceCode: 7, IsOnline: 1, IsSwitchOn: 'true', protectionCode: '21', categoryID: '2', GroupType: 2, selected: true, extra: 'y' }, {}],
    })
    expect(rows).toEqual([{ ...EMPTY_ROW, DeviceCode: '7', IsOnline: true, IsSwitchOn: true, protectionCode: 21, categoryID: 2, GroupType: '2' }, EMPTY_ROW])
  })

  // Each inner array is an argument list, so `[[]]` passes one empty array as the data. An array
  // is not taken for a record.
  it.each([[null], ['x'], [[]]])('reads home data %j as none', (data) => {
    expect(homeData.read(data)).toBeUndefined()
  })

  it('keeps counters as sent or "-", and reads every list member, missing or with holes, without client marks', () => {
    // A null counter and a missing one both read "-", while "3" stays text. `opened` and
    // `deviceList` do not survive on the gateway, so an answer can't preset them.
    expect(homeData.read({ warningCount: null, deviceCount: '3', dtuList: [null, { imei: 5, IsDtu: 'true', opened: true, deviceList: [] }], cabinetList: 'x' })).toEqual({
      warningCount: '-',
      handleWarningCount: '-',
      deviceCount: '3',
      onlineDeviceCount: '-',
      singleDeviceList: [],
      dtuList: [{ imei: '5', dtuName: '', address: '', IsDtu: true }],
      cabinetList: [],
      netList: [],
    })
  })
})

describe('the live-state entries of both polls', () => {
  // No expected value is written down for odd inputs such as "yes" or 2. The list reader's own
  // result is the expectation, so this fails as soon as a poll and the list disagree, whichever of
  // them changed.
  it.each([1, 'true', true, 0, 'false', false, 'yes', 2])('read %j in IsOnline and IsSwitchOn, and every shared member, as the list rows do', (value) => {
    const sent = { DeviceCode: 7, IsOnline: value, IsSwitchOn: value, DeviceState: value }
    const [row] = allUserDeviceList.read({ deviceList: [sent] })
    const same = { DeviceCode: row.DeviceCode, IsOnline: row.IsOnline, IsSwitchOn: row.IsSwitchOn, DeviceState: row.DeviceState }
    expect(latestStates.read({ deviceStateList: [sent] })).toStrictEqual([same])
    expect(listLatestStates.read({ deviceStateList: [sent] })).toStrictEqual([same])
  })

  it('leave out the members an entry does not send (the row keeps its own) and drop entries that name no device', () => {
    // Only "a" and "b" survive; an entry without a code, or with a null one, can't be matched to a
    // row. The null switch of "a" is left out rather than read as false, which would overwrite the
    // row's state. `toStrictEqual` matters here, since `toEqual` would also accept a member set to
    // undefined.
    const entries = [null, 'x', { IsOnline: true }, { DeviceCode: null, IsSwitchOn: true }, { DeviceCode: 'a', IsSwitchOn: null, extra: 1 }, { DeviceCode: 'b', IsOnline: 1 }]
    expect(latestStates.read({ deviceStateList: entries })).toStrictEqual([{ DeviceCode: 'a' }, { DeviceCode: 'b', IsOnline: true }])
    expect(latestStates.read({ deviceStateList: 'x' })).toStrictEqual([])
    expect(latestStates.read(null)).toStrictEqual([])
  })
})

describe('the parameter entry readers', () => {
  it('keep well-formed entries of every kind exactly as sent, members a kind lacks absent', () => {
    // The values are deliberately of mixed types: the texts "true" and "false" and the number -1
    // must not be converted. The strict comparison below also fails if a reader adds an undefined
    // member to a kind that lacks it.
    const sent = [
      entry('checkbox', 1, { value: 'true', trueLabel: '', falseLabel: '关' }),
      entry('checkbox2', 2, { value: '', hidden: false }),
      entry('slider', 3, { value: 'false', hasCheckBox: true, checked: false, checkBoxLabel: '启用', min: 0, max: 99, enterTip: '请输入' }),
      entry('picker', 4, { value: -1, list: ['a', 'b'], noRefresh: true }),
      entry('button', 5, { value: '', caption: '复位', confirmText: '确定吗', buttonCode: 'reset' }),
    ]
    // The two readers differ in shape: one returns the list together with `isDtu`, the other the
    // bare list.
    expect(categoryParameters.read({ parameterList: sent, isDtu: true })).toStrictEqual({ parameterList: sent, isDtu: true })
    expect(factoryParameters.read({ parameterList: sent })).toStrictEqual(sent)
  })

  it('count a flag only when it is true itself, so the texts the service sends hide and offer nothing', () => {
    // Stricter than the device rows, where 1 and "true" count as true. Here "true" in `hidden`
    // leaves the entry visible.
    const [read] = factoryParameters.read({ parameterList: [{ ...entry('picker', 1), hidden: 'true', noRefresh: 1, hasCheckBox: 'true', checked: 'false' }] })
    expect(read).toMatchObject({ hidden: false, noRefresh: false, hasCheckBox: false, checked: false })
    expect(categoryParameters.read({ parameterList: [], isDtu: 'true' }).isDtu).toBe(false)
  })

  it('read a kind without a control as "", a value that is no text, number or boolean as none, and no bounds from text', () => {
    // Text is converted for `fieldId` ("9" becomes 9) but not for a bound: `min` "5" becomes
    // undefined while `max` 10 stays. The unknown type "dial" gives "", yet the entry itself is
    // kept.
    const [read] = factoryParameters.read({ parameterList: [{ type: 'dial', fieldId: '9', value: { x: 1 }, min: '5', max: 10, list: ['a', 2], label: 3 }] })
    expect(read).toStrictEqual({ type: '', fieldId: 9, label: '3', value: undefined, categoryCode: '', min: undefined, max: 10, list: ['a', '2'] })
    expect(categoryParameters.read(undefined)).toEqual({ parameterList: [], isDtu: false })
  })
})

describe('the timer list reader', () => {
  it.each([
    ['no data', null, []],
    ['no list', { other: [] }, []],
    ['a list that is no list', { scheduleList: 'x' }, []],
  ])('reads %s as no timers', (_, data, expected) => {
    expect(scheduleList.read(data)).toEqual(expected)
  })

  it('drops entries that are no records and gives every missing or wrong member its empty value', () => {
    // `[1]` is dropped although it is an object to `typeof`. In the remaining entry the weekday
    // list counts only a real true, so `[true, 'true', 1]` equals `days(0)`, whereas `isRepeat`
    // does accept 1.
    const rows = scheduleList.read({
      scheduleList: [null, 'x', [1], { scheduleCode: 7, weekdayList: [true, 'true', 1], timingSequence: '2', isRepeat: 1, startDate: '', extra: 'y' }],
    })
    // An empty `startDate` becomes undefined, not "". `toEqual` would accept the member being
    // absent as well.
    expect(rows).toEqual([
      { scheduleCode: '7', byDate: false, weekdayList: days(0), time: '', isTurnOnDevice: false, isRepeat: true, timingSequence: 2, startDate: undefined },
    ])
  })

  it('keeps a well-formed timer exactly as sent', () => {
    const sent = [timer('t1', { startDate: '2026-03-01', byDate: true }), timer('t2', { weekdayList: days(1, 6), timingSequence: 3 })]
    expect(scheduleList.read({ scheduleList: sent })).toEqual(sent)
  })
})

describe('the timer editor', () => {
  it('starts a new timer empty at noon', () => {
    expect(newScheduleComponent()).toEqual({ byDate: false, weekdayList: days(), time: '12:00', isTurnOnDevice: false, isRepeat: false })
  })

  it('edits a copy of a listed timer without its slot', () => {
    // The row has a `timingSequence` of 2, and the form must come out without that member.
    const row = timer('t1', { timingSequence: 2, startDate: '2026-03-01' })
    const form = scheduleForm(row)
    expect(form).toEqual({ scheduleCode: 't1', byDate: false, weekdayList: days(0), startDate: '2026-03-01', time: '08:00', isTurnOnDevice: true, isRepeat: true })
    // Writes into the form's list to prove that the array itself was copied. A shallow copy of the
    // row would share it, and ticking a day in the editor would change the listed timer.
    form.weekdayList[3] = true
    expect(row.weekdayList).toEqual(days(0))
  })
})

describe('the device detail reader', () => {
  it.each([[null], ['x'], [[]]])('reads %j as no record', (data) => {
    expect(readDeviceDetail(data)).toBeUndefined()
  })

  it('gives every member, mistyped or missing, its empty value and drops reading entries that are no records', () => {
    // Covers each conversion once: the number 12 to text, "true" to true, 0 to false, "31.2" to
    // 31.2, and the missing `Longitude` to 0. Inside `itemList` both levels drop non-records, so
    // the reading "x" goes and 220 becomes "220".
    const d = readDeviceDetail({ deviceName: 12, isOnline: 'true', showPowerData: 0, Latitude: '31.2', itemList: [null, { CategoryName: '电压', dataList: [{ Value: 220 }, 'x'] }] })!
    expect(d).toMatchObject({ deviceName: '12', isOnline: true, showPowerData: false, Latitude: 31.2, Longitude: 0, faultStatus: '', imei: '' })
    expect(d.itemList).toEqual([{ CategoryName: '电压', Unit: '', AlwaysShow: false, dataList: [{ Value: '220' }] }])
    expect(readDeviceDetail({ itemList: [{ CategoryName: '电流' }] })!.itemList).toEqual([{ CategoryName: '电流', Unit: '', AlwaysShow: false, dataList: [] }])
    expect(readDeviceDetail({})!.itemList).toEqual([])
  })
})

describe('the group choices reader', () => {
  it.each([
    ['no data', undefined, { cabinetGroupList: [], networkGroupList: [] }],
    ['one list missing, rows with holes', { cabinetGroupList: [{ code: 7 }, null] }, { cabinetGroupList: [{ code: '7', name: '' }], networkGroupList: [] }],
  ])('%s', (_, data, expected) => {
    // Both lists are present even without data, so a caller can loop over them unchecked.
    expect(readMyGroupList(data)).toEqual(expected)
  })
})

describe('the staff list reader', () => {
  it('keeps the id as sent, text or number, and a level it does not know', () => {
    // The id is not turned into text, unlike the codes in other readers: 4 stays a number and "a1"
    // a string. The entry 3 is no record and is dropped.
    expect(customerList.read({ customerList: [{ id: 4, name: '王', phone: '13800000000', hidType: '9', status: '正常' }, { id: 'a1' }, 3] })).toEqual([
      { id: 4, name: '王', phone: '13800000000', hidType: '9', status: '正常' },
      { id: 'a1', name: '', phone: '', hidType: '', status: '' },
    ])
  })
})

describe('the provisioning readers', () => {
  // Serves as input and expectation alike. The numeric-text case spells out 28.113 and 120.9838,
  // so it has to follow the fixture if those coordinates change.
  const place = storedPlace()
  it.each([
    ['kept whole', place, place],
    ['with coordinates as numeric text', { ...place, location: { lat: '28.113', lng: '120.9838' } }, place],
    ['without address parts', { location: { lat: 1, lng: 2 } }, { formattedAddress: '', location: { lat: 1, lng: 2 }, addressComponent: { province: '', city: '', district: '' } }],
    ['dropped when a coordinate is no number', { ...place, location: { lat: 'x', lng: 2 } }, undefined],
    ['dropped without a location', { formattedAddress: '某地' }, undefined],
    ['dropped when it is no record', '某地', undefined],
  ])('a stored place is %s', (_, sent, read) => {
    // Both readers run on every case, so the two answers that carry a place can't drift apart in
    // how they read it. One bad coordinate loses the whole place rather than leaving half a
    // position.
    expect(dtuInfo.read({ addressComponent: sent }).addressComponent).toEqual(read)
    expect(deviceByImei.read({ addressComponent: sent }).addressComponent).toEqual(read)
  })

  it('read a missing or mistyped member as empty text, and anything that is no record as an empty record', () => {
    // The number 86 becomes text, but the array in `Mobiles` is not joined; it counts as mistyped
    // and gives "".
    expect(deviceBasicInfo.read({ IMEI: 86, DeviceName: null, Mobiles: ['x'] })).toEqual({
      IMEI: '86', ModelNum: '', InstallTime: '', Iccid: '', serviceExpiryDate: '', shareUserName: '', DeviceName: '', Location: '', Mobiles: '',
    })
    expect(deviceSwitcher.read(null)).toEqual({ imei: '', deviceName: '' })
    // An empty array is no record either, yet it yields an empty record here, where the home data
    // and device detail readers give undefined.
    expect(dtuByImei.read([])).toEqual({ DeviceName: '' })
  })
})

describe('the WeChat exchange readers', () => {
  it('keep a login answer whole, with the identity as text or none', () => {
    // The login answer passes undeclared members such as `extra` through, and the numeric `userId`
    // stays a number. A `unionId` that is not text counts as none.
    expect(autoLoginByWxCode.read({ userId: 7, token: 't', openId: 'o1', unionId: 3, extra: [1] })).toEqual({ userId: 7, token: 't', openId: 'o1', extra: [1] })
    expect(autoLoginByWxCode.read('x')).toEqual({})
    // Narrower than the login reader: the `token` sent along is not handed on.
    expect(refreshOpenIdByCode.read({ openId: 'o2', token: 't' })).toEqual({ openId: 'o2' })
  })
})
