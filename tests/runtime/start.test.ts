/*
 * Runs `startApp` against a fake platform and checks which screens end up on the stack, what the
 * address bar shows and in what order the start-up steps happen. The stored user and the start
 * hash decide the outcome: without a user it is the login screen alone, with one it is home or the
 * registered screen the hash names. The last group starts from a logged-in home and follows the
 * link between stack and history in both directions.
 */
import { describe, expect, it, vi } from 'vitest'
import { startApp } from '@/app/start'
import { Page } from '@/runtime/page'
import type { FakePlatform } from '@/runtime/platform/fake'
import { stack } from '@/runtime/screens/stack'
import { installTestRuntime, modelFactory, stackPaths, userRecord, useTestRuntime } from '../support/runtime'
import { USER_CACHE_KEY } from '@/api/user'

vi.mock('@/app/launch', () => ({ onLaunch: vi.fn(), onExit: vi.fn() }))

const loggedIn = { [USER_CACHE_KEY]: JSON.stringify(userRecord()) }

let fake: FakePlatform

useTestRuntime(() => (fake = installTestRuntime()), { clock: 'real' })

function start(options: { storage?: Record<string, string>; initialHash?: string } = {}) {
  // The runtime is installed afresh with the test's options, and `fake` has to follow it, or the
  // checks would read the platform of the default set-up.
  fake = installTestRuntime(options)
  return startApp(modelFactory)
}

describe('start-up', () => {
  it('a first start without a stored user ends with the login screen alone; home started nothing', async () => {
    vi.useFakeTimers()
    try {
      await start()
      // 6000 ms goes past both the 1200 ms check and the first 5000 ms refresh, so either would
      // have left a trace.
      await vi.advanceTimersByTimeAsync(6000)
      expect(stackPaths()).toEqual(['pages/user/login'])
      expect(stack.alive().map((e) => e.spec.path)).toEqual(['pages/user/login'])
      // Neither the 5 s state refresh nor the 1200 ms update check of the home screen.
      expect(fake.http.requests).toEqual([])
      expect(fake.timers.liveIntervals()).not.toContain(5000)
      expect(fake.history.current()).toBe('/pages/user/login')
    } finally {
      vi.useRealTimers()
    }
  })

  it('loads only the login screen on a first start, and mounts once the first answer is in, launching after the first frame', async () => {
    const loaded: string[] = []
    const order: string[] = []
    const launch = vi.mocked((await import('@/app/launch')).onLaunch)
    launch.mockImplementation(() => void order.push('launch'))
    let frame: (() => void) | undefined
    const started = startApp(
      async (spec) => {
        loaded.push(spec.path)
        return modelFactory(spec)
      },
      {
        firstAnswer: async () => void order.push('answer'),
        mountShell: () => void order.push('mount'),
        afterFirstFrame: (run) => (frame = run),
      },
    )
    // Waits for the callback, not for `started`: the launch comes only after the test calls
    // `frame`, so awaiting the start first could hang.
    await vi.waitFor(() => expect(frame).toBeDefined())
    expect(order).toEqual(['answer', 'mount'])
    frame!()
    await started
    expect(order).toEqual(['answer', 'mount', 'launch'])
    expect(loaded).toEqual(['pages/user/login'])
    // The mock is shared by the file's tests, and its implementation writes to this test's
    // `order`.
    launch.mockReset()
  })

  it('with a stored user opens the home screen directly', async () => {
    await start({ storage: loggedIn })
    expect(stackPaths()).toEqual(['pages/device/home'])
    expect(stack.shown.value?.spec.path).toBe('pages/device/home')
    expect(fake.history.current()).toBe('/pages/device/home')
  })

  it.each([
    ['a non-tab screen opens above home', '/pages/device/device?deviceCode=A%2C1', loggedIn, ['pages/device/home', 'pages/device/device']],
    ['a tab path switches to that tab', '/pages/user/user', loggedIn, ['pages/user/user']],
    ['an unregistered path is ignored', '/pages/device/nowhere', loggedIn, ['pages/device/home']],
    ['without a user the login screen stays alone', '/pages/device/device?deviceCode=1', {}, ['pages/user/login']],
  ])('start hash: %s', async (_name, hash, storage, paths) => {
    await start({ initialHash: hash, storage })
    expect(stackPaths()).toEqual(paths)
  })

  it('keeps the query of a start hash', async () => {
    // `%26` decodes to an `&` inside the value. Splitting before decoding keeps it there; decoding
    // first would cut the code off at 'A,1'.
    await start({ initialHash: '#/pages/device/device?deviceCode=A%2C1%26%E4%B8%80', storage: loggedIn })
    expect(stack.top()!.query).toEqual({ deviceCode: 'A,1&一' })
    expect(fake.history.current()).toBe('/pages/device/device?deviceCode=A%2C1%26%E4%B8%80')
  })
})

describe('address bar and back', () => {
  class Plain extends Page {}

  // Runs after the file-wide set-up and replaces its runtime with one that has a stored user.
  useTestRuntime(async () => {
    fake = installTestRuntime({ storage: loggedIn, factory: async () => ({ page: new Plain() }) })
    await startApp(async () => ({ page: new Plain() }))
  }, { clock: 'real' })

  it('mirrors the top screen; back closes it, and on a root does nothing', async () => {
    stack.open('pages/device/device', { deviceCode: 'D 1' })
    await stack.settled()
    expect(fake.history.current()).toBe('/pages/device/device?deviceCode=D%201')
    fake.history.back()
    await stack.settled()
    expect(stackPaths()).toEqual(['pages/device/home'])
    expect(fake.history.current()).toBe('/pages/device/home')
    // Home is the root, so this back closes nothing, and the address has to stay on home as well.
    fake.history.back()
    await stack.settled()
    expect(stackPaths()).toEqual(['pages/device/home'])
    expect(fake.history.current()).toBe('/pages/device/home')
  })
})
