/**
 * The place of a device or gateway on the adding and editing screens: the address text on show
 * (`location`) and the chosen place (`address`, GCJ-02), sent as BD-09.
 */
import type { PlaceFields, StoredPlace } from '@/api/provision'
import { chooseDetailLocation, gcj2bd, getLocationApi, type LocationRecord } from '@/util/site'

export interface PlaceHolder {
  location: string
  address: LocationRecord | undefined
}

/** A copy of the place as the screens hold it. */
export function placeRecord(record: LocationRecord | StoredPlace): LocationRecord {
  return {
    formattedAddress: record.formattedAddress,
    location: { lat: record.location.lat, lng: record.location.lng },
    addressComponent: { ...record.addressComponent },
  }
}

export function setPlace(target: PlaceHolder, record: LocationRecord | StoredPlace): void {
  target.address = placeRecord(record)
  target.location = record.formattedAddress
}

/** The place held, or none (the address text goes with it). */
export function holdPlace(target: PlaceHolder, record: LocationRecord | StoredPlace | undefined): void {
  if (record) return setPlace(target, record)
  target.address = undefined
  target.location = ''
}

/** "选择地址": the map chooser's place replaces the one held. */
export function choosePlace(target: PlaceHolder): void {
  chooseDetailLocation((record) => setPlace(target, record))
}

/** The service's stored place when there is one, else the phone's; neither leaves the place as it was. */
export function placeFromServiceOrPhone(target: PlaceHolder, stored: StoredPlace | undefined): void {
  if (stored) return setPlace(target, stored)
  getLocationApi((record) => {
    if (record) setPlace(target, record)
  })
}

/** The place members of a request, in the service's order; none without a place. */
export function placeFields(target: PlaceHolder): PlaceFields {
  const { address } = target
  if (!address) return {}
  const [longitude, latitude] = gcj2bd(address.location.lng, address.location.lat)
  const { province, city, district } = address.addressComponent
  return { formattedAddress: target.location, latitude, longitude, province, city, district }
}

/** Alarm numbers typed with full-width commas are sent with plain ones; nothing else changes. */
export function plainCommas(text: string): string {
  return text.replace(/，/g, ',')
}
