/**
 * A form over one stored record: loaded before anything can be saved, read again just before
 * saving, and sent as the fresh record with only the fields the user changed put over it. So a
 * failed load never stores blanks, and a change made elsewhere meanwhile is kept unless the user
 * changed the same field (then the user's value wins and the screen says so once).
 *
 * The screen's model holds the fields the view binds and gives the rules of its record kind
 * (`FormRules`); the rules take the model as their first argument, so they run on the reactive
 * screen and never keep it.
 */
import type { Outcomes } from '@/api/call'
import { showToast } from '@/util/site'

export type LoadState = 'loading' | 'loaded' | 'failed'

/** The form's own row after a failed load; tapping it loads again. */
export const LOAD_FAILED_TEXT = '加载失败，点击重试'

export interface FormRules<Host, Record, Fields extends object> {
  /** Sends the read; `got` receives the record, or undefined after a failure (the client has said why). */
  read(host: Host, got: (record: Record | undefined) => void): void
  /** The editable fields as the record holds them. */
  fields(record: Record): Fields
  /** The editable fields as the user has them now. */
  current(host: Host): Fields
  /** Puts the record's facts and these field values on the screen. */
  show(host: Host, record: Record, fields: Fields): void
  /** Said after a save where a field the user changed had been changed elsewhere too. */
  overlapNotice: string
}

/** Every failure of a read ends in `got(undefined)`. */
export function readOutcomes<Record>(got: (record: Record | undefined) => void): Outcomes<Record | undefined> {
  return {
    success: (data) => got(data ?? undefined),
    failureCode: () => got(undefined),
    httpFailure: () => got(undefined),
    networkFailure: () => got(undefined),
  }
}

const same = (a: unknown, b: unknown): boolean => a === b || JSON.stringify(a) === JSON.stringify(b)

/**
 * What to send: the fresh value of every field the user left as loaded, the user's value of every
 * other one; `overlap` when one of those (of `sent`, when given) was also changed elsewhere to
 * something else.
 */
export function mergeEdits<Fields extends object>(
  loaded: Fields,
  current: Fields,
  fresh: Fields,
  sent?: readonly (keyof Fields)[],
): { fields: Fields; overlap: boolean } {
  const fields = { ...fresh }
  let overlap = false
  for (const key of Object.keys(current) as (keyof Fields)[]) {
    if (same(current[key], loaded[key])) continue
    fields[key] = current[key]
    if (sent && !sent.includes(key)) continue
    if (!same(fresh[key], loaded[key]) && !same(fresh[key], current[key])) overlap = true
  }
  return { fields, overlap }
}

/** Whether what a screen loads is on show; after a failure the screen offers its retry row. */
export class LoadStatus {
  state: LoadState = 'loading'

  get ready(): boolean {
    return this.state === 'loaded'
  }

  get failed(): boolean {
    return this.state === 'failed'
  }

  /** Runs `read`; what it gets goes to `take`, and the state follows whether anything came. */
  track<Record>(read: (got: (record: Record | undefined) => void) => void, take: (record: Record) => void): void {
    this.state = 'loading'
    read((record) => {
      if (record === undefined) {
        this.state = 'failed'
        return
      }
      take(record)
      this.state = 'loaded'
    })
  }
}

export interface SaveOptions<Fields> {
  /** The fields this save sends, when it sends only some (the others stay unsaved changes). */
  sent?: readonly (keyof Fields)[]
  /** The fresh read failed and nothing was sent. */
  unsent?: () => void
}

function pick<Fields extends object>(fields: Fields, keys: readonly (keyof Fields)[]): Partial<Fields> {
  const out: Partial<Fields> = {}
  for (const key of keys) out[key] = fields[key]
  return out
}

export class FormRecord<Host, Record, Fields extends object> {
  readonly status = new LoadStatus()
  /** The fields as last loaded or saved: what "changed by the user" is measured against. */
  loaded: Fields | undefined = undefined
  /** What the save under way sends: the record it becomes once the service took it, and the overlap. */
  private sending: { record: Fields; overlap: boolean } | undefined = undefined

  constructor(private readonly rules: FormRules<Host, Record, Fields>) {}

  /** Saving is possible only once the record is on the screen. */
  get ready(): boolean {
    return this.status.ready
  }

  get failed(): boolean {
    return this.status.failed
  }

  load(host: Host): void {
    this.status.track<Record>((got) => this.rules.read(host, got), (record) => this.take(host, record))
  }

  /** A record the screen was handed (a list row) counts as loaded. */
  seed(host: Host, record: Record): void {
    this.take(host, record)
  }

  /** The failed row's tap. */
  retry(host: Host): void {
    if (this.failed) this.load(host)
  }

  /**
   * Reads the record again and hands `send` the merged fields, which the screen then shows.
   * Nothing is sent before a load succeeded, nor when the fresh read fails: what the user typed
   * stays. The screen calls `saved()` when the service took them.
   */
  save(host: Host, send: (fields: Fields) => void, options: SaveOptions<Fields> = {}): void {
    const { sent, unsent } = options
    const loaded = this.loaded
    if (!this.ready || !loaded) return
    this.rules.read(host, (fresh) => {
      if (fresh === undefined) return unsent?.()
      const freshFields = this.rules.fields(fresh)
      const merged = mergeEdits(loaded, this.rules.current(host), freshFields, sent)
      // From now on the user's changes are measured against the fresh record (a refused send
      // must not count the fresh values as the user's).
      this.loaded = freshFields
      this.rules.show(host, fresh, merged.fields)
      // Fields changed on screen but not sent stay the user's unsaved changes.
      const record = sent ? { ...freshFields, ...pick(merged.fields, sent) } : merged.fields
      this.sending = { record, overlap: merged.overlap }
      send(merged.fields)
    })
  }

  /**
   * The sent fields are the record now; the overlap, when there was one, is said once (`quiet`:
   * the screen says the returned text itself).
   */
  saved(quiet = false): string | undefined {
    const sent = this.sending
    this.sending = undefined
    if (!sent) return undefined
    this.loaded = sent.record
    if (!sent.overlap) return undefined
    if (!quiet) showToast(this.rules.overlapNotice)
    return this.rules.overlapNotice
  }

  private take(host: Host, record: Record): void {
    const fields = this.rules.fields(record)
    this.loaded = fields
    this.rules.show(host, record, fields)
    this.status.state = 'loaded'
  }
}
