import type { ChosenPlace, LocationFacility, Position } from '.'

/** Not built for the browser yet: both operations fail through the platform's failure path. */
export class WebLocation implements LocationFacility {
  current(): Promise<Position> {
    return Promise.reject({ errMsg: 'getLocation:fail not available in this browser' })
  }

  choosePlace(): Promise<ChosenPlace> {
    return Promise.reject({ errMsg: 'chooseLocation:fail not available in this browser' })
  }
}
