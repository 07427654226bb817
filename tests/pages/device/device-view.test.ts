// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import DeviceRows from '@/components/device/DeviceRows.vue'
import type DevicePage from '@/pages/device/device'
import DeviceView from '@/pages/device/device.vue'
import { device } from '../../fixtures/devices'
import { useTestRuntime } from '../../support/runtime'
import { detail, openDetail } from '../../fixtures/detail'

/**
 * Holds the latest mounted view for the clean-up after each test. A test that mounts several times
 * must unmount the earlier ones itself, because this variable keeps just the last.
 */
let view: VueWrapper

useTestRuntime({ clock: 'phone' })
afterEach(() => {
  // The optional call covers a test that fails before it has mounted a view.
  view?.unmount()
})

/**
 * The page is opened before mounting, so the view draws its state from the first render. `null`
 * opens it without a device record.
 */
async function mountDetail(record: ReturnType<typeof detail> | null) {
  const f = await openDetail<DevicePage>('pages/device/device', record)
  view = mount(DeviceView, { props: { page: f.page } })
  return f
}

const texts = (selector: string) => view.findAll(selector).map((e) => e.text())

describe('breaker detail view', () => {
  it('draws nothing before the first record', async () => {
    await mountDetail(null)
    expect(view.text()).toBe('')
  })

  it('shows the split readings, the water-level legend when expanded, and the buttons the record offers', async () => {
    // The flags of the record decide which controls are drawn: switching off is withheld here, and
    // a DTU that is not activated brings the 立即激活 button.
    const f = await mountDetail(detail({ showWaterLevel: true, showSwitchOffButton: false, dtuNotActivated: true }))
    // Collapsed, the view shows only the first reading; the others and the water level appear
    // after the toggle.
    expect(texts('[data-test="reading"]')).toEqual(['电流12.5A'])
    expect(view.find('[data-test="water-level"]').exists()).toBe(false)
    await view.find('[data-test="readings-toggle"]').trigger('click')
    // The second reading has three values, and each gets its own line.
    expect(view.findAll('[data-test="reading"]')[1].findAll('.reading-line').map((l) => l.text())).toEqual(['220', '221', '219'])
    expect(texts('[data-test="water-level"] .legend-row')).toEqual(['水上水池上中下', '位下水池上中下'])
    // The switch control is identified by its `aria-label`, so the label must name the action 合闸.
    expect(view.find('[data-test="switch-on"]').attributes('aria-label')).toBe('合闸')
    expect(view.find('[data-test="switch-off"]').exists()).toBe(false)
    expect(texts('.actions button')).toEqual(['参数设置', '立即激活', '设备复位'])

    // Switching off was already withheld, so removing the other button leaves none, and the box
    // around them must go as well.
    f.page.device!.showSwitchOnButton = false
    await nextTick()
    expect(view.find('[data-test="switch-controls"]').exists()).toBe(false)
  })
})

describe('rows with a command under way', () => {
  it('marks only the rows whose code is pending', async () => {
    // The map has to be reactive: the rows follow `set` and `delete` on it, and a plain `Map`
    // would change without a new render.
    const pending = reactive(new Map<string, boolean>())
    view = mount(DeviceRows, { props: { devices: [device('a'), device('b')], showAddress: true, pending } })
    expect(view.findAll('[data-test="pending-mark"]')).toHaveLength(0)
    // Only the key `b` is present, so the first row stays unmarked and the second gets the mark.
    pending.set('b', true)
    await nextTick()
    expect(view.findAll('[data-test="device-row"]').map((r) => r.find('[data-test="pending-mark"]').exists())).toEqual([false, true])
    pending.delete('b')
    await nextTick()
    expect(view.findAll('[data-test="pending-mark"]')).toHaveLength(0)
  })
})

describe('rows say the state their pictures draw', () => {
  // The home name is built from device, position, an offline part if needed, and the action a tap
  // performs, which is the opposite of the position. 离线 follows `IsOnline`: the fourth case sets
  // no `DeviceState` and still says it. The chooser's picture says just the position, since a tap
  // there does not switch.
  const cases = [
    { case: 'closed', over: { IsSwitchOn: true }, home: '设备a，合闸，点按分闸', chooser: '合闸' },
    { case: 'open', over: { IsSwitchOn: false }, home: '设备a，分闸，点按合闸', chooser: '分闸' },
    { case: 'closed, offline', over: { IsSwitchOn: true, IsOnline: false, DeviceState: '离线' }, home: '设备a，合闸，离线，点按分闸', chooser: '合闸' },
    { case: 'open, offline', over: { IsSwitchOn: false, IsOnline: false }, home: '设备a，分闸，离线，点按合闸', chooser: '分闸' },
    // The home row draws no DeviceState; the list's state column says it as text.
    { case: 'alarm, protection off', over: { IsSwitchOn: true, DeviceState: '告警', protectionCode: 1 }, home: '设备a，合闸，点按分闸', chooser: '合闸' },
  ]

  // The same row is mounted in three variants, so the home and list switches are held to one name
  // while the chooser differs.
  it.each(cases)('$case: home and list switches name device, state and action; the chooser picture its position', ({ over, home, chooser }) => {
    const row = device('a', over)
    view = mount(DeviceRows, { props: { devices: [row], showAddress: true } })
    expect(view.find('.switch-button').attributes('aria-label')).toBe(home)
    view.unmount()
    view = mount(DeviceRows, { props: { devices: [row], showAddress: true, variant: 'list', switchable: true } })
    expect(view.find('[data-test="switch"]').attributes('aria-label')).toBe(home)
    view.unmount()
    // While selecting, the switch is drawn as an image and not as a button, hence the lookup by
    // `role="img"`.
    view = mount(DeviceRows, { props: { devices: [row], showAddress: true, variant: 'list', selecting: true } })
    expect(view.find('.switch-area[role="img"]').attributes('aria-label')).toBe(chooser)
  })

  it('a poll that changes the state changes the name; protection off and selection are said by their controls', async () => {
    // The row is reactive so that setting its fields stands in for a poll that updates the record
    // in place.
    const row = reactive(device('a', { IsSwitchOn: false, protectionCode: 21 }))
    view = mount(DeviceRows, { props: { devices: [row], showAddress: true } })
    row.IsSwitchOn = true
    row.IsOnline = false
    await nextTick()
    expect(view.find('.switch-button').attributes('aria-label')).toBe('设备a，合闸，离线，点按分闸')
    expect(view.find('[data-test="alert"]').attributes('aria-label')).toBe('保护功能已关闭')
    view.unmount()
    view = mount(DeviceRows, { props: { devices: [row], showAddress: true, variant: 'list', selecting: true } })
    const main = () => view.find('[data-test="row-main"]')
    // `aria-checked` has to be present as the text 'false'. A missing attribute would not tell
    // that the row is an unselected checkbox.
    expect([main().attributes('role'), main().attributes('aria-checked')]).toEqual(['checkbox', 'false'])
    // Its online and state columns describe it.
    expect(view.find(`[id="${main().attributes('aria-describedby')}"]`).text()).toBe('离线正常')
    row.selected = true
    await nextTick()
    expect(main().attributes('aria-checked')).toBe('true')
  })
})

describe('a long list of rows', () => {
  const codes = (n: number) => Array.from({ length: n }, (_, i) => device(`d${i}`))
  // Frames run by hand: each call runs the callbacks asked for before it.
  let frames: Map<number, FrameRequestCallback>
  // The queue is copied and cleared before the callbacks run. A callback that asks for another
  // frame thus lands in the next run; without this the two steps of the rendering could not be
  // told apart.
  const runFrame = async () => {
    const due = [...frames]
    frames.clear()
    for (const [, callback] of due) callback(0)
    await nextTick()
  }
  beforeEach(() => {
    frames = new Map()
    let next = 0
    // The counter goes up before it is used, so ids start at 1, as a browser never returns 0. The
    // comma expression stores the callback and returns its id.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => (frames.set(++next, callback), next))
    // Cancelling removes the entry, so the size of the map is the number of frames still asked
    // for.
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id))
  })
  afterEach(() => vi.unstubAllGlobals())
  const rows = () => view.findAll('[data-test="device-row"]')

  it('renders the rows a screen holds until their frame is painted, and the rest in the frame after', async () => {
    view = mount(DeviceRows, { props: { devices: codes(20), showAddress: true } })
    // Ten of the 20 rows are built at mounting, before a frame has run.
    expect(rows()).toHaveLength(10)
    // The frame that shows the first rows builds nothing more.
    await runFrame()
    expect(rows()).toHaveLength(10)
    await runFrame()
    // The second frame adds the remaining ten, and comparing the codes also shows that the order
    // is kept.
    expect(rows().map((r) => r.attributes('data-code'))).toEqual(codes(20).map((d) => String(d.DeviceCode)))
    // A later page of any length shows whole at once.
    await view.setProps({ devices: codes(25) })
    // No frame is run before this check: once the first list is complete, added rows are not held
    // back.
    expect(rows()).toHaveLength(25)
  })

  // The two cases unmount at different steps: with 0 the frame for the first rows is waiting, with
  // 1 the one that builds the rest. Either must be cancelled, or its callback would run for a view
  // that is gone.
  it.each([0, 1])('leaves no frame asked for when it goes after %i frames', async (painted) => {
    view = mount(DeviceRows, { props: { devices: codes(20), showAddress: true } })
    for (let i = 0; i < painted; i++) await runFrame()
    // Checked before unmounting, so that the 0 below proves a cancellation and not that there was
    // nothing to cancel.
    expect(frames.size).toBe(1)
    view.unmount()
    expect(frames.size).toBe(0)
  })
})
