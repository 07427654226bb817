import { MOBILES_MAX, type PlaceFields, type StoredPlace } from '../../../src/api/provision.ts'
import type { Context } from '../../api.ts'
import type { Params } from '../../params.ts'
import { bd2gcj } from '../../coords.ts'
import { fail } from '../../errors.ts'

export interface Place {
  formattedAddress: string
  /** BD-09, as sent. */
  latitude: number
  longitude: number
  province: string
  city: string
  district: string
}

/** The place members of a request, or null when none were sent. Coordinates come as a pair. */
export function readPlace(ctx: Context): Place | null {
  const p = ctx.params
  const names: (keyof PlaceFields)[] = ['formattedAddress', 'latitude', 'longitude', 'province', 'city', 'district']
  if (!names.some((n) => p.has(n))) return null
  if (!p.has('latitude') || !p.has('longitude')) return fail('请选择放置地点')
  return {
    formattedAddress: p.str('formattedAddress', { optional: true, max: 120 }),
    latitude: p.num('latitude', { min: -90, max: 90 }),
    longitude: p.num('longitude', { min: -180, max: 180 }),
    province: p.str('province', { optional: true, max: 32 }),
    city: p.str('city', { optional: true, max: 32 }),
    district: p.str('district', { optional: true, max: 32 }),
  }
}

interface PlaceColumns {
  address: string
  province: string
  city: string
  district: string
  latitude: number
  longitude: number
}

/** A stored place as the screens read it (GCJ-02), or undefined when none is set. */
export function storedPlace(row: PlaceColumns): StoredPlace | undefined {
  if (!row.latitude || !row.longitude) return undefined
  const gcj = bd2gcj(row.longitude, row.latitude)
  return {
    formattedAddress: row.address,
    location: { lat: Number(gcj.lat.toFixed(6)), lng: Number(gcj.lng.toFixed(6)) },
    addressComponent: { province: row.province, city: row.city, district: row.district },
  }
}

/** Column values for an UPDATE … SET of a place. */
export const placeColumns = (place: Place) => ({
  address: place.formattedAddress,
  latitude: place.latitude,
  longitude: place.longitude,
  province: place.province,
  city: place.city,
  district: place.district,
})

/** Alarm numbers: digits with an optional leading "+" or area-code hyphen, joined by ",". */
export function readMobiles(p: Params): string {
  const text = p.str('mobiles', { optional: true, max: MOBILES_MAX }).replace(/，/g, ',')
  const numbers = text.split(',').map((s) => s.trim()).filter(Boolean)
  if (numbers.some((n) => !/^\+?\d[\d-]{4,19}$/.test(n))) fail('报警电话格式不正确')
  if (numbers.length > 5) fail('报警电话最多5个')
  return numbers.join(',')
}
