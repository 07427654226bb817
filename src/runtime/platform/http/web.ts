import type { HttpFacility, HttpRequest, HttpResponse, NetworkFailure } from '.'

/**
 * A GET sent before the app's script runs (see src/app/early-home.ts, inlined in index.html).
 * The facility hands its answer to the first request for exactly that URL, once.
 */
interface EarlyRequest {
  url: string
  answer: Promise<HttpResponse>
}

declare global {
  // Set on the page's global object by the inline start script.
  var __earlyRequest: EarlyRequest | undefined
}

/** Sends the early GET; called by the inline start script only. */
export function startEarlyRequest(url: string): void {
  const answer = fetchText(url, { method: 'GET', headers: { Accept: 'application/json' }, credentials: 'omit' })
  // Offline it fails before the app's script runs: that is no unhandled rejection, and the
  // request that takes the answer still sees the failure.
  answer.catch(() => undefined)
  globalThis.__earlyRequest = { url, answer }
}

let handedOver: Promise<void> | undefined

/**
 * Resolves once the early answer has been handed to the request that took it and that request's
 * own handlers have run (they were attached first), or at once when no request took one.
 */
export function earlyAnswerHandled(): Promise<void> {
  return handedOver ?? Promise.resolve()
}

async function fetchText(url: string, init: RequestInit): Promise<HttpResponse> {
  const response = await fetch(url, init)
  return { status: response.status, text: await response.text() }
}

function takeEarly(request: HttpRequest): Promise<HttpResponse> | undefined {
  const early = globalThis.__earlyRequest
  if (!early || request.method !== 'GET' || early.url !== request.url) return undefined
  globalThis.__earlyRequest = undefined
  return early.answer
}

function timeoutFailure(): NetworkFailure {
  return { errMsg: 'request:fail timeout' }
}

/** fetch with a time-out; no answer in time counts as a network failure. */
export class WebHttp implements HttpFacility {
  request(request: HttpRequest): Promise<HttpResponse> {
    const early = takeEarly(request)
    if (!early) return this.send(request)
    const answer = this.awaitEarly(early, request)
    // Registered before the caller's handlers, so whoever waits on this runs after them.
    handedOver = answer.then(
      () => undefined,
      () => undefined,
    )
    return answer
  }

  /** The early answer within the request's time-out; if that request failed, this one is sent again. */
  private async awaitEarly(early: Promise<HttpResponse>, request: HttpRequest): Promise<HttpResponse> {
    let timer: ReturnType<typeof setTimeout> | undefined
    const limit = new Promise<'timed out'>((resolve) => {
      timer = setTimeout(() => resolve('timed out'), request.timeoutMs)
    })
    const answer = await Promise.race([early.catch(() => 'failed' as const), limit])
    clearTimeout(timer)
    if (answer === 'timed out') throw timeoutFailure()
    if (answer === 'failed') return this.send(request)
    return answer
  }

  private async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), request.timeoutMs)
    try {
      return await fetchText(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
        // The service's own origin may keep its device cookie (no session rides on it: the token does).
        credentials: 'same-origin',
      })
    } catch (error) {
      const failure: NetworkFailure = controller.signal.aborted ? timeoutFailure() : { errMsg: `request:fail ${describe(error)}` }
      throw failure
    } finally {
      clearTimeout(timer)
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
