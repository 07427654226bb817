/** The phone's position (GCJ-02) and the full-screen map place chooser. */
export interface Position {
  latitude: number
  longitude: number
  /** The platform's own address resolution, when it has one. */
  address?: {
    province?: string
    city?: string
    district?: string
    street?: string
    streetNum?: string
    poiName?: string
  }
}

export interface ChosenPlace {
  latitude: number
  longitude: number
  name?: string
  address?: string
}

/** Opens the full-screen chooser; rejects like `choosePlace`. */
export type PlaceChooser = (centre: { latitude: number; longitude: number } | undefined, signal?: AbortSignal) => Promise<ChosenPlace>

/** Loads the chooser (its view and map) when one first opens; the app hands it to the web platform. */
export type PlaceChooserLoader = () => Promise<PlaceChooser>

export interface LocationFacility {
  /** Rejects with a PlatformFailure (`denied`, `unavailable`, `failed`) when the position cannot be read. */
  current(): Promise<Position>
  /**
   * Rejects with a PlatformFailure: `cancelled` when left without a pick, else why it failed. The
   * signal closes the chooser as left without a pick.
   */
  choosePlace(centre?: { latitude: number; longitude: number }, options?: { signal?: AbortSignal }): Promise<ChosenPlace>
}
