import type { LocationFacility, Position } from '.'
import { platform } from '..'
import { platformFailure, type FailureCode } from '../failure'
import { wgsToGcj } from '@/util/geo/coords'

/** The position part of Capacitor's Geolocation plugin. */
export interface PositionPlugin {
  getCurrentPosition(options?: { enableHighAccuracy?: boolean; timeout?: number; maximumAge?: number }): Promise<{
    coords: { latitude: number; longitude: number }
  }>
}

/** Why the plugin failed, from its message (its codes differ between Android and iOS). */
export function positionFailureCode(error: unknown): FailureCode {
  const text = error instanceof Error ? error.message : String(error)
  if (/denied|permission/i.test(text)) return 'denied'
  if (/disabled|not enabled|unavailable|services/i.test(text)) return 'unavailable'
  return 'failed'
}

/**
 * The phone's position from the system (WGS-84, handed out in GCJ-02); the place chooser is the
 * web one, which runs unchanged in the shell. The system resolves no address here: callers geocode.
 */
export class NativeLocation implements LocationFacility {
  constructor(
    private readonly plugin: PositionPlugin,
    private readonly web: LocationFacility,
  ) {}

  choosePlace(...args: Parameters<LocationFacility['choosePlace']>): ReturnType<LocationFacility['choosePlace']> {
    return this.web.choosePlace(...args)
  }

  async current(): Promise<Position> {
    // Through the permission facility, so the explanation shows while the system asks.
    const granted = await platform().permissions.request(['android.permission.ACCESS_FINE_LOCATION'])
    if (granted.length === 0) throw platformFailure('denied', 'getLocation:fail auth deny')
    let coords: { latitude: number; longitude: number }
    try {
      coords = (await this.plugin.getCurrentPosition({ enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 })).coords
    } catch (error) {
      throw platformFailure(positionFailureCode(error), `getLocation:fail ${error instanceof Error ? error.message : String(error)}`)
    }
    const gcj = wgsToGcj({ lng: coords.longitude, lat: coords.latitude })
    return { latitude: gcj.lat, longitude: gcj.lng }
  }
}
