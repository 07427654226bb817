/** Parameter records travel between screens as texts. */
export type ParamValue = string | number | boolean | null | undefined | readonly unknown[] | object
export type ParamRecord = Record<string, unknown>

/**
 * A member's text form: a text unchanged, a number in decimal, a boolean as "true"/"false", a list
 * as its elements' text forms joined by ","; an absent value is the empty text, any other record
 * its JSON text.
 */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value)
  if (Array.isArray(value)) return value.map(textOf).join(',')
  return JSON.stringify(value) ?? ''
}

/** Every member as its text, in the record's member order. */
export function toTexts(record: ParamRecord): Record<string, string> {
  const texts: Record<string, string> = {}
  for (const [name, value] of Object.entries(record)) texts[name] = textOf(value)
  return texts
}

/**
 * "?" and one name=value pair per member. Names and values are percent-encoded, so a value keeps
 * Chinese text, ",", "&", "=" and "%" exactly through parseQueryString.
 */
export function buildQueryString(record: ParamRecord): string {
  const pairs = Object.entries(record).map(
    ([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(textOf(value))}`,
  )
  return pairs.length ? `?${pairs.join('&')}` : ''
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/** The members of a query string (with or without its leading "?"). */
export function parseQueryString(query: string): Record<string, string> {
  const record: Record<string, string> = {}
  const body = query.startsWith('?') ? query.slice(1) : query
  if (!body) return record
  for (const pair of body.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const name = decode(at < 0 ? pair : pair.slice(0, at))
    record[name] = at < 0 ? '' : decode(pair.slice(at + 1))
  }
  return record
}

/** Splits "/pages/a/b?x=1" into its path ("pages/a/b") and query record. */
export function splitScreenUrl(url: string): { path: string; query: Record<string, string> } {
  const at = url.indexOf('?')
  const path = (at < 0 ? url : url.slice(0, at)).replace(/^\/+/, '')
  return { path, query: at < 0 ? {} : parseQueryString(url.slice(at)) }
}
