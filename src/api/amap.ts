/** The AMap web service (reverse geocoding), on its own origin beside the platform's service. */
import { asRecord, asText } from './narrow.ts'

export const AmapPath = {
  Regeo: '/v3/geocode/regeo',
} as const

/** What the app reads of a reverse-geocoding answer; `usable` is false unless `status` is "1". */
export interface RegeoAnswer {
  usable: boolean
  formattedAddress: string
  province: string
  city: string
  district: string
}

// AMap sends [] instead of "" for a missing text (a municipality's city, for one).
const text = (value: unknown) => asText(value)

export function readRegeo(body: unknown): RegeoAnswer {
  const answer = asRecord(body)
  const regeo = asRecord(answer?.regeocode)
  const parts = asRecord(regeo?.addressComponent)
  return {
    usable: answer?.status === '1' && regeo !== undefined,
    formattedAddress: text(regeo?.formatted_address),
    province: text(parts?.province),
    city: text(parts?.city),
    district: text(parts?.district),
  }
}
