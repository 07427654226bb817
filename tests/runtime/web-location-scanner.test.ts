// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { failureCode } from '@/runtime/platform/failure'
import type { FakePlatform } from '@/runtime/platform/fake'
import { FakeScanner } from '@/runtime/platform/scanner/fake'
import type { PlaceChooser } from '@/runtime/platform/location'
import { WebLocation } from '@/runtime/platform/location/web'
import { WebScanner } from '@/runtime/platform/scanner/web'
import { wgsToGcj } from '@/util/geo/coords'
import { installTestRuntime, useTestRuntime } from '../support/runtime'

// The decoder's WebAssembly is the build's; these cases never get as far as decoding.
vi.mock('@/runtime/platform/scanner/web-decoder', () => ({ DecoderUnavailable: class extends Error {}, prepareDecoder: async () => undefined, decodeQr: async () => undefined }))

/**
 * Assigned by the setup callback handed to useTestRuntime, so read it inside a test and never
 * while the describe blocks are being collected.
 */
let fake: FakePlatform
/**
 * Turns any outcome into a string: 'resolved' on success, otherwise what failureCode makes of the
 * rejection. A call that succeeds by mistake then fails the comparison with the expected code.
 */
const codeOf = (p: Promise<unknown>) => p.then(() => 'resolved', failureCode)

// Real timers, because the polling helper further down sleeps with setTimeout between its checks.
useTestRuntime(() => (fake = installTestRuntime()), { clock: 'real' })

// The navigator stub and whatever was drawn into the body are global to the file; left in place,
// they would reach the next case, and several cases assert that no scanner element exists.
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/**
 * Answers synchronously from within getCurrentPosition: coordinates go to the success callback,
 * anything else becomes an error with the given code. The error carries its constants as a
 * browser's does, so code 2 equals POSITION_UNAVAILABLE and code 3 equals TIMEOUT.
 */
function geolocation(answer: { coords?: { latitude: number; longitude: number }; code?: number }): void {
  vi.stubGlobal('navigator', {
    ...navigator,
    geolocation: {
      getCurrentPosition: (ok: (p: { coords: unknown }) => void, fail: (e: unknown) => void) =>
        answer.coords ? ok({ coords: answer.coords }) : fail({ code: answer.code, message: 'no fix', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }),
    },
  })
}

/**
 * A loader, not the component: WebScanner is given the function, and the view module is imported
 * when it is called.
 */
const scannerView = async () => (await import('@/components/platform/ScannerView.vue')).default

/** The app's chooser, as the app hands it over; `chooser` stands in for the map. */
const browserLocation = (chooser: PlaceChooser = async () => ({ latitude: 1, longitude: 2 })) => new WebLocation(async () => chooser)

describe('the browser position', () => {
  const permission = 'android.permission.ACCESS_FINE_LOCATION' as const

  it('is handed out in GCJ-02 after the permission', async () => {
    fake.permissions.granted.add(permission)
    geolocation({ coords: { latitude: 30.2594, longitude: 120.1302 } })
    // The expectation uses the app's own conversion, so this case proves that the conversion is
    // applied, not that its formula is right.
    const gcj = wgsToGcj({ lat: 30.2594, lng: 120.1302 })
    expect(await browserLocation().current()).toEqual({ latitude: gcj.lat, longitude: gcj.lng })
    expect(fake.permissions.requests).toEqual([[permission]])
  })

  // The first row has neither geolocation nor permission and still expects 'unavailable', so the
  // missing facility wins over the refusal. The second has coordinates ready, so its 'denied' can
  // come only from the permission.
  it.each([
    ['no geolocation at all', undefined, false, 'unavailable'],
    ['a refused permission', { coords: { latitude: 1, longitude: 1 } }, false, 'denied'],
    ['no fix', { code: 2 }, true, 'unavailable'],
    ['a time-out', { code: 3 }, true, 'failed'],
  ])('fails with a code after %s', async (_, answer, granted, code) => {
    if (answer) geolocation(answer)
    else vi.stubGlobal('navigator', { ...navigator, geolocation: undefined })
    if (granted) fake.permissions.granted.add(permission)
    expect(await codeOf(browserLocation().current())).toBe(code)
  })
})

describe('the browser\'s place chooser', () => {
  it('is the one the app handed over, opened with the centre and the signal', async () => {
    const signal = new AbortController().signal
    const opened: unknown[] = []
    // The comma expression records both arguments in one flat array, centre first and signal
    // second, and then answers the pick.
    const location = browserLocation(async (centre, given) => (opened.push(centre, given), { latitude: 3, longitude: 4 }))
    expect(await location.choosePlace({ latitude: 1, longitude: 2 }, { signal })).toEqual({ latitude: 3, longitude: 4 })
    expect(opened).toEqual([{ latitude: 1, longitude: 2 }, signal])
  })

  // In the second row the chooser would answer a place, but the signal is already aborted when
  // choosePlace is called, and that decides the outcome.
  it.each([
    ['fails when it cannot be loaded', new WebLocation(() => Promise.reject(new Error('offline'))), undefined, 'failed'],
    ['is left without a pick when closed while loading', browserLocation(), AbortSignal.abort(), 'cancelled'],
  ])('%s', async (_, location, signal, code) => {
    expect(await codeOf(location.choosePlace(undefined, { signal }))).toBe(code)
  })
})

describe('the scanner in a browser that cannot use the camera', () => {
  const until = async (check: () => boolean) => {
    // At most 100 tries 5 ms apart, so roughly half a second.
    for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 5))
  }

  it('answers "unavailable" at once when only the camera is allowed', async () => {
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: undefined })
    expect(await codeOf(new WebScanner(scannerView).scan({ onlyFromCamera: true }))).toBe('unavailable')
    expect(document.querySelector('[data-test="scanner"]')).toBeNull()
  })

  // getUserMedia rejects in both rows; only the device list differs, so it is what separates "no
  // camera" from "refused".
  it.each([
    ['no camera', [], 'cancelled', '本机没有可用的相机'],
    ['a refused camera', [{ kind: 'videoinput' }], 'cancelled', '未获得相机权限'],
  ])('with %s keeps the album open and says why; leaving it is a cancel', async (_, devices, code, note) => {
    vi.stubGlobal('navigator', {
      ...navigator,
      mediaDevices: { getUserMedia: () => Promise.reject(new Error('not here')), enumerateDevices: () => Promise.resolve(devices) },
    })
    // Not awaited yet: the promise settles only after the cancel button is clicked below.
    const scan = codeOf(new WebScanner(scannerView).scan({}))
    await until(() => document.querySelector('.scanner__hint')?.textContent?.includes(note) ?? false)
    expect(document.querySelector('[data-test="scanner-album"]')).not.toBeNull()
    document.querySelector<HTMLElement>('[data-test="scanner-cancel"]')!.click()
    expect(await scan).toBe(code)
    expect(document.querySelector('[data-test="scanner"]')).toBeNull()
  })

  it('the test double tells a cancel by its code', async () => {
    expect(await codeOf(new FakeScanner().scan({}))).toBe('cancelled')
    // The message text is not searched for "cancel": an error without a code of its own counts as
    // 'failed'.
    expect(failureCode({ errMsg: 'scanCode:fail cancel' })).toBe('failed')
  })
})
