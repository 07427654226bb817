/**
 * Building blocks of the record declarations (Valibot). Every member reads through one of the
 * `narrow.ts` rules, so a missing member, a wrong type or a list with holes falls back to an
 * empty value: parsing with these schemas never fails, and a reader never throws.
 *
 * The builders are marked free of side effects, as Valibot's own are, so a declaration nobody
 * reads is left out of the bundle (the start chunks import domain files for their paths).
 */
import * as v from 'valibot'
import { asCounter, asFlag, asList, asNumber, asRecord, asText } from './narrow.ts'

type Entries = v.ObjectEntries

/** A member read by one of the narrowing rules; a missing one is read as null. */
/*@__NO_SIDE_EFFECTS__*/
export function by<T>(rule: (value: unknown) => T) {
  return v.optional(v.pipe(v.unknown(), v.transform(rule)), null)
}

/*@__NO_SIDE_EFFECTS__*/
export function text() {
  return by((value) => asText(value))
}

/*@__NO_SIDE_EFFECTS__*/
export function number() {
  return by((value) => asNumber(value))
}

/*@__NO_SIDE_EFFECTS__*/
export function flag() {
  return by(asFlag)
}

/*@__NO_SIDE_EFFECTS__*/
export function counter() {
  return by(asCounter)
}

/** A key sent back as it came, text or number (ids); anything else reads as "". */
/*@__NO_SIDE_EFFECTS__*/
export function key() {
  return by((value): string | number => (typeof value === 'number' && Number.isFinite(value) ? value : typeof value === 'string' ? value : ''))
}

/** Text the service leaves out when there is none: absent stays absent, and so does "". */
/*@__NO_SIDE_EFFECTS__*/
export function optionalText() {
  return v.optional(by((value) => (asText(value) === '' ? undefined : asText(value))))
}

/** A record; anything that is not one (or none) reads as an empty record (every member's fallback). */
/*@__NO_SIDE_EFFECTS__*/
export function record<E extends Entries>(entries: E) {
  return v.optional(v.pipe(v.unknown(), v.transform((value) => asRecord(value) ?? {}), v.object(entries)), null)
}

/** A list of records; entries that are not records are dropped, and no list reads as an empty one. */
/*@__NO_SIDE_EFFECTS__*/
export function listOf<E extends Entries>(row: v.ObjectSchema<E, undefined>) {
  return v.optional(v.pipe(v.unknown(), v.transform((value) => asList<unknown>(value)), v.array(row)), null)
}

/** The reader of an answer holding one list under `name` (e.g. `scheduleList`). */
/*@__NO_SIDE_EFFECTS__*/
export function listReader<E extends Entries>(name: string, row: v.ObjectSchema<E, undefined>) {
  const list = listOf(row)
  return (data: unknown): v.InferOutput<typeof row>[] => v.parse(list, asRecord(data)?.[name])
}

/** The reader of a record answer: anything that is no record reads as every member's empty value. */
/*@__NO_SIDE_EFFECTS__*/
export function recordReader<E extends Entries>(schema: v.ObjectSchema<E, undefined>) {
  return (data: unknown): v.InferOutput<typeof schema> => v.parse(schema, asRecord(data) ?? {})
}
