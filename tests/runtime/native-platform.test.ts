/*
 * Starts the app with the phone shell present or absent and checks which storage decides the first
 * screen. `startApp` learns of the shell from the global `Capacitor` object that each test sets
 * first. The plugin mocks hold a stored user, while the fake web platform has none, so the entry
 * screen, home or login, shows which platform was read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startApp } from '@/app/start'
import { platform } from '@/runtime/platform'
import { USER_CACHE_KEY } from '@/api/user'
import { modelFactory, stackPaths, userRecord, useTestRuntime } from '../support/runtime'

vi.mock('@/app/launch', () => ({ onLaunch: vi.fn(), onExit: vi.fn() }))

// What the phone shell holds: a user stored by an earlier run, and the bridge's plugins.
const stored = new Map([[USER_CACHE_KEY, JSON.stringify(userRecord())]])
// Vitest hoists `vi.mock` above the imports and constants, so `stored` is read only inside the
// async methods, which are called after it is set.
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...stored.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: stored.get(key) ?? null }),
    set: async () => {},
    remove: async () => {},
  },
}))
vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => 'android' },
  CapacitorHttp: { request: () => new Promise(() => {}) },
  registerPlugin: () => ({}),
}))
vi.mock('@capacitor/geolocation', () => ({ Geolocation: {} }))
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: {} }))

const shell = globalThis as { Capacitor?: unknown }

useTestRuntime({ clock: 'real' })

afterEach(() => {
  delete shell.Capacitor
})

describe('the platform chosen at start-up', () => {
  it('inside the phone shell, the entry screen reads the user from the phone storage loaded before it opens', async () => {
    shell.Capacitor = { isNativePlatform: () => true }
    await startApp(modelFactory)
    expect(stackPaths()).toEqual(['pages/device/home'])
    expect(platform().system.info().osName).toBe('Android')
  })

  it('in a browser the web platform stays (here the fake without a user): the login screen', async () => {
    shell.Capacitor = { isNativePlatform: () => false }
    await startApp(modelFactory)
    expect(stackPaths()).toEqual(['pages/user/login'])
  })
})
