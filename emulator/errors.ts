/** Answer codes of the envelope. 200 and 300 are fixed by the app; the rest are ours. */
export const Code = {
  ok: 200,
  session: 300,
  invalid: 400,
  denied: 403,
  notFound: 404,
  conflict: 409,
  tooMany: 429,
  internal: 500,
  unavailable: 503,
} as const

/** A refusal that becomes `{ code, msg, data: null, Message }` with HTTP 200. */
export class ApiFailure extends Error {
  readonly code: number
  /** Shown to the user, in Chinese. */
  readonly msg: string
  /** Keep what the handler wrote before failing (a counted wrong try); by default it is rolled back. */
  readonly commit: boolean

  constructor(code: number, msg: string, diagnostic?: string, options: { commit?: boolean } = {}) {
    super(diagnostic ?? msg)
    this.code = code
    this.msg = msg
    this.commit = options.commit ?? false
  }
}

export const fail = (msg: string, code: number = Code.invalid, diagnostic?: string): never => {
  throw new ApiFailure(code, msg, diagnostic)
}

/** Same answer for "does not exist" and "not yours", so codes of other accounts leak nothing. */
export const noAccess = (what = '设备'): never => {
  throw new ApiFailure(Code.denied, `${what}不存在或无权访问`, 'object not found or not accessible')
}
