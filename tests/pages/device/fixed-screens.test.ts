/*
 * Covers screens that work from fixed data: the recharge choice, the summary and the group
 * console. The recharge tests tap types and options by index and read back type, label and amount,
 * which have to agree after any listed order of taps. None of the checked actions may reach the
 * network, so the fake's request list has to stay empty.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type ChoosePayPage from '@/pages/device/choose-pay'
import type DeviceGroupListPage from '@/pages/device/device-group-list'
import type { FakePlatform } from '@/runtime/platform/fake'
import { installTestRuntime, openScreen, useTestRuntime } from '../../support/runtime'

let fake: FakePlatform

useTestRuntime(() => (fake = installTestRuntime({ user: true })), { clock: 'real' })

describe('recharge', () => {
  let page: ChoosePayPage
  // A freshly opened page for each case, because the chosen indexes live on the page and would
  // carry over.
  beforeEach(async () => {
    page = await openScreen<ChoosePayPage>('pages/device/choose-pay', { deviceCode: 'd1' })
  })

  it('starts on "流量充值" / "一年10元" with the amount 10', () => {
    expect([page.priceLists[page.priceListIndex].type, page.options[page.priceIndex].label, page.rechargeAmount]).toEqual(['流量充值', '一年10元', 10])
  })

  // In the third row type 0 is already selected, so tapping it keeps option 2 and the amount 30.
  // In the last row the indexes 5 and 7 lie outside the lists, and the starting choice with amount
  // 10 remains.
  it.each([
    [[['option', 1], ['type', 1]], '短信充值', '50条5元', 5],
    [[['type', 2], ['option', 2]], '语音充值', '200次20元', 20],
    [[['option', 2], ['type', 0]], '流量充值', '三年30元', 30],
    [[['type', 5], ['option', 7]], '流量充值', '一年10元', 10],
  ] as const)('after %j: %s / %s, amount %i', (taps, type, option, amount) => {
    for (const [what, index] of taps) {
      if (what === 'type') page.chooseType(index)
      else page.chooseOption(index)
    }
    expect([page.priceLists[page.priceListIndex].type, page.options[page.priceIndex].label, page.rechargeAmount]).toEqual([type, option, amount])
  })

  it('"立即充值" reads the option and sends nothing', () => {
    page.chooseOption(1)
    // Returns the chosen option itself; index 1 under the first type gives price 20 and quantity
    // 2.
    expect(page.pay()).toEqual({ label: '二年20元', price: 20, quantity: 2 })
    expect(fake.http.requests).toHaveLength(0)
  })
})

describe('mock-ups', () => {
  it.each(['pages/device/device-summary', 'pages/device/device-group-list'])('%s opens without a request', async (path) => {
    // Opening is the whole test: a request sent while loading would already show in the list.
    await openScreen(path)
    expect(fake.http.requests).toHaveLength(0)
  })

  it('the group console lists three fixed groups with the inactive bottom bar', async () => {
    const page = await openScreen<DeviceGroupListPage>('pages/device/device-group-list')
    expect(page.isactive).toBe(false)
    expect(page.dataList).toEqual([
      { id: '1', name: '分组名称', count: 4 },
      { id: '2', name: '分组名称', count: 4 },
      { id: '3', name: '分组名称', count: 4 },
    ])
  })
})
