/** Eleven digits, "1" first, 3–9 second. No trimming: the fields trim their own text. */
export function isPhoneNumber(text: unknown): boolean {
  return typeof text === 'string' && /^1[3-9]\d{9}$/.test(text)
}

/** The toast for a text longer than the service stores, or undefined when it fits. */
export function lengthError(label: string, text: string, max: number): string | undefined {
  return text.length > max ? `${label}不能超过${max}个字` : undefined
}
