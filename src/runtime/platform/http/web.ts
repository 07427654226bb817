import type { HttpFacility, HttpRequest, HttpResponse, NetworkFailure } from '.'

/** fetch with a time-out; no answer in time counts as a network failure. */
export class WebHttp implements HttpFacility {
  async request(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), request.timeoutMs)
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
        credentials: 'omit',
      })
      const text = await response.text()
      return { status: response.status, text }
    } catch (error) {
      const failure: NetworkFailure = {
        errMsg: controller.signal.aborted ? 'request:fail timeout' : `request:fail ${describe(error)}`,
      }
      throw failure
    } finally {
      clearTimeout(timer)
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
