/*
 * Checks that the service worker is registered in a plain browser and left alone inside the native
 * shell. The mocked `Workbox` records the URL of each instance that registers, so the tests read
 * the outcome from the shared `registered` array.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const registered: string[] = []
vi.mock('workbox-window', () => ({
  Workbox: class {
    constructor(readonly url: string) {}
    addEventListener(): void {}
    register(): Promise<void> {
      registered.push(this.url)
      return Promise.resolve()
    }
  },
}))

/**
 * Imported dynamically so that it loads after `registered` is initialised.
 */
const { registerServiceWorker } = await import('@/app/service-worker')

beforeEach(() => {
  // Emptied in place, because the mocked class closes over this same array.
  registered.length = 0
  vi.stubEnv('DEV', false)
  vi.stubGlobal('navigator', { serviceWorker: {} })
})

afterEach(() => {
  vi.unstubAllEnvs()
  vi.unstubAllGlobals()
})

describe('service worker registration', () => {
  it('registers the build worker in a browser', () => {
    registerServiceWorker()
    expect(registered).toEqual(['./sw.js'])
  })

  it('registers none inside the phone shell, which serves the app from the phone itself', () => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true })
    registerServiceWorker()
    expect(registered).toEqual([])
  })
})
