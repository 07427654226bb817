/** Eleven digits, "1" first, 3–9 second. No trimming: the fields trim their own text. */
export function isPhoneNumber(text: unknown): boolean {
  return typeof text === 'string' && /^1[3-9]\d{9}$/.test(text)
}
