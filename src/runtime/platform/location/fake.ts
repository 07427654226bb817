import type { ChosenPlace, LocationFacility, Position } from '.'
import { platformFailure, type FailureCode } from '../failure'

/** A chooser left open until the test picks a place in it (or it is closed). */
export interface OpenChooser {
  pick(place: ChosenPlace): void
  closed: boolean
}

/**
 * Answers with the position and place a test sets; rejects like the platform when they are absent.
 * With `holdChooser` the chooser stays open (`chooser`) until the test picks or it is closed.
 */
export class FakeLocation implements LocationFacility {
  position: Position | undefined
  place: ChosenPlace | undefined
  holdChooser = false
  chooser: OpenChooser | undefined
  /** Why the position cannot be read when none is set. */
  positionFailure: FailureCode = 'denied'
  readonly choosePlaceCalls: ({ latitude: number; longitude: number } | undefined)[] = []
  currentCalls = 0

  current(): Promise<Position> {
    this.currentCalls++
    return this.position ? Promise.resolve({ ...this.position }) : Promise.reject(platformFailure(this.positionFailure, `getLocation:fail ${this.positionFailure}`))
  }

  choosePlace(centre?: { latitude: number; longitude: number }, options: { signal?: AbortSignal } = {}): Promise<ChosenPlace> {
    this.choosePlaceCalls.push(centre)
    if (this.holdChooser) return this.hold(options.signal)
    return this.place ? Promise.resolve({ ...this.place }) : Promise.reject(platformFailure('cancelled', 'chooseLocation:fail cancel'))
  }

  private hold(signal: AbortSignal | undefined): Promise<ChosenPlace> {
    return new Promise((resolve, reject) => {
      const chooser: OpenChooser = {
        closed: false,
        pick: (place) => {
          if (chooser.closed) throw new Error('the chooser is closed')
          chooser.closed = true
          resolve({ ...place })
        },
      }
      this.chooser = chooser
      signal?.addEventListener('abort', () => {
        if (chooser.closed) return
        chooser.closed = true
        reject(platformFailure('cancelled', 'chooseLocation:fail cancel'))
      })
    })
  }
}
