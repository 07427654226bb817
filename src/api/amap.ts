/** The AMap web service (reverse geocoding), on its own origin beside the platform's service. */
import { fieldsReader, type Fields, type FieldsOf } from './fields.ts'
import { asRecord, asText } from './narrow.ts'

export const AmapPath = {
  Regeo: '/v3/geocode/regeo',
} as const

// AMap sends [] instead of "" for a missing text (a municipality's city, for one): read as "".
const RegeoPartsFields = { province: asText, city: asText, district: asText } satisfies Fields
const RegeocodeFields = { formatted_address: asText, addressComponent: fieldsReader(RegeoPartsFields) } satisfies Fields
const readRegeocode = fieldsReader(RegeocodeFields)

/** What the app reads of a reverse-geocoding answer: the geocode only when `status` is "1". */
const RegeoFields = {
  // Only the text "1" is a success.
  status: (value: unknown) => (typeof value === 'string' ? value : ''),
  regeocode: (value: unknown) => (asRecord(value) ? readRegeocode(value) : undefined),
} satisfies Fields
export type RegeoAnswer = FieldsOf<typeof RegeoFields>

const readRegeoAnswer = fieldsReader(RegeoFields)

/** The geocode of a usable answer, else undefined. */
export function readRegeo(body: unknown): FieldsOf<typeof RegeocodeFields> | undefined {
  const answer = readRegeoAnswer(body)
  return answer.status === '1' ? answer.regeocode : undefined
}
