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

export interface LocationFacility {
  /** Rejects with { errMsg } when the position cannot be read. */
  current(): Promise<Position>
  /** Rejects with { errMsg } when the chooser fails or is left without a pick. */
  choosePlace(centre?: { latitude: number; longitude: number }): Promise<ChosenPlace>
}
