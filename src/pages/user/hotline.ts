/** The service hotline: shown with a hyphen after the area code, dialled as digits alone. */

export function hotlineDigits(number: string): string {
  return number.replace(/\D/g, '')
}

// Beijing (010) and the 02x cities have three-digit area codes; other landlines have four.
function areaCodeLength(digits: string): number {
  if (!digits.startsWith('0')) return 0
  return digits.startsWith('010') || digits.startsWith('02') ? 3 : 4
}

export function hotlineText(number: string): string {
  // A number written with its own hyphens is shown as written.
  if (number.includes('-')) return number.trim()
  const digits = hotlineDigits(number)
  const cut = areaCodeLength(digits)
  if (cut === 0 || digits.length <= cut) return digits
  return `${digits.slice(0, cut)}-${digits.slice(cut)}`
}
