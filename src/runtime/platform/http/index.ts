/** JSON requests over HTTP. */
export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** Request body text (POST). */
  body?: string
  timeoutMs: number
}

export interface HttpResponse {
  status: number
  /** The body as text; parsing is the caller's job. */
  text: string
}

/** Why no HTTP answer arrived: refused, dropped, no network, time-out. */
export interface NetworkFailure {
  errMsg: string
}

export interface HttpFacility {
  /** Resolves with any HTTP answer, whatever its status; rejects with a NetworkFailure when none arrived. */
  request(request: HttpRequest): Promise<HttpResponse>
}
