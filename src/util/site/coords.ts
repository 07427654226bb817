/** The helper-set forms of the coordinate conversions, with their fixed argument orders. */
import { bdToGcj, gcjToBd } from '@/util/geo/coords'

/** GCJ-02 longitude, latitude → BD-09 as [longitude, latitude]. */
export function gcj2bd(lng: number, lat: number): [number, number] {
  const p = gcjToBd({ lng, lat })
  return [p.lng, p.lat]
}

/** BD-09 latitude, longitude → GCJ-02, handed to `callback` as [latitude, longitude]. */
export function bd2gcj(lat: number, lng: number, callback: (point: [number, number]) => void): void {
  const p = bdToGcj({ lng, lat })
  callback([p.lat, p.lng])
}
