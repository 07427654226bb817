/*
 * Checks the adapters that stand between the app and the native plugins for HTTP, launching other
 * apps and positions. Each adapter gets a stub plugin by its constructor, so the tests choose what
 * the device answers and see what it was asked. The common thread is translation: parsed answers
 * become text again, rejected calls become a fixed failure shape or false, and error messages
 * become short codes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { NativeHttp, type NativeHttpPlugin } from '@/runtime/platform/http/native'
import { NativeLauncher, type AppLauncherPlugin } from '@/runtime/platform/launcher/native'
import { positionFailureCode } from '@/runtime/platform/location/native'
import { FakeLog } from '@/runtime/platform/log/fake'
import type { PhonePlatform } from '@/runtime/platform/system'

const request = { url: 'https://service.example/App/x', method: 'POST' as const, headers: { 'content-type': 'application/json' }, body: '{"a":1}', timeoutMs: 60000 }

afterEach(() => vi.useRealTimers())

describe('native HTTP over CapacitorHttp', () => {
  // The plugin may already have parsed the JSON, while callers expect text. An object is therefore
  // serialised again, a string passes unchanged, and null becomes the empty string.
  it.each([
    ['a JSON answer the plugin parsed', { code: 200, msg: '成功' }, '{"code":200,"msg":"成功"}'],
    ['an answer left as text', 'not json', 'not json'],
    ['an empty answer', null, ''],
  ])('hands over %s as text', async (_name, data, text) => {
    const plugin: NativeHttpPlugin = { request: vi.fn(async () => ({ status: 200, data })) }
    expect(await new NativeHttp(plugin).request(request)).toEqual({ status: 200, text })
    // The body goes out under the plugin's name data, and timeoutMs is passed on as readTimeout.
    expect(plugin.request).toHaveBeenCalledWith(expect.objectContaining({ url: request.url, method: 'POST', data: '{"a":1}', readTimeout: 60000 }))
  })

  it('no answer in time, or none at all, is a network failure', async () => {
    vi.useFakeTimers()
    // The stub's promise never settles, so the adapter's own timer is the one thing that can end
    // this request.
    const silent = new NativeHttp({ request: () => new Promise(() => {}) }).request(request)
    // The expectation is attached before the clock moves. Otherwise the rejection would happen
    // with no handler and be reported as unhandled.
    const timedOut = expect(silent).rejects.toEqual({ errMsg: 'request:fail timeout' })
    await vi.advanceTimersByTimeAsync(60000)
    await timedOut
    // A plugin error keeps its message behind the request:fail prefix, giving the same shape as a
    // timeout.
    const refused = new NativeHttp({ request: () => Promise.reject(new Error('Failed to connect')) })
    await expect(refused.request(request)).rejects.toEqual({ errMsg: 'request:fail Failed to connect' })
  })
})

describe('native launcher and position failures', () => {
  // Builds a launcher whose plugin records each address it is asked about and then agrees. Calls
  // given in answer replace the defaults, and with them the recording.
  function launcher(platform: PhonePlatform, answer: Partial<AppLauncherPlugin> = {}) {
    const asked: string[] = []
    const plugin: AppLauncherPlugin = {
      canOpenUrl: async ({ url }) => (asked.push(url), { value: true }),
      openUrl: async ({ url }) => (asked.push(url), { completed: true }),
      ...answer,
    }
    const system = { info: () => ({ platform, osName: platform, windowWidth: 390, windowHeight: 844 }) }
    return { launcher: new NativeLauncher(plugin, system, new FakeLog()), asked }
  }

  it('asks Android by package name and iOS by scheme; app settings open only where the system has an address', async () => {
    const app = { packageName: 'com.autonavi.minimap', scheme: 'iosamap://' }
    const android = launcher('android')
    expect(await android.launcher.isInstalled(app)).toBe(true)
    // Android has no address for the app settings, so the result is false and the plugin is not
    // asked: its list below holds the package name alone.
    expect(await android.launcher.openAppSettings()).toBe(false)
    const ios = launcher('ios')
    expect(await ios.launcher.isInstalled(app)).toBe(true)
    expect(await ios.launcher.openAppSettings()).toBe(true)
    expect([android.asked, ios.asked]).toEqual([['com.autonavi.minimap'], ['iosamap://', 'app-settings:']])
    // A rejected launch turns into false, so the caller gets a result rather than an exception.
    const broken = launcher('android', { openUrl: () => Promise.reject(new Error('No Activity found')) })
    expect(await broken.launcher.openUrl('androidamap://viewMap')).toBe(false)
  })

  it.each([
    ['User denied location permission', 'denied'],
    ['Location services are not enabled', 'unavailable'],
    ['Timeout expired', 'failed'],
  ])('a position failure "%s" is %s', (message, code) => {
    // The error here carries nothing but a message, so the code is derived from its text.
    expect(positionFailureCode(new Error(message))).toBe(code)
  })
})
