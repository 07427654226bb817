import type { HttpFacility, HttpRequest, HttpResponse, NetworkFailure } from '.'

export interface RecordedRequest extends HttpRequest {
  /** The address without origin and query, e.g. "/App/UserApi/LogonByMobile". */
  path: string
  /** The decoded query members (GET). */
  query: Record<string, string>
  /** The parsed JSON body (POST); undefined without a body. */
  json: unknown
  settled: boolean
  /** Answers with an HTTP status and a body (an object is sent as its JSON text). */
  respond(status: number, body?: unknown): void
  /** Answers with HTTP 200 and the envelope. */
  reply(envelope: unknown): void
  /** No HTTP answer arrives. */
  fail(errMsg?: string): void
}

export type AutoAnswer =
  | { status: number; body?: unknown }
  | { fail: string }
  | ((request: RecordedRequest) => { status: number; body?: unknown } | { fail: string } | undefined)

export interface FakeHttpOptions {
  /** Forward every request to this origin (a real emulator) and still record it. */
  origin?: string
}

/** Records every request; a test answers it, or the fake forwards it to a real origin. */
export class FakeHttp implements HttpFacility {
  readonly requests: RecordedRequest[] = []
  private readonly answers: { matches: (path: string) => boolean; answer: AutoAnswer }[] = []

  constructor(private readonly options: FakeHttpOptions = {}) {}

  request(request: HttpRequest): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      const url = new URL(request.url, 'http://app.invalid')
      const query: Record<string, string> = {}
      url.searchParams.forEach((v, k) => (query[k] = v))
      let json: unknown
      if (request.body !== undefined) {
        try {
          json = JSON.parse(request.body)
        } catch {
          json = undefined
        }
      }
      const settle = () => {
        if (recorded.settled) throw new Error(`request ${request.url} was answered already`)
        recorded.settled = true
      }
      const recorded: RecordedRequest = {
        ...request,
        headers: { ...request.headers },
        path: url.pathname,
        query,
        json,
        settled: false,
        respond: (status, body) => {
          settle()
          resolve({ status, text: typeof body === 'string' ? body : body === undefined ? '' : JSON.stringify(body) })
        },
        reply: (envelope) => recorded.respond(200, envelope),
        fail: (errMsg = 'request:fail') => {
          settle()
          reject({ errMsg } satisfies NetworkFailure)
        },
      }
      this.requests.push(recorded)

      const auto = this.answers.find((a) => a.matches(recorded.path))
      if (auto) {
        const result = typeof auto.answer === 'function' ? auto.answer(recorded) : auto.answer
        if (result) queueMicrotask(() => apply(recorded, result))
        return
      }
      if (this.options.origin) this.forward(recorded, this.options.origin)
    })
  }

  /**
   * Answers every later request whose path ends with `pathEnd` (e.g. "/UserApi/GetUserInfo").
   * A function may return undefined to leave the request for the test.
   */
  on(pathEnd: string, answer: AutoAnswer): void {
    this.answers.unshift({ matches: (p) => p.endsWith(pathEnd), answer })
  }

  /** Requests still waiting for an answer. */
  pending(): RecordedRequest[] {
    return this.requests.filter((r) => !r.settled)
  }

  /** The latest request whose path ends with `pathEnd` (any request when absent). */
  last(pathEnd?: string): RecordedRequest | undefined {
    for (let i = this.requests.length - 1; i >= 0; i--) {
      if (pathEnd === undefined || this.requests[i].path.endsWith(pathEnd)) return this.requests[i]
    }
    return undefined
  }

  to(pathEnd: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path.endsWith(pathEnd))
  }

  private forward(recorded: RecordedRequest, origin: string): void {
    const target = new URL(recorded.url, origin).toString()
    fetch(target, {
      method: recorded.method,
      headers: recorded.headers,
      body: recorded.body,
      signal: AbortSignal.timeout(recorded.timeoutMs),
    })
      .then(async (res) => {
        const text = await res.text()
        if (!recorded.settled) recorded.respond(res.status, text)
      })
      .catch((error: unknown) => {
        if (recorded.settled) return
        const timedOut = error instanceof Error && error.name === 'TimeoutError'
        recorded.fail(timedOut ? 'request:fail timeout' : `request:fail ${String(error)}`)
      })
  }
}

function apply(request: RecordedRequest, result: { status: number; body?: unknown } | { fail: string }): void {
  if (request.settled) return
  if ('fail' in result) request.fail(result.fail)
  else request.respond(result.status, result.body)
}
