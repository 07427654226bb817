/*
 * Exercises the native permission facility, which splits one request among several sources: the
 * Geolocation plugin, the web facility and fixed answers. setUp() wires a scripted plugin, a fake
 * web side and a log together and records the announcements a listener receives. The tests compare
 * three things: which permissions come back as granted, what was announced, and which source was
 * asked. An announcement is meant to accompany a system prompt, so the checked state decides
 * whether one is made, and each request event is followed by a complete event.
 */
import { describe, expect, it } from 'vitest'
import { FakeLog } from '@/runtime/platform/log/fake'
import { FakePermissions } from '@/runtime/platform/permissions/fake'
import type { PermissionName } from '@/runtime/platform/permissions'
import { createNativePermissions, type LocationPermissionPlugin } from '@/runtime/platform/permissions/native'

type State = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied'
type Status = { location: State; coarseLocation: State }

const FINE: PermissionName = 'android.permission.ACCESS_FINE_LOCATION'
const COARSE: PermissionName = 'android.permission.ACCESS_COARSE_LOCATION'
const CAMERA: PermissionName = 'android.permission.CAMERA'
const ALBUM: PermissionName = 'android.permission.WRITE_EXTERNAL_STORAGE'
const PHONE: PermissionName = 'android.permission.READ_PHONE_STATE'

/** The Geolocation plugin's permission calls: `before` as checked, `after` as the system answers. */
function geolocation(before: Status | Error, after: Status | Error) {
  const asked: string[][] = []
  const plugin: LocationPermissionPlugin = {
    checkPermissions: () => (before instanceof Error ? Promise.reject(before) : Promise.resolve(before)),
    requestPermissions: ({ permissions }) => {
      asked.push(permissions)
      return after instanceof Error ? Promise.reject(after) : Promise.resolve(after)
    },
  }
  return { plugin, asked }
}

function setUp(before: Status | Error, after: Status | Error) {
  const geo = geolocation(before, after)
  // The camera is granted on the web side from the start, so a request for it succeeds without the
  // geolocation stub being involved.
  const web = new FakePermissions()
  web.granted.add(CAMERA)
  const log = new FakeLog()
  const permissions = createNativePermissions(geo.plugin, web, log)
  const events: string[] = []
  // Both callbacks write to one array, so the tests can check the order of announcement and
  // completion as well as their content.
  permissions.listen({ onRequest: (p) => events.push(`request ${p.join(' ')}`), onComplete: () => events.push('complete') })
  return { permissions, events, geo, web, log }
}

const prompt: Status = { location: 'prompt', coarseLocation: 'prompt' }
const granted: Status = { location: 'granted', coarseLocation: 'granted' }
/**
 * location stands for the precise position. Here it is refused while the approximate one is
 * allowed, so a request for both returns COARSE alone.
 */
const coarseOnly: Status = { location: 'denied', coarseLocation: 'granted' }
const denied: Status = { location: 'denied', coarseLocation: 'denied' }

describe('native permissions', () => {
  // Each row gives the checked state, the state after asking, the permissions requested, those
  // expected back, and the events. Both prompt states lead to an announcement; granted and denied
  // do not, because the system shows no prompt for them.
  it.each([
    ['the system asks: announced, then complete', prompt, granted, [FINE], [FINE], [`request ${FINE}`, 'complete']],
    ['asked again after a refusal (rationale)', { ...prompt, location: 'prompt-with-rationale' } as Status, denied, [FINE], [], [`request ${FINE}`, 'complete']],
    ['already granted: no prompt, nothing announced', granted, granted, [FINE], [FINE], []],
    ['already refused: no prompt, nothing announced', denied, denied, [FINE], [], []],
    ['only the approximate position granted', prompt, coarseOnly, [COARSE, FINE], [COARSE], [`request ${COARSE} ${FINE}`, 'complete']],
  ] as const)('location: %s', async (_name, before, after, asked, result, events) => {
    const s = setUp(before, after)
    // The table is readonly through as const, so the list is copied into an ordinary array for the
    // call.
    expect(await s.permissions.request([...asked])).toEqual(result)
    expect(s.events).toEqual(events)
  })

  it('maps each permission to where the shell asks for it: location by plugin, camera by the web view, album free, phone state never', async () => {
    const s = setUp(granted, granted)
    // The result keeps the order of the request. PHONE drops out, and it is the one permission
    // that leaves a log line.
    expect(await s.permissions.request([ALBUM, CAMERA, FINE, PHONE])).toEqual([ALBUM, CAMERA, FINE])
    // The plugin is asked even though location is already granted, and by its own name for the
    // permission rather than Android's. No announcement results, since the check found nothing to
    // prompt for.
    expect(s.geo.asked).toEqual([['location']])
    expect(s.web.requests).toEqual([[CAMERA]])
    // The web facility announces its own camera prompt to the same listener.
    expect(s.events).toEqual([`request ${CAMERA}`, 'complete'])
    expect(s.log.lines).toEqual([expect.stringContaining(PHONE)])
  })

  it('a plugin that fails (location services off) grants nothing, ends any announcement and is logged', async () => {
    // Both plugin calls reject. Without a checked state there is no sign of a prompt, so nothing
    // is announced, and two lines reach the log.
    const s = setUp(new Error('Location services are not enabled'), new Error('Location services are not enabled'))
    expect(await s.permissions.request([FINE])).toEqual([])
    expect(s.events).toEqual([])
    expect(s.log.lines).toHaveLength(2)

    // Here the check succeeds and reports a prompt, so the request is announced before it fails.
    // The complete event must still follow, or a listener would be left waiting with its
    // announcement open.
    const t = setUp(prompt, new Error('activity gone'))
    expect(await t.permissions.request([FINE])).toEqual([])
    expect(t.events).toEqual([`request ${FINE}`, 'complete'])
  })
})
