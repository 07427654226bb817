import type { ChosenPlace, LocationFacility, Position } from '.'
import { platformFailure } from '../failure'

/** Not built for the browser yet: both operations fail as unavailable. */
export class WebLocation implements LocationFacility {
  current(): Promise<Position> {
    return Promise.reject(platformFailure('unavailable', 'getLocation:fail not available in this browser'))
  }

  choosePlace(): Promise<ChosenPlace> {
    return Promise.reject(platformFailure('unavailable', 'chooseLocation:fail not available in this browser'))
  }
}
