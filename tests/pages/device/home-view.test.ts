// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import HomeView from '@/pages/device/home.vue'
import { stack } from '@/runtime/screens/stack'
import { homeData, type HomeFixture, HOME, openHome } from '../../fixtures/home'
import { device, devices, dtu, group } from '../../fixtures/devices'
import { flush, stackPaths, useClock } from '../../support/runtime'
import { DevicePath } from '@/api/device'

let f: HomeFixture
let view: VueWrapper
/**
 * Codes of the rows that re-rendered after mounting, in order. It is emptied for each mount so
 * that one test does not see the updates of another.
 */
let rowUpdates: string[]

/** Two frames: the one that shows the first render, and the one after, which brings the rest. */
const nextFrames = async () => {
  // The inner callback is requested from within the first frame, so it runs in the following one.
  // Waiting for a single frame could end before the rest of the screen is there.
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
  await nextTick()
}

/** The home view as it is from the frame after its first. */
async function mountHome(data = homeData()) {
  await mountFirstRender(data)
  await nextFrames()
}

/**
 * Mounts the view on a page whose data is already loaded and returns before any further frame, so
 * a test can inspect the first render alone.
 */
async function mountFirstRender(data: ReturnType<typeof homeData>) {
  f = await openHome({ data })
  rowUpdates = []
  view = mount(HomeView, {
    props: { page: f.page },
    global: {
      mixins: [
        {
          // A global mixin runs this hook for every component in the tree, hence the check for the
          // row component. Vue calls it only for re-renders, not for the first one, so an
          // untouched row leaves no entry.
          updated(this: { $options: { __name?: string }; $props: { device?: { DeviceCode: string } } }) {
            if (this.$options.__name === 'DeviceRow') rowUpdates.push(this.$props.device!.DeviceCode)
          },
        },
      ],
    },
  })
}

const rows = () => view.findAll('[data-test="device-row"]')
const headings = () => view.findAll('.heading').map((h) => h.text())

beforeEach(() => {
  useClock()
})

afterEach(() => {
  // The view may be missing if opening the page failed, and the clock must be restored even then.
  view?.unmount()
  vi.useRealTimers()
})

describe('home view', () => {
  it('shows the counters as sent and the headings of non-empty lists only', async () => {
    await mountHome(homeData({ dtuList: [], netList: [] }))
    // The text is the four numbers and their labels run together: 12, 3, 40 and 38, each followed
    // by its caption.
    expect(view.find('[data-test="counters"]').text()).toBe('12报警总数3今日报警40设备总数38在线数量')
    expect(headings()).toEqual(['单台', '柜组'])
    expect(rows().map((r) => r.attributes('data-code'))).toEqual(['s1', 's2', 's3'])
    expect(view.find('[data-test="pager"]').exists()).toBe(true)
  })

  it('renders the single list first and the cards below it in the frame after', async () => {
    await mountFirstRender(homeData({ singleDeviceList: devices('s', 12) }))
    expect(headings()).toEqual(['单台'])
    // Of the twelve single devices only ten are drawn in the first render. The last two appear
    // together with the other headings in the following frames.
    expect(rows()).toHaveLength(10)
    await nextFrames()
    expect(headings()).toEqual(['单台', '网关', '柜组', '组网'])
    expect(rows()).toHaveLength(12)
  })

  it('re-renders only the row whose state a poll changed', async () => {
    await mountHome()
    f.fake.http.on(DevicePath.FetchDevicesLatestStateList, () => undefined)
    await vi.advanceTimersByTimeAsync(5000)
    // s1 is reported with the state it already has, s2 with a new one, and s3 not at all. Only s2
    // may re-render, so writing equal values must not cause an update.
    f.fake.http.last(DevicePath.FetchDevicesLatestStateList)!.reply({
      code: 200,
      data: {
        deviceStateList: [
          { DeviceCode: 's1', IsOnline: true, IsSwitchOn: false, DeviceState: '正常' },
          { DeviceCode: 's2', IsOnline: false, IsSwitchOn: true, DeviceState: '离线' },
        ],
      },
    })
    await flush()
    await nextTick()
    expect(rowUpdates).toEqual(['s2'])
    const pictures = rows().map((r) => r.find('.switch').attributes('data-picture'))
    expect(pictures).toEqual(['switch-icon-off', 'switch-icon-on-offline', 'switch-icon-off'])
  })

  it('a tap on the switch, alert or sort picture does not reach the row', async () => {
    await mountHome(homeData({ singleDeviceList: [device('a', { protectionCode: 21, IsSwitchOn: true })] }))
    await rows()[0].find('.switch').trigger('click')
    await rows()[0].find('[data-test="alert"]').trigger('click')
    await rows()[0].find('[data-test="sort"]').trigger('click')
    await stack.settled()
    // Only the switch and alert taps open platform dialogs. The sort dialog is part of the page
    // and is looked up in the view below.
    expect(f.fake.ui.dialogs.map((d) => d.content)).toEqual(['您确定要分闸吗?', expect.stringContaining('电流缺相保护')])
    // Had any of the three taps bubbled up to the row, a detail screen would be on the stack by
    // now. The last tap, on the row itself, shows that navigation does work.
    expect(stackPaths()).toEqual([HOME])
    expect(view.find('[data-test="sort-dialog"]').exists()).toBe(true)
    await rows()[0].trigger('click')
    await stack.settled()
    expect(stack.top()!.spec.path).toBe('pages/device/device')
  })

  it('draws its pictures in the page, not as <img> documents, and repeats no ids', async () => {
    await mountHome(homeData({ dtuList: [dtu('d1')], cabinetList: [group('c1')], netList: [group('n1')] }))
    // The lists are opened by writing to the records directly, which avoids a fetch and allows a
    // gateway and a group to be open together with the single list.
    for (const item of [f.page.dtuList[0], f.page.cabinetList[0]]) {
      Object.assign(item, { opened: true, deviceList: [device('g1'), device('g2', { IsOnline: false })] })
    }
    f.page.sortDevice(f.page.singleDeviceList[0])
    f.page.showAddOptions = true
    await nextTick()
    // The dialog and the add menu are open at this point as well, so their pictures are covered by
    // the same two checks.
    expect(view.findAll('img')).toHaveLength(0)
    expect(view.findAll('[id]')).toHaveLength(0)
    // Every row of every opened list draws its switch, badge and sort control as inline pictures.
    expect(rows()).toHaveLength(7)
    for (const row of rows()) expect(row.findAll('svg.switch, svg.badge, [data-test="sort"] svg')).toHaveLength(3)
    // Rows 0 to 2 are the single devices and rows 3 and 4 belong to the gateway, so index 4 is its
    // offline device g2.
    expect(rows()[4].find('svg.switch').attributes('data-picture')).toBe('switch-icon-off-offline')
  })

  it('leaves the address line out under a gateway whose IsDtu is true', async () => {
    await mountHome(homeData({ dtuList: [dtu('d1', { IsDtu: true })] }))
    Object.assign(f.page.dtuList[0], { deviceList: [device('g1')], opened: true })
    // Folding the single list leaves the gateway's one device as the only row, so the checks below
    // cannot pick up an address from elsewhere.
    f.page.isSingleOpened = false
    await nextTick()
    expect(rows().map((r) => r.find('.address').exists())).toEqual([false])
    // The flag is changed on the live record, and the address has to appear without reopening the
    // gateway.
    f.page.dtuList[0].IsDtu = false
    await nextTick()
    expect(rows()[0].find('.address').text()).toBe('地址g1')
  })

  it('the dim layer closes the sort dialog but not the update dialog, which lacks "取消" when required', async () => {
    await mountHome()
    f.page.sortDevice(f.page.singleDeviceList[0])
    await nextTick()
    await view.find('[data-test="dim-layer"]').trigger('click')
    expect(view.find('[data-test="sort-dialog"]').exists()).toBe(false)
    f.page.checkAppVersion = { url: 'https://x.example/a.apk', isRequired: true, message: '请更新' }
    // The offer and the index are set by hand, which skips the version check and its delay.
    f.page.modalIndex = 1
    await nextTick()
    await view.find('[data-test="dim-layer"]').trigger('click')
    // The text is the title, the message and the confirm button run together. A required update
    // has no 取消 between them, and the tap on the dim layer has left the dialog open.
    expect(view.find('[data-test="update-dialog"]').text()).toBe('提示请更新确定')
  })

  it('the page badge opens the page-input dialog filled with the current page', async () => {
    await mountHome()
    await view.find('[data-test="page-badge"]').trigger('click')
    const field = view.find<HTMLInputElement>('[data-test="page-field"]')
    expect(field.element.value).toBe('1')
    // The text is not a page number, so confirming shows a toast and the dialog stays. It is then
    // closed by tapping the overlay.
    await field.setValue('abc')
    await view.find('[data-test="page-confirm"]').trigger('click')
    expect(f.fake.ui.lastToast()!.text).toBe('请输入有效的页码')
    await view.find('[data-test="page-input-overlay"]').trigger('click')
    expect(view.find('[data-test="page-input"]').exists()).toBe(false)
  })
})
