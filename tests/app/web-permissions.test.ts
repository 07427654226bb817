/*
 * Runs the browser version of the permission requests against a fake `navigator`. Each table row
 * gives the permission states and the user's answer, then the permissions expected to be announced
 * as prompts and those expected back as granted. `browser` has to install the fake first, since
 * the test creates the permissions object and sends its request right after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebPermissions } from '@/runtime/platform/permissions/web'
import type { PermissionName } from '@/runtime/platform/permissions'

type State = 'granted' | 'denied' | 'prompt'

/** A browser whose permission states are given and whose prompts the user answers with `allow`. */
function browser(states: Record<'camera' | 'geolocation', State>, allow: boolean): void {
  // `query` reports the given state, while the two device calls play the prompt itself: they
  // succeed only if the user allows and the state is not already denied.
  vi.stubGlobal('navigator', {
    permissions: { query: ({ name }: { name: 'camera' | 'geolocation' }) => Promise.resolve({ state: states[name] }) },
    mediaDevices: {
      // One track with a do-nothing `stop` is enough for a caller that releases the camera once
      // access is given.
      getUserMedia: () =>
        allow && states.camera !== 'denied'
          ? Promise.resolve({ getTracks: () => [{ stop() {} }] })
          : Promise.reject(new Error('NotAllowedError')),
    },
    geolocation: {
      // Like the real error object, the failure carries the `PERMISSION_DENIED` constant next to
      // its `code`, so both ways of testing for a refusal work.
      getCurrentPosition: (ok: () => void, fail: (e: { code: number; PERMISSION_DENIED: number }) => void) =>
        allow && states.geolocation !== 'denied' ? ok() : fail({ code: 1, PERMISSION_DENIED: 1 }),
    },
  })
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('browser permission requests', () => {
  // The columns after the title are the states, the user's answer, the permissions asked for, the
  // prompts heard and the permissions granted. An empty `heard` list means the request was settled
  // without a prompt.
  it.each([
    ['a camera prompt the user allows', { camera: 'prompt', geolocation: 'prompt' }, true,
      ['android.permission.CAMERA'], [['android.permission.CAMERA']], ['android.permission.CAMERA']],
    ['a camera prompt the user refuses', { camera: 'prompt', geolocation: 'prompt' }, false,
      ['android.permission.CAMERA'], [['android.permission.CAMERA']], []],
    ['a camera already granted', { camera: 'granted', geolocation: 'prompt' }, true,
      ['android.permission.CAMERA'], [], ['android.permission.CAMERA']],
    ['a location already refused', { camera: 'prompt', geolocation: 'denied' }, true,
      ['android.permission.ACCESS_FINE_LOCATION'], [], []],
    ['the album, which a browser opens without asking', { camera: 'prompt', geolocation: 'prompt' }, true,
      ['android.permission.WRITE_EXTERNAL_STORAGE'], [], ['android.permission.WRITE_EXTERNAL_STORAGE']],
    ['the phone state, which a browser never gives', { camera: 'prompt', geolocation: 'prompt' }, true,
      ['android.permission.READ_PHONE_STATE'], [], []],
  ] as [string, Record<'camera' | 'geolocation', State>, boolean, PermissionName[], PermissionName[][], PermissionName[]][])(
    '%s', async (_, states, allow, asked, heard, granted) => {
      browser(states, allow)
      vi.spyOn(console, 'info').mockImplementation(() => {})
      const permissions = createWebPermissions()
      const requests: PermissionName[][] = []
      let completed = 0
      permissions.listen({ onRequest: (p) => requests.push(p), onComplete: () => completed++ })
      expect(await permissions.request(asked)).toEqual(granted)
      expect(requests).toEqual(heard)
      // A refused prompt completes too: the second row expects one completion although nothing is
      // granted.
      expect(completed).toBe(heard.length)
    },
  )
})
