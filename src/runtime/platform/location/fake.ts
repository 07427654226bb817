import type { ChosenPlace, LocationFacility, Position } from '.'
import { platformFailure, type FailureCode } from '../failure'

/** Answers with the position and place a test sets; rejects like the platform when they are absent. */
export class FakeLocation implements LocationFacility {
  position: Position | undefined
  place: ChosenPlace | undefined
  /** Why the position cannot be read when none is set. */
  positionFailure: FailureCode = 'denied'
  readonly choosePlaceCalls: ({ latitude: number; longitude: number } | undefined)[] = []
  currentCalls = 0

  current(): Promise<Position> {
    this.currentCalls++
    return this.position ? Promise.resolve({ ...this.position }) : Promise.reject(platformFailure(this.positionFailure, `getLocation:fail ${this.positionFailure}`))
  }

  choosePlace(centre?: { latitude: number; longitude: number }): Promise<ChosenPlace> {
    this.choosePlaceCalls.push(centre)
    return this.place ? Promise.resolve({ ...this.place }) : Promise.reject(platformFailure('cancelled', 'chooseLocation:fail cancel'))
  }
}
