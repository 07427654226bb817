/**
 * Records declared as one narrowing rule per member (`narrow.ts`), for the records the start
 * chunks read: a few lines where the schema library would weigh on the start. Its own module, so
 * that only the chunks that read such records hold it.
 */
import { asList, asRecord } from './narrow.ts'

/** A record declared as one rule per member. */
export type Fields = Readonly<Record<string, (value: unknown) => unknown>>

/** The record such a declaration reads: each member is what its rule answers. */
export type FieldsOf<F extends Fields> = { -readonly [K in keyof F]: ReturnType<F[K]> }

/**
 * The reader of a record declared as rules: every declared member read by its rule, nothing else
 * kept, and anything that is no record read as every member's empty value.
 */
/*@__NO_SIDE_EFFECTS__*/
export function fieldsReader<F extends Fields>(fields: F): (value: unknown) => FieldsOf<F> {
  return (value) => {
    const from = asRecord(value) ?? {}
    const record: Record<string, unknown> = {}
    for (const name in fields) record[name] = fields[name](from[name])
    return record as FieldsOf<F>
  }
}

/**
 * The reader of a record the app keeps whole (a login answer is stored as sent): the declared
 * members read by their rules, every other member kept as it came.
 */
/*@__NO_SIDE_EFFECTS__*/
export function wholeRecordReader<F extends Fields>(fields: F): (value: unknown) => FieldsOf<F> & Record<string, unknown> {
  const declared = fieldsReader(fields)
  return (value) => ({ ...asRecord(value), ...declared(value) })
}

/** A record of which only the members sent are read: each may be absent. */
export type SentFieldsOf<F extends Fields> = Partial<FieldsOf<F>>

/**
 * The reader of a record that updates another one: each declared member the record carries (not
 * absent, not null) read by its rule, as the full record's reader reads it; the rest left out, so
 * that they change nothing.
 */
/*@__NO_SIDE_EFFECTS__*/
export function sentFieldsReader<F extends Fields>(fields: F): (value: unknown) => SentFieldsOf<F> {
  return (value) => {
    const from = asRecord(value) ?? {}
    const record: Record<string, unknown> = {}
    for (const name in fields) if (from[name] !== undefined && from[name] !== null) record[name] = fields[name](from[name])
    return record as SentFieldsOf<F>
  }
}

/** A rule reading a list of records, each by `read`; entries that are no records are dropped. */
/*@__NO_SIDE_EFFECTS__*/
export function rowsOf<T>(read: (value: unknown) => T): (value: unknown) => T[] {
  return (value) => asList<unknown>(value).map(read)
}
