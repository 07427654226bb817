/** The object every service answer carries. */
export interface ResponseEnvelope<T = unknown> {
  /** 200 success, 300 session no longer valid, anything else a failure. */
  code: number
  /** Shown to the user when present and not empty. */
  msg?: string
  data?: T
  /** Diagnostic text of a failure: logged, never shown. */
  Message?: string
}

export const CODE_SUCCESS = 200
export const CODE_SESSION_INVALID = 300

/**
 * Reads an answer body. Only a JSON object with a numeric `code` (number or numeric text) counts
 * as an envelope; anything else is undefined and is treated as an HTTP failure by the client.
 */
export function parseEnvelope(text: string): ResponseEnvelope | undefined {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return undefined
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined
  const record = value as Record<string, unknown>
  const raw = record.code
  const code = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN
  if (!Number.isFinite(code)) return undefined
  return { ...(record as Omit<ResponseEnvelope, 'code'>), code }
}
