// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import ScreenFrame from '@/components/ScreenFrame.vue'
import { Page } from '@/runtime/page'
import { registry } from '@/runtime/screens/registry'
import type { ScreenEntry } from '@/runtime/screens/stack'

/**
 * Counts handler calls instead of setting a flag, so a handler that fires twice for one gesture is
 * noticed.
 */
class ListPage extends Page {
  bottoms = 0
  pulls = 0
  override onReachBottom() {
    this.bottoms++
  }
  override onPullDownRefresh() {
    this.pulls++
  }
}

/**
 * The page is a declared prop, so Vue does not pass it on to the div as an attribute; the fixed
 * text shows that the frame rendered its view.
 */
const View = defineComponent({ props: { page: { type: Object, required: true } }, setup: () => () => h('div', 'rows') })

/**
 * Takes the real registry row, so distance and pull-down setting are those of the screen. The page
 * returned is the same reactive object the frame works on, which lets tests read its counters
 * directly.
 */
function frame(path: string) {
  const spec = registry.find((s) => s.path === path)!
  const page = reactive(new ListPage()) as ListPage
  const entry: ScreenEntry = { id: 1, spec, query: {}, page, view: View }
  const wrapper = mount(ScreenFrame, { props: { entry } })
  return { wrapper, page }
}

/** happy-dom lays nothing out: give the scroll area the measures of a long list. */
function scrollTo(el: Element, scrollTop: number, scrollHeight = 2000, clientHeight = 700): void {
  // An own property hides the getter from the prototype. It has to be configurable, because each
  // further call on the same element defines it again and would throw otherwise.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: scrollHeight })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: clientHeight })
  Object.defineProperty(el, 'scrollTop', { configurable: true, value: scrollTop })
  el.dispatchEvent(new Event('scroll'))
}

describe('screen frame', () => {
  // The registry gives the list screen no distance of its own, so its 50 px is the default.
  it.each([
    // path, distance: the bottom comes within it at scrollTop = 2000 - 700 - distance
    ['pages/device/device-warning-list', 200],
    ['pages/device/list', 50],
  ])('%s fires reach-bottom once within %i px of the end, again after leaving that zone', (path, distance) => {
    const { wrapper, page } = frame(path)
    const el = wrapper.element
    // For a distance of 200 this is scrollTop 1099, which leaves 201 px to the end: one too many.
    scrollTo(el, 1300 - distance - 1)
    expect(page.bottoms).toBe(0)
    // At 1100 exactly 200 px remain, and the limit itself counts as inside. Moving on to 1300
    // stays within the zone, so the counter remains at 1.
    scrollTo(el, 1300 - distance)
    scrollTo(el, 1300)
    expect(page.bottoms).toBe(1)
    // Leaves 1200 px below the view, well outside the zone, which arms the event again.
    scrollTo(el, 100)
    scrollTo(el, 1300)
    expect(page.bottoms).toBe(2)
  })

  it.each([
    ['pages/device/home', true],
    ['pages/device/device', true],
    ['pages/device/list', false],
    ['pages/device/device-log-list', false],
  ])('%s has pull-down refresh: %s', (path, pull) => {
    const { wrapper } = frame(path)
    expect(wrapper.find('.screen-frame__pull').exists()).toBe(pull)
    expect(wrapper.text()).toContain('rows')
  })

  // 99 px of travel move the content 49.5 px, just short of the threshold, while 100 px move it
  // exactly 50.
  it.each([
    // finger travel in px, refreshes: the content moves half as far and must reach 50 px
    [99, false],
    [100, true],
  ])('a pull-down of %i px at the top refreshes: %s', async (dy, refreshes) => {
    const { wrapper, page } = frame('pages/device/home')
    await touch(wrapper.element, 'touchstart', 300)
    await touch(wrapper.element, 'touchmove', 300 + dy)
    await touch(wrapper.element, 'touchend', 300 + dy)
    expect(page.pulls).toBe(refreshes ? 1 : 0)
    // Stays true after the release because the handler of this test page only counts and never
    // ends the refresh.
    expect(page.refreshing).toBe(refreshes)
  })

  it('a pull while the content is scrolled does not refresh', async () => {
    const { wrapper, page } = frame('pages/device/home')
    // The pull that follows is 200 px, twice what a refresh needs, so only the scroll position can
    // be what prevents it.
    Object.defineProperty(wrapper.element, 'scrollTop', { configurable: true, value: 40 })
    await touch(wrapper.element, 'touchstart', 300)
    await touch(wrapper.element, 'touchmove', 500)
    await touch(wrapper.element, 'touchend', 500)
    expect(page.pulls).toBe(0)
  })
})

/**
 * Sends a plain event with a touches list attached. On touchend the list is empty, as in browsers,
 * where it names only fingers still on the surface, so the frame has to remember the last position
 * from the move. The await gives queued microtasks a turn before the next step.
 */
async function touch(el: Element, type: string, clientY: number): Promise<void> {
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientY }] })
  el.dispatchEvent(event)
  await Promise.resolve()
}
