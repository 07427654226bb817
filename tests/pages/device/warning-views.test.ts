// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import AlarmDetailDialog from '@/components/warning/AlarmDetailDialog.vue'
import AlarmRows from '@/components/warning/AlarmRows.vue'
import WarningListPage from '@/pages/device/warning-list'
import WarningListView from '@/pages/device/warning-list.vue'
import { alarm } from '../../fixtures/alarms'

describe('alarm rows', () => {
  // The columns are the case name, the props given by the screen, the overrides on the record, and
  // the expected text. In the last case the screen's empty group still wins over the record's, so
  // an empty string counts as given and must not fall back.
  it.each([
    ['the record\'s name and group', {}, { groupName: '1号配电柜' }, '设备1(1号配电柜)'],
    ['no parentheses for an empty group', {}, { groupName: '' }, '设备1'],
    ['the screen\'s name and group over the record\'s', { deviceName: '总闸', groupName: '2号柜' }, {}, '总闸(2号柜)'],
    ['the screen\'s empty group without parentheses', { deviceName: '总闸', groupName: '' }, {}, '总闸'],
  ])('show %s', (_, props, over, text) => {
    // The props are spread last and stay absent in the first two cases, which is what makes the
    // rows use the record's own name and group.
    const view = mount(AlarmRows, { props: { records: [alarm(1, over)], ...props } })
    expect(view.get('[data-test="alarm-device"]').text()).toBe(`报警设备:${text}`)
  })

  it('mark an unhandled alarm and emit the tapped record', async () => {
    const view = mount(AlarmRows, { props: { records: [alarm(1, { isHandled: false }), alarm(2, { isHandled: true })] } })
    expect(view.findAll('[data-test="unhandled"]')).toHaveLength(1)
    await view.findAll('[data-test="alarm-row"]')[1].trigger('click')
    // Test utils keep one argument array per emission, hence the nesting: a single event with a
    // single argument, the second record.
    expect(view.emitted('open')).toEqual([[alarm(2, { isHandled: true })]])
  })
})

describe('alarm detail dialog', () => {
  // The empty imei makes the dialog show its placeholder, and the one entry in dataList must come
  // after the four fixed labels.
  const detail = { ...alarm(1), imei: '', dataList: [{ title: '故障类型：', value: '过流故障' }] }
  const labels = (props: object) =>
    mount(AlarmDetailDialog, { props: { detail, ...props } })
      .findAll('dt')
      .map((d) => d.text())

  it('shows "暂无" for an empty device number, then the service\'s lines', () => {
    const view = mount(AlarmDetailDialog, { props: { detail } })
    expect(view.get('[data-test="detail-imei"]').text()).toBe('暂无')
    expect(labels({})).toEqual(['故障名称：', '设备名称：', '设备编号：', '报警时间：', '故障类型：'])
  })

  it('leaves out the device name on a device\'s own screen', () => {
    expect(labels({ showDeviceName: false })).toEqual(['故障名称：', '设备编号：', '报警时间：', '故障类型：'])
  })
})

describe('alarm tab view', () => {
  // An undefined list means nothing has been loaded yet and an empty one means loaded without
  // alarms. Treating both as empty would flash the empty-state text before the first answer.
  it.each([
    ['nothing while no list is loaded', undefined, 0],
    ['the empty-state text for an empty list', [], 1],
  ])('shows %s', (_, list, empties) => {
    // The list is set on the pager, where the model keeps it, so no request is needed to bring the
    // view into either state.
    const page = reactive(new WarningListPage()) as WarningListPage
    page.pager.list = list
    const view = mount(WarningListView, { props: { page } })
    expect(view.findAll('[data-test="empty-state"]')).toHaveLength(empties)
    expect(view.text()).toBe(empties ? '\ue693当前没有任何报警记录' : '')
  })
})
