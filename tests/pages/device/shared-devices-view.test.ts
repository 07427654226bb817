// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { Button } from 'vant'
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import SharedDevicesView from '@/pages/device/shared-devices.vue'
import SharedDevicesPage, { type ShareListPage } from '@/pages/device/shared-devices'
import DeviceSharedUserListView from '@/pages/device/device-shared-user-list.vue'
import DeviceSharedUserListPage from '@/pages/device/device-shared-user-list'
import type { ShareRow } from '@/api/share'
import { installTestRuntime, useTestRuntime } from '../../support/runtime'
import { shareRow } from '../../fixtures/share'

/**
 * A view mounted alone gets only the components passed to it. Without the registration no real
 * button element would be rendered for the tests to count.
 */
const globals = { components: { VanButton: Button } }

function mountList(Page: new () => ShareListPage<object>, View: unknown, rows: ShareRow[] | undefined) {
  // The view and the test share this proxy. A change made by a tap has to go through it, or
  // aria-checked would not update.
  const page = reactive(new Page()) as ShareListPage<object>
  page.deviceList = rows
  return { page, view: mount(View as Parameters<typeof mount>[0], { props: { page }, global: globals }) }
}

const button = (view: ReturnType<typeof mount>) => view.findAll('button').filter((b) => b.text() === '取消分享')

useTestRuntime(() => installTestRuntime({ user: true }), { clock: 'real' })

describe('share list views', () => {
  it('a row without an address keeps its second line; a tap ticks the row it was on', async () => {
    const { page, view } = mountList(SharedDevicesPage, SharedDevicesView, [shareRow(1), shareRow(2, { DeviceAddress: '' })])
    const rows = view.findAll('[data-test="select-row"]')
    expect(rows.map((r) => r.find('.select-row__second').text())).toEqual(['地址d1', ''])
    // text() trims its result, no-break space included, so the character that keeps the line's
    // height shows only in the raw textContent.
    expect(rows[1].find('.select-row__second').element.textContent).toBe('\u00a0')
    await rows[1].trigger('click')
    expect(page.deviceList!.map((r) => !!r.selected)).toEqual([false, true])
    expect(rows.map((r) => r.attributes('aria-checked'))).toEqual(['false', 'true'])
  })

  // Rows that are not loaded differ from an empty list: only the latter shows the empty state. The
  // staff member's screen has its button even without rows, while the share details show none
  // until there is a share.
  it.each([
    ["a staff member's shared devices, empty", 1, SharedDevicesPage, SharedDevicesView, []],
    ["a staff member's shared devices, not loaded", 1, SharedDevicesPage, SharedDevicesView, undefined],
    ["a device's share details, empty", 0, DeviceSharedUserListPage, DeviceSharedUserListView, []],
    ["a device's share details, one share", 1, DeviceSharedUserListPage, DeviceSharedUserListView, [shareRow(1)]],
  ] as const)('%s: %i "取消分享" button(s)', (_, buttons, Page, View, rows) => {
    // The table is readonly through as const, so the rows are copied into a fresh array.
    const { view } = mountList(Page, View, rows === undefined ? undefined : [...rows])
    expect(button(view)).toHaveLength(buttons)
    expect(view.find('[data-test="empty-state"]').exists()).toBe(rows !== undefined && rows.length === 0)
  })
})
