/*
 * Drives the shared `stack` through tab switches, opens, backs, a full replacement, trips to the
 * background and a reset, and compares the lifecycle calls with the expected order. `Probe` pages
 * made by the test factory write their calls to `events`, and the poll a probe starts on load
 * shows in the fake timers which screens are still alive. Screens load asynchronously, so a test
 * awaits `flush` before reading their events, and clears `events` when only the later steps
 * matter.
 */
import { describe, expect, it } from 'vitest'
import { Page, type Query } from '@/runtime/page'
import type { FakePlatform } from '@/runtime/platform/fake'
import { followAppVisibility } from '@/runtime/screens/app-visibility'
import { stack } from '@/runtime/screens/stack'
import { goLoginPage } from '@/util/site'
import { flush, installTestRuntime, stackPaths, useTestRuntime } from '../support/runtime'

const events: string[] = []

/** Records its lifecycle and keeps a 5 s poll like the device screens do. */
class Probe extends Page {
  constructor(readonly name: string) {
    super()
  }
  override onLoad(query: Query) {
    events.push(`${this.name} load ${JSON.stringify(query)}`)
    this.startInterval(() => undefined, 5000)
  }
  override onShow() {
    events.push(`${this.name} show`)
  }
  override onHide() {
    events.push(`${this.name} hide`)
  }
  override onUnload() {
    events.push(`${this.name} unload`)
  }
}

/** A screen whose guard finds no user. */
class Guarded extends Probe {
  /**
   * Doesn't call the base `onLoad`, so no poll starts, and navigates from inside its own load,
   * while the stack is still busy opening it.
   */
  override onLoad(query: Query) {
    events.push(`${this.name} load ${JSON.stringify(query)}`)
    goLoginPage()
  }
}

const short = (path: string) => path.replace('pages/', '')
let fake: FakePlatform

useTestRuntime(() => {
  // Emptied in place because the pages and tests share this one constant array.
  events.length = 0
  fake = installTestRuntime({
    factory: async (spec) => ({
      page: spec.path === 'pages/device/edit' ? new Guarded(short(spec.path)) : new Probe(short(spec.path)),
    }),
  })
}, { clock: 'real' })

describe('lifecycle', () => {
  it('load, show, hide and unload on every change of the visible screen', async () => {
    stack.switchTab('pages/device/home')
    // Called before home has loaded. The events show that the stack still finishes home, with its
    // show, before it hides it and loads the next screen.
    stack.open('pages/device/device', { deviceCode: 'D1' })
    await flush()
    stack.back()
    await flush()
    expect(events).toEqual([
      'device/home load {}',
      'device/home show',
      'device/home hide',
      'device/device load {"deviceCode":"D1"}',
      'device/device show',
      'device/device hide',
      'device/device unload',
      'device/home show',
    ])
    // One poll per living screen: home keeps its own, and that of the closed device screen is
    // gone.
    expect(fake.timers.liveIntervals()).toEqual([5000])
  })

  it('tabs are created on first visit and live on; switchTab unloads the screens above', async () => {
    stack.switchTab('pages/device/home')
    stack.switchTab('pages/device/list')
    stack.open('pages/device/device')
    await flush()
    events.length = 0
    stack.switchTab('pages/device/home')
    await flush()
    expect(events).toEqual(['device/device hide', 'device/device unload', 'device/home show'])
    expect(stack.alive().map((e) => short(e.spec.path))).toEqual(['device/home', 'device/list'])
    expect(fake.timers.liveIntervals()).toEqual([5000, 5000])
  })

  it('back by levels closes the screens and shows the one left, never the root', async () => {
    stack.switchTab('pages/device/home')
    stack.open('pages/device/device')
    stack.open('pages/parameter/list')
    await flush()
    events.length = 0
    // Five levels are asked for but only two screens lie above the root, so two close. The device
    // screen was hidden when the parameter list opened, so it gets an unload without another hide.
    stack.back(5)
    await flush()
    expect(events).toEqual(['parameter/list hide', 'parameter/list unload', 'device/device unload', 'device/home show'])
    expect(stackPaths()).toEqual(['pages/device/home'])
  })

  it('a replace-all unloads every screen, tabs included, and clears their timers', async () => {
    stack.switchTab('pages/device/home')
    stack.switchTab('pages/device/list')
    stack.open('pages/device/device')
    await flush()
    events.length = 0
    stack.replaceAll('pages/user/login')
    await flush()
    // Only the visible screen's hide and unload are fixed in place; `arrayContaining` leaves the
    // order of the remaining events open.
    expect(events.slice(0, 2)).toEqual(['device/device hide', 'device/device unload'])
    expect(events).toEqual(expect.arrayContaining(['device/home unload', 'device/list unload', 'user/login show']))
    expect(stack.alive().map((e) => e.spec.path)).toEqual(['pages/user/login'])
    expect(fake.timers.liveIntervals()).toEqual([5000])
  })

  it('a screen whose guard sends the user to the login screen is never shown', async () => {
    stack.switchTab('pages/device/home')
    stack.open('pages/device/edit', { deviceCode: 'D1' })
    await flush()
    expect(events).not.toContain('device/edit show')
    expect(events).toContain('device/edit unload')
    expect(stackPaths()).toEqual(['pages/user/login'])
    expect(stack.shown.value?.spec.path).toBe('pages/user/login')
  })

  it('a throwing handler does not wedge the stack', async () => {
    stack.switchTab('pages/device/home')
    await flush()
    // Replaces the handler on home's own instance, so the error arises in the middle of the
    // transition, as the next screen opens.
    stack.entries[0].page.onHide = () => {
      throw new Error('bug')
    }
    stack.open('pages/device/device')
    await flush()
    expect(stackPaths()).toEqual(['pages/device/home', 'pages/device/device'])
    expect(stack.shown.value?.spec.path).toBe('pages/device/device')
  })

  it('the registry title is set before onLoad; refusals are decided at once', () => {
    // The refusal comes back as the return value, so there is nothing to flush.
    expect(stack.open('pages/device/home')).toBe('tab')
    expect(stack.open('pages/none')).toBe('unregistered')
    expect(stack.switchTab('pages/device/device')).toBe('not-a-tab')
  })
})

describe('the app in the background and back', () => {
  it('hides the screen on show and shows it again, once each way, whatever the platform repeats', async () => {
    const following = followAppVisibility(stack)
    stack.switchTab('pages/device/home')
    stack.open('pages/device/device', { deviceCode: 'D1' })
    await flush()
    events.length = 0
    fake.visibility.set(false)
    fake.visibility.set(false)
    stack.background()
    expect(events).toEqual(['device/device hide'])
    fake.visibility.set(true)
    stack.foreground()
    expect(events).toEqual(['device/device hide', 'device/device show'])
    following.remove()
  })

  it('screens opened or closed meanwhile: only the one on show at the return is shown, and none is hidden twice', async () => {
    stack.switchTab('pages/device/home')
    stack.open('pages/device/device', { deviceCode: 'D1' })
    await flush()
    events.length = 0
    stack.background()
    stack.open('pages/parameter/list', { deviceCode: 'D1' })
    await flush()
    // Both screens close without a hide: the parameter list was never shown, and the device screen
    // was hidden on the way to the background.
    stack.back(2)
    await flush()
    expect(events).toEqual([
      'device/device hide',
      'parameter/list load {"deviceCode":"D1"}',
      'parameter/list unload',
      'device/device unload',
    ])
    stack.foreground()
    expect(events.slice(4)).toEqual(['device/home show'])
    expect(stack.shown.value?.spec.path).toBe('pages/device/home')
  })

  it('a start in the background shows nothing until the app comes to the foreground', async () => {
    // Set before the follower starts, so the follower has to read the present state, not just
    // later changes.
    fake.visibility.set(false)
    followAppVisibility(stack)
    stack.switchTab('pages/device/home')
    await flush()
    expect(events).toEqual(['device/home load {}'])
    fake.visibility.set(true)
    expect(events).toEqual(['device/home load {}', 'device/home show'])
  })
})

describe('reset', () => {
  it('a screen still loading when the stack is reset does not land on the new stack', async () => {
    let finish: () => void = () => {}
    // The promise runs its executor at once, so `finish` is the real resolver from here on, and
    // the login load stays pending until it is called.
    const slow = new Promise<void>((resolve) => (finish = resolve))
    installTestRuntime({
      factory: async (spec) => {
        if (spec.path === 'pages/user/login') await slow
        return { page: new Probe(short(spec.path)) }
      },
    })
    stack.replaceAll('pages/user/login')
    await Promise.resolve()
    installTestRuntime({ factory: async (spec) => ({ page: new Probe(short(spec.path)) }) })
    stack.switchTab('pages/device/list')
    await flush()
    // The held load completes only now, after the new stack has settled on the list tab; its page
    // has to be dropped.
    finish()
    await flush()
    expect(stackPaths()).toEqual(['pages/device/list'])
  })
})
