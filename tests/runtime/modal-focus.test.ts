// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { vModal } from '@/runtime/modal-directive'
import { holdFocus, type HeldFocus } from '@/runtime/modal-focus'
import { openOverlayCount } from '@/runtime/overlays'
import { followKeyboardFocus } from '@/runtime/screens/focus'
import { stack } from '@/runtime/screens/stack'
import { flush, installTestRuntime, stubFactory, useTestRuntime } from '../support/runtime'

useTestRuntime(() => installTestRuntime({ user: true, factory: stubFactory }), { clock: 'real' })

let following: { remove(): void }
/**
 * Every hold taken through `hold`, in the order taken. The cleanup releases what a test left open,
 * and one test uses the order to find the hold below another.
 */
const held: HeldFocus[] = []

beforeEach(() => {
  document.body.innerHTML = ''
  following = followKeyboardFocus(stack)
})

afterEach(() => {
  // `splice(0)` empties the list as it hands over its contents, so the next test starts with none.
  // Holds that a test has already released are released again here, so `release` has to put up
  // with a second call.
  for (const h of held.splice(0)) h.release()
  following.remove()
})

function button(text: string, into: HTMLElement = document.body): HTMLButtonElement {
  const b = document.createElement('button')
  b.textContent = text
  into.append(b)
  return b
}

/** A dialog of a field between two buttons. */
function dialog(): { panel: HTMLElement; cancel: HTMLButtonElement; field: HTMLInputElement; confirm: HTMLButtonElement } {
  const panel = document.createElement('div')
  document.body.append(panel)
  const cancel = button('取消', panel)
  const field = document.createElement('input')
  panel.append(field)
  const confirm = button('确定', panel)
  return { panel, cancel, field, confirm }
}

function hold(panel: HTMLElement): HeldFocus {
  const h = holdFocus(panel)
  held.push(h)
  return h
}

/**
 * The event goes to the focused element and bubbles, so listeners further up hear it too. It is
 * cancelable because the tests read `defaultPrevented` to learn whether the key was taken. A
 * dispatched event moves no focus by itself, so a move comes from the code under test.
 */
function key(key: string, shiftKey = false): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true })
  ;(document.activeElement ?? document.body).dispatchEvent(event)
  return event
}

/**
 * An input has an empty text, which `||` skips where `??` would not, so the field reads as 'INPUT'
 * and a button as its label.
 */
const focused = () => document.activeElement?.textContent || document.activeElement?.tagName

describe('a modal overlay', () => {
  it('takes focus to its first field, and Tab and Shift+Tab go round inside it', () => {
    button('页面上的按钮').focus()
    const { panel } = dialog()
    button('后面的按钮')
    hold(panel)
    expect(focused()).toBe('INPUT')
    const seen = [0, 1, 2].map(() => (key('Tab'), focused()))
    expect(seen).toEqual(['确定', '取消', 'INPUT'])
    const back = [0, 1].map(() => (key('Tab', true), focused()))
    expect(back).toEqual(['取消', '确定'])
    // WebKitGTK's Shift+Tab: no key name, the Tab key's code.
    const unnamed = new KeyboardEvent('keydown', { key: 'Unidentified', code: 'Tab', shiftKey: true, bubbles: true, cancelable: true })
    // Focus is on 确定 here, so a step back must land on the field; an ignored event would leave it
    // on 确定.
    document.activeElement!.dispatchEvent(unnamed)
    expect(focused()).toBe('INPUT')
  })

  it('starts on the control marked to start on, and on the panel itself when it has no control', () => {
    const { panel, confirm } = dialog()
    confirm.setAttribute('data-autofocus', '')
    hold(panel)
    expect(document.activeElement).toBe(confirm)
    const empty = document.createElement('div')
    document.body.append(empty)
    // A plain div can't take focus by itself, so the hold has to make it focusable. Tab is then
    // cancelled although there is nowhere to move, which keeps focus from leaving the panel.
    hold(empty)
    expect(document.activeElement).toBe(empty)
    expect(key('Tab').defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(empty)
  })

  it('gives focus back to its opener on release, or to the modal below when the opener is gone', () => {
    const opener = button('打开')
    opener.focus()
    const lower = dialog()
    const first = hold(lower.panel)
    // Moves off the field, where the hold put focus, so the check after `second.release()` tells a
    // return to the opener from a fresh start on the first field.
    lower.confirm.focus()
    const upper = dialog()
    const second = hold(upper.panel)
    second.release()
    expect(document.activeElement).toBe(lower.confirm)
    first.release()
    expect(document.activeElement).toBe(opener)

    const below = dialog()
    hold(below.panel)
    const gone = button('已删除')
    gone.focus()
    const top = dialog()
    const third = hold(top.panel)
    // The opener goes while the top modal is still up, so the release finds nothing to return to
    // and falls back to the modal below, on its field.
    gone.remove()
    third.release()
    expect(document.activeElement).toBe(below.field)

    // Released from under another: focus stays where it is.
    const over = dialog()
    hold(over.panel)
    over.confirm.focus()
    // `held` now has five entries, released ones included: `first`, `second`, the hold on `below`,
    // `third` and the hold on `over`. `third` is at index 3, so index 2 is the hold on `below`,
    // which is still in force under `over`.
    const under = held[held.indexOf(third) - 1]
    under.release()
    expect(document.activeElement).toBe(over.confirm)
  })

  it('opened from inside one that closes first, returns to where that one came from', () => {
    const opener = button('打开')
    opener.focus()
    const lower = dialog()
    const first = hold(lower.panel)
    lower.cancel.focus()
    const upper = dialog()
    const second = hold(upper.panel)
    first.release()
    // The opener of `upper` is the cancel button in this panel, so it goes too. The second release
    // has to follow the chain on to the opener of `lower`.
    lower.panel.remove()
    second.release()
    expect(document.activeElement).toBe(opener)
  })

  it('on a hidden screen neither holds Tab nor hears Escape', () => {
    const { panel } = dialog()
    hold(panel)
    // Hidden only after the hold was taken, so the hold is still unreleased when the keys arrive;
    // it is the display state that makes it step aside.
    panel.style.display = 'none'
    const outside = button('外面')
    outside.focus()
    expect(key('Tab').defaultPrevented).toBe(false)
    expect(key('Escape').defaultPrevented).toBe(false)
  })
})

/** A screen's own overlay: a menu drawn while `open`, closed through `v-modal`. */
const Menu = defineComponent({
  setup() {
    const open = ref(false)
    return () =>
      h('div', [
        h('button', { class: 'opener', onClick: () => (open.value = true) }, '菜单'),
        open.value ? withDirectives(h('div', { class: 'menu', role: 'menu' }, [h('button', '添加设备'), h('button', '解除绑定')]), [[vModal, () => (open.value = false)]]) : null,
      ])
  },
})

describe('Escape over a screen\'s own overlay', () => {
  it('closes it as the back press does, wherever focus is, and focus returns to its opener', async () => {
    stack.switchTab('pages/device/home')
    await flush()
    const wrapper = mount(Menu, { attachTo: document.body })
    const opener = wrapper.get<HTMLButtonElement>('.opener').element
    opener.focus()
    await wrapper.get('.opener').trigger('click')
    expect(focused()).toBe('添加设备')
    expect(openOverlayCount()).toBe(1)
    document.body.focus()
    expect(key('Escape').defaultPrevented).toBe(true)
    // Escape only sets `open` to false; the menu leaves the document when Vue renders again.
    await nextTick()
    expect(wrapper.find('.menu').exists()).toBe(false)
    expect(document.activeElement).toBe(opener)
    expect(openOverlayCount()).toBe(0)
    // With no overlay, Escape is left alone: it never closes a screen.
    expect(key('Escape').defaultPrevented).toBe(false)
    wrapper.unmount()
  })
})

describe('focus across screens', () => {
  /** The title bar's heading of the screen on view, as the shell draws it. */
  function heading(): HTMLElement {
    const h1 = document.createElement('h1')
    // Lets script focus the heading while keeping it out of the Tab order.
    h1.setAttribute('tabindex', '-1')
    h1.textContent = '标题'
    document.body.append(h1)
    return h1
  }

  it('an opened screen starts on its heading; back returns to the control that opened it, else the heading', async () => {
    stack.switchTab('pages/device/home')
    await flush()
    const h1 = heading()
    const row = button('1号配电箱总闸')
    row.focus()
    stack.open('pages/device/device', { deviceCode: 'D1' })
    await flush()
    expect(document.activeElement).toBe(h1)
    stack.back()
    await flush()
    expect(document.activeElement).toBe(row)

    stack.open('pages/device/device', { deviceCode: 'D1' })
    await flush()
    row.remove()
    stack.back()
    await flush()
    expect(document.activeElement).toBe(h1)
  })

  it('an overlay closing after its opener went leaves focus on the heading', () => {
    const h1 = heading()
    const remove = button('删除定时')
    remove.focus()
    const question = dialog()
    const h = hold(question.panel)
    remove.remove()
    question.panel.remove()
    h.release()
    expect(document.activeElement).toBe(h1)
  })

  it('a focused control the screen removes leaves focus on the heading', async () => {
    const h1 = heading()
    const row = document.createElement('li')
    document.body.append(row)
    const remove = button('删除定时', row)
    remove.focus()
    // The focused button goes as a descendant of the removed row, so looking at the removed node
    // alone would miss it.
    row.remove()
    // The observer runs after the removal, as a microtask.
    await Promise.resolve()
    expect(document.activeElement).toBe(h1)
  })

  it('a tab switched to starts on its heading, not on a control of an earlier visit', async () => {
    stack.switchTab('pages/device/home')
    await flush()
    const h1 = heading()
    const row = button('1号配电箱总闸')
    row.focus()
    stack.open('pages/device/device', { deviceCode: 'D1' })
    await flush()
    stack.switchTab('pages/user/user')
    await flush()
    // `row` now qualifies twice: it opened the device screen from home, and it has focus as the
    // tab changes. The switch must use neither and go to the heading.
    row.focus()
    stack.switchTab('pages/device/home')
    await flush()
    expect(document.activeElement).toBe(h1)
  })
})
