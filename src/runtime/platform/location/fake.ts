import type { ChosenPlace, LocationFacility, Position } from '.'

/** Answers with the position and place a test sets; rejects like the platform when they are absent. */
export class FakeLocation implements LocationFacility {
  position: Position | undefined
  place: ChosenPlace | undefined
  readonly choosePlaceCalls: ({ latitude: number; longitude: number } | undefined)[] = []
  currentCalls = 0

  current(): Promise<Position> {
    this.currentCalls++
    return this.position ? Promise.resolve({ ...this.position }) : Promise.reject({ errMsg: 'getLocation:fail' })
  }

  choosePlace(centre?: { latitude: number; longitude: number }): Promise<ChosenPlace> {
    this.choosePlaceCalls.push(centre)
    return this.place ? Promise.resolve({ ...this.place }) : Promise.reject({ errMsg: 'chooseLocation:fail cancel' })
  }
}
