// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import DeviceChartsPage from '@/pages/device/device-charts'
import DeviceChartsView from '@/pages/device/device-charts.vue'

describe('history chart view', () => {
  // The last column is the card's whole text, with an empty string standing for no card. Before an
  // answer there is no card at all; afterwards the card appears even when it has nothing to draw.
  it.each([
    ['nothing before the first answer', false, { categories: [], seriesData: [] }, ''],
    ['"暂无数据" in the card for an answer without points', true, { categories: [], seriesData: [] }, '图表暂无数据'],
    ['"暂无数据" when the labels have no values', true, { categories: ['08:00'], seriesData: [] }, '图表暂无数据'],
  ])('%s', (_what, hasData, answer, cardText) => {
    // The model is built and filled by hand, without a runtime or requests; reactive makes its
    // fields observable to the component.
    const page = reactive(new DeviceChartsPage()) as DeviceChartsPage
    page.paramList = [{ name: '电压(V)', value: 'voltage' }]
    page.chartData = { categories: answer.categories, series: [{ name: '电压(V)', data: answer.seriesData }] }
    page.hasData = hasData
    const view = mount(DeviceChartsView, { props: { page } })
    expect(view.find('.chart-card').exists() ? view.get('.chart-card').text() : '').toBe(cardText)
    // Holds in the third row too, where a label exists: labels without values are not enough to
    // draw a line.
    expect(view.find('[data-test="line-chart"]').exists()).toBe(false)
  })

  it('the open sheet says which quantity is on the chart', () => {
    const page = reactive(new DeviceChartsPage()) as DeviceChartsPage
    page.paramList = [
      { name: '电压(V)', value: 'voltage' },
      { name: '电流(A)', value: 'current' },
    ]
    page.rowIndex = 1
    page.choosing = true
    const view = mount(DeviceChartsView, { props: { page } })
    // Choices without the aria-current attribute read as empty, so exactly the second one, at
    // rowIndex 1, is marked.
    expect(view.findAll('[data-test="choice"]').map((c) => c.attributes('aria-current') ?? '')).toEqual(['', 'true'])
  })
})
