/*
 * Reads the browser's position and opens the map chooser, reporting missing geolocation, a refused
 * permission, a failed reading or a failed chooser load as a PlatformFailure. A position is
 * converted only after the permission request and the reading succeed. The chooser's own
 * rejections reach the caller unchanged.
 */
import type { ChosenPlace, LocationFacility, PlaceChooser, PlaceChooserLoader, Position } from '.'
import { platform } from '..'
import { platformFailure, type FailureCode } from '../failure'
import { wgsToGcj } from '@/util/geo/coords'

/**
 * The browser's position (WGS-84, handed out in GCJ-02) and the app's map chooser, loaded when
 * it first opens. A browser resolves no address: callers geocode.
 */
export class WebLocation implements LocationFacility {
  constructor(private readonly loadChooser: PlaceChooserLoader) {}

  async current(): Promise<Position> {
    // Checked first because the web permission facility grants nothing without geolocation, which
    // would read as `denied` below.
    if (!navigator.geolocation) throw platformFailure('unavailable', 'getLocation:fail no geolocation in this browser')
    // Through the permission facility, so the explanation shows while the browser asks.
    const granted = await platform().permissions.request(['android.permission.ACCESS_FINE_LOCATION'])
    if (granted.length === 0) throw platformFailure('denied', 'getLocation:fail auth deny')
    const coords = await new Promise<GeolocationCoordinates>((resolve, reject) =>
      navigator.geolocation.getCurrentPosition(
        (position) => resolve(position.coords),
        (error) => {
          // A time-out, no position within 15000 ms, falls through to `failed`.
          const code: FailureCode =
            error.code === error.PERMISSION_DENIED ? 'denied' : error.code === error.POSITION_UNAVAILABLE ? 'unavailable' : 'failed'
          reject(platformFailure(code, `getLocation:fail ${error.message}`))
        },
        { enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 },
      ),
    )
    const gcj = wgsToGcj({ lng: coords.longitude, lat: coords.latitude })
    return { latitude: gcj.lat, longitude: gcj.lng }
  }

  async choosePlace(centre?: { latitude: number; longitude: number }, options: { signal?: AbortSignal } = {}): Promise<ChosenPlace> {
    let chooser: PlaceChooser
    try {
      chooser = await this.loadChooser()
    } catch (error) {
      throw platformFailure('failed', `chooseLocation:fail ${String(error)}`)
    }
    // The signal may abort while the chooser loads. The chooser only listens for a later abort
    // event, so without this check it would open and stay open.
    if (options.signal?.aborted) throw platformFailure('cancelled', 'chooseLocation:fail cancel')
    return chooser(centre, options.signal)
  }
}
