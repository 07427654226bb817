/**
 * Reads the whole number at the start of a typed page number: leading spaces are skipped and
 * reading stops at the first non-digit, so "3页" reads 3 and "2.9" reads 2. Gives undefined when
 * there is no such number or when it is below 1. A number too large to be exact still reads as a
 * (rounded) number: it is beyond every page count, and `isExactPage` tells it apart.
 */
export function readPageNumber(text: unknown): number | undefined {
  const match = /^\s*(\d+)/.exec(String(text ?? ''))
  if (!match) return undefined
  const page = Number(match[1])
  return page >= 1 ? page : undefined
}

/** A page number that can be asked for as it was typed. */
export function isExactPage(page: number): boolean {
  return Number.isSafeInteger(page)
}
