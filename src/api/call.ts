/**
 * The typed caller over the helper set: one endpoint, its parameters and the outcomes by name.
 * Messages, the loading indicator and the session end stay with `jAjaxGet` / `jAjaxPost`.
 * A session endpoint gets the stored user's token as its last member, read when the call goes
 * out (none while nobody is signed in).
 */
import type { NetworkFailure } from '@/runtime/platform/http'
import { getUser, jAjaxGet, jAjaxPost } from '@/util/site'
import type { Endpoint } from './endpoint'

export interface Outcomes<Data> {
  /** `message`: the answer's `msg`, only with `_ownMessage` (the client then shows none). */
  success?: (data: Data, message?: string) => void
  failureCode?: (code: number, message?: string) => void
  httpFailure?: () => void
  networkFailure?: (failure: NetworkFailure) => void
  /** After whichever outcome came (not after a session end, which leaves the screen). */
  settled?: () => void
}

/**
 * `_noLoading`: no loading indicator and no log line (the polls). `_loadingText`: the indicator's
 * text. `_ownMessage`: the caller shows the answer's message itself.
 */
export type CallParams<Params> = Params & { _noLoading?: boolean; _loadingText?: string; _ownMessage?: boolean }

export function callApi<Params extends object, Data>(
  endpoint: Endpoint<Params, Data>,
  params: CallParams<Params>,
  outcomes: Outcomes<Data> = {},
): void {
  const { success, failureCode, httpFailure, networkFailure, settled } = outcomes
  // `settled` runs even when an outcome callback throws (the service client logs the throw).
  const then =
    <A extends unknown[]>(fn?: (...args: A) => void) =>
    (...args: A) => {
      try {
        fn?.(...args)
      } finally {
        settled?.()
      }
    }
  const send = endpoint.method === 'GET' ? jAjaxGet : jAjaxPost
  const sent: Record<string, unknown> = endpoint.session ? { ...params, token: getUser()?.token } : params
  send(
    endpoint.path,
    sent,
    then((data: unknown, ...message: [string?]) => success?.(endpoint.read(data), ...message)),
    then(failureCode),
    then(httpFailure),
    then(networkFailure),
  )
}
