/**
 * Building blocks of the record declarations (Valibot). Every member reads through one of the
 * `narrow.ts` rules, so a missing member, a wrong type or a list with holes falls back to an
 * empty value: parsing with these schemas never fails, and a reader never throws.
 */
import * as v from 'valibot'
import { asCounter, asFlag, asList, asNumber, asRecord, asText } from './narrow.ts'

/** A member read by one of the narrowing rules; a missing one is read as null. */
export const by = <T>(rule: (value: unknown) => T) => v.optional(v.pipe(v.unknown(), v.transform(rule)), null)

export const text = () => by((value) => asText(value))
export const number = () => by((value) => asNumber(value))
export const flag = () => by(asFlag)
export const counter = () => by(asCounter)
/** Text the service leaves out when there is none: absent stays absent, and so does "". */
export const optionalText = () => v.optional(by((value) => (asText(value) === '' ? undefined : asText(value))))

type Entries = v.ObjectEntries

/** A record; anything that is not one reads as an empty record (every member's fallback). */
export const record = <E extends Entries>(entries: E) => v.pipe(v.unknown(), v.transform((value) => asRecord(value) ?? {}), v.object(entries))

/** A list of records; entries that are not records are dropped. */
export const listOf = <E extends Entries>(row: v.ObjectSchema<E, undefined>) => v.pipe(v.unknown(), v.transform((value) => asList<unknown>(value)), v.array(row))

/** The reader of an endpoint: the declaration applied to its `data`. */
export const reader =
  <S extends v.GenericSchema>(schema: S) =>
  (data: unknown): v.InferOutput<S> =>
    v.parse(schema, data)

/** The reader of an answer holding one list under `name` (e.g. `scheduleList`). */
export const listReader = <E extends Entries>(name: string, row: v.ObjectSchema<E, undefined>) => {
  const list = listOf(row)
  return (data: unknown): v.InferOutput<typeof row>[] => v.parse(list, asRecord(data)?.[name])
}
