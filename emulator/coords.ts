/** The published BD-09 ↔ GCJ-02 offset conversion (x_pi); the service stores BD-09. */
const X_PI = (Math.PI * 3000) / 180

/** GCJ-02 → BD-09, longitude first, rounded to six places as the seed stores them. */
export function gcjToBd(lng: number, lat: number): [number, number] {
  const z = Math.sqrt(lng * lng + lat * lat) + 0.00002 * Math.sin(lat * X_PI)
  const theta = Math.atan2(lat, lng) + 0.000003 * Math.cos(lng * X_PI)
  return [Number((z * Math.cos(theta) + 0.0065).toFixed(6)), Number((z * Math.sin(theta) + 0.006).toFixed(6))]
}

/** BD-09 → GCJ-02, the inverse of what the app applies before sending. */
export function bd2gcj(lng: number, lat: number): { lng: number; lat: number } {
  const x = lng - 0.0065
  const y = lat - 0.006
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * X_PI)
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * X_PI)
  return { lng: z * Math.cos(theta), lat: z * Math.sin(theta) }
}
