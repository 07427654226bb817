import { describe, expect, it } from 'vitest'
import { readDeviceDetail } from '@/api/device-detail'
import { readMyGroupList } from '@/api/group'
import { customerList } from '@/api/staff'
import { newScheduleComponent, scheduleForm, scheduleList } from '@/api/schedule'
import { days, timer } from '../fixtures/schedules'

describe('the timer list reader', () => {
  it.each([
    ['no data', null, []],
    ['no list', { other: [] }, []],
    ['a list that is no list', { scheduleList: 'x' }, []],
  ])('reads %s as no timers', (_, data, expected) => {
    expect(scheduleList.read(data)).toEqual(expected)
  })

  it('drops entries that are no records and gives every missing or wrong member its empty value', () => {
    const rows = scheduleList.read({
      scheduleList: [null, 'x', [1], { scheduleCode: 7, weekdayList: [true, 'true', 1], timingSequence: '2', isRepeat: 1, startDate: '', extra: 'y' }],
    })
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
    const row = timer('t1', { timingSequence: 2, startDate: '2026-03-01' })
    const form = scheduleForm(row)
    expect(form).toEqual({ scheduleCode: 't1', byDate: false, weekdayList: days(0), startDate: '2026-03-01', time: '08:00', isTurnOnDevice: true, isRepeat: true })
    form.weekdayList[3] = true
    expect(row.weekdayList).toEqual(days(0))
  })
})

describe('the device detail reader', () => {
  it.each([[null], ['x'], [[]]])('reads %j as no record', (data) => {
    expect(readDeviceDetail(data)).toBeUndefined()
  })

  it('gives every member, mistyped or missing, its empty value and drops reading entries that are no records', () => {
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
    expect(readMyGroupList(data)).toEqual(expected)
  })
})

describe('the staff list reader', () => {
  it('keeps the id as sent, text or number, and a level it does not know', () => {
    expect(customerList.read({ customerList: [{ id: 4, name: '王', phone: '13800000000', hidType: '9', status: '正常' }, { id: 'a1' }, 3] })).toEqual([
      { id: 4, name: '王', phone: '13800000000', hidType: '9', status: '正常' },
      { id: 'a1', name: '', phone: '', hidType: '', status: '' },
    ])
  })
})
