/** Service answers as the fake HTTP facility takes them. */
import { CODE_SUCCESS, type ResponseEnvelope } from '@/api/envelope'

/** The envelope of an answer: success by default. */
export function envelope(data?: unknown, msg = '', code = CODE_SUCCESS): ResponseEnvelope {
  return { code, msg, data }
}

/** A success answer for `http.on(path, …)`. */
export function ok(data?: unknown, msg = ''): { status: number; body: ResponseEnvelope } {
  return { status: 200, body: envelope(data, msg) }
}

/** A failure-code answer for `http.on(path, …)`. */
export function failure(code: number, msg = ''): { status: number; body: ResponseEnvelope } {
  return { status: 200, body: envelope(undefined, msg, code) }
}
