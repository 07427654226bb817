/**
 * Reads the whole number at the start of a typed page number: leading spaces are skipped and
 * reading stops at the first non-digit, so "3页" reads 3 and "2.9" reads 2. Gives undefined when
 * there is no such number, when it is below 1, or when it is too large to be exact.
 */
export function readPageNumber(text: unknown): number | undefined {
  const match = /^\s*(\d+)/.exec(String(text ?? ''))
  if (!match) return undefined
  const page = Number(match[1])
  if (!Number.isSafeInteger(page) || page < 1) return undefined
  return page
}
