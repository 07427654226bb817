/**
 * Browser permission requests. Camera and location have real browser prompts; the album needs
 * no permission in a browser (a file picker), and the phone state cannot be read at all.
 * Listeners hear a request only when the browser is really going to ask.
 */
import { ListenerSet, type Listener } from '../listeners'
import type { PermissionName, PermissionRequestEvents, PermissionsFacility } from './index'

type BrowserKind = 'camera' | 'geolocation' | 'none' | 'unavailable'

function browserKind(permission: PermissionName): BrowserKind {
  switch (permission) {
    case 'android.permission.CAMERA':
      return 'camera'
    case 'android.permission.ACCESS_COARSE_LOCATION':
    case 'android.permission.ACCESS_FINE_LOCATION':
      return 'geolocation'
    case 'android.permission.WRITE_EXTERNAL_STORAGE':
      return 'none'
    default:
      return 'unavailable'
  }
}

async function currentState(kind: 'camera' | 'geolocation'): Promise<PermissionState | undefined> {
  try {
    // eslint-disable-next-line compat/compat -- optional: without it the prompt decides
    const status = await navigator.permissions?.query({ name: kind } as unknown as PermissionDescriptor)
    return status?.state
  } catch {
    // Some browsers cannot query the camera; the prompt decides then.
    return undefined
  }
}

async function askCamera(): Promise<boolean> {
  if (!navigator.mediaDevices?.getUserMedia) return false
  try {
    const media = await navigator.mediaDevices.getUserMedia({ video: true })
    media.getTracks().forEach((t) => t.stop())
    return true
  } catch {
    return false
  }
}

function askLocation(): Promise<boolean> {
  if (!navigator.geolocation) return Promise.resolve(false)
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve(true),
      (error) => resolve(error.code !== error.PERMISSION_DENIED),
      { timeout: 60000, maximumAge: 600000 },
    )
  })
}

export function createWebPermissions(): PermissionsFacility {
  const listeners = new ListenerSet<PermissionRequestEvents>()

  async function request(permissions: PermissionName[]): Promise<PermissionName[]> {
    const kinds = new Set(permissions.map(browserKind))
    const states = new Map<string, PermissionState | undefined>()
    for (const kind of ['camera', 'geolocation'] as const) {
      if (kinds.has(kind)) states.set(kind, await currentState(kind))
    }
    // A granted or refused permission is answered without a prompt, so nothing is explained.
    const asked = permissions.filter((p) => {
      const kind = browserKind(p)
      if (kind !== 'camera' && kind !== 'geolocation') return false
      const state = states.get(kind)
      return state !== 'granted' && state !== 'denied'
    })
    const willAsk = asked.length > 0
    if (willAsk) listeners.each((l) => l.onRequest(asked))
    const granted = new Set<string>()
    try {
      if (kinds.has('camera') && (await askCamera())) granted.add('camera')
      if (kinds.has('geolocation') && (await askLocation())) granted.add('geolocation')
    } finally {
      if (willAsk) listeners.each((l) => l.onComplete())
    }
    for (const p of permissions) {
      if (browserKind(p) === 'unavailable') console.info(`permission not available in a browser: ${p}`)
    }
    return permissions.filter((p) => {
      const kind = browserKind(p)
      return kind === 'none' || granted.has(kind)
    })
  }

  return {
    request,
    listen(events: PermissionRequestEvents): Listener {
      return listeners.add(events)
    },
  }
}
