import { CODE_SESSION_INVALID, CODE_SUCCESS, parseEnvelope } from '@/api/envelope'
import { serviceBase } from '@/config/settings'
import { currentOwner, runAs } from '@/runtime/owner'
import { platform } from '@/runtime/platform'
import type { NetworkFailure } from '@/runtime/platform/http'
import { iLog } from './log'
import { showToast } from './messages'
import { buildQueryString } from '@/runtime/screens/query'
import { logOut } from './session'

export const REQUEST_TIMEOUT_MS = 60000

/** `message`: the answer's `msg`, handed on only where the caller shows it itself (`_ownMessage`). */
export type SuccessCallback<T = unknown> = (data: T, message?: string) => void
export type FailureCodeCallback = (code: number, message?: string) => void
export type HttpFailureCallback = () => void
export type NetworkFailureCallback = (failure: NetworkFailure) => void

export type RequestParams = Record<string, unknown>

/** Members never written to the request log: the session, passwords, SMS and WeChat codes. */
const SECRET_MEMBERS = new Set([
  'token',
  'password',
  'passwordAgain',
  'oldPassword',
  'newPassword',
  'confirmPassword',
  'vacode',
  'VAcode',
  'registerCode',
  'code',
])
const QUIET_FLAG = '_noLoading'
/** The loading indicator's text in place of "数据提交中" / "数据加载中" (a long run's progress). */
const LOADING_TEXT = '_loadingText'
/** The caller shows the answer's `msg` itself (one summary over several requests): it is not toasted. */
const OWN_MESSAGE = '_ownMessage'

const HEADERS = { 'content-type': 'application/json', Accept: 'application/json' }

function logLine(method: 'GET' | 'POST', params: RequestParams, path: string): string {
  const shown: RequestParams = {}
  for (const [name, value] of Object.entries(params)) if (!SECRET_MEMBERS.has(name)) shown[name] = value
  return `${method} ${JSON.stringify(shown, null, 2)} to ${path}`
}

/** A GET's query string: the screens' query rules, with absent members left out. */
function queryString(params: RequestParams): string {
  return buildQueryString(Object.fromEntries(Object.entries(params).filter(([, value]) => value !== undefined)))
}

/** A throwing screen callback is logged; it must not turn into another outcome. */
function callSafely(callback: () => void): void {
  try {
    callback()
  } catch (error) {
    iLog(`callback failed: ${error instanceof Error ? error.message : String(error)}`)
  }
}

function send<T>(
  method: 'GET' | 'POST',
  path: string,
  params: RequestParams | undefined | null,
  onSuccess?: SuccessCallback<T>,
  onFailureCode?: FailureCodeCallback,
  onHttpFailure?: HttpFailureCallback,
  onNetworkFailure?: NetworkFailureCallback,
): void {
  const record: RequestParams = params ?? {}
  const quiet = record[QUIET_FLAG] === true
  if (quiet) delete record[QUIET_FLAG]
  const loadingText = typeof record[LOADING_TEXT] === 'string' ? record[LOADING_TEXT] : undefined
  const ownMessage = record[OWN_MESSAGE] === true
  const sent: RequestParams = { ...record }
  for (const flag of [QUIET_FLAG, LOADING_TEXT, OWN_MESSAGE]) delete sent[flag]

  const { ui, http } = platform()
  // The answer belongs to the screen that asked: its callbacks run as that screen, even closed.
  const owner = currentOwner()
  // What the user asked for keeps the screen busy until answered; its own loading does not.
  const counted = !quiet && owner !== undefined && owner.life.inHandler === 0
  if (counted) owner.life.requests++
  if (!quiet) {
    platform().log.write(logLine(method, sent, path))
    ui.showLoading(loadingText ?? (method === 'GET' ? '数据加载中' : '数据提交中'))
  }
  const answered = () => {
    if (counted) owner.life.requests--
  }

  let request: Promise<{ status: number; text: string }>
  try {
    request = http.request({
      url: serviceBase() + path + (method === 'GET' ? queryString(sent) : ''),
      method,
      headers: { ...HEADERS },
      body: method === 'POST' ? JSON.stringify(sent) : undefined,
      timeoutMs: REQUEST_TIMEOUT_MS,
    })
  } catch (error) {
    request = Promise.reject(error)
  }

  request.then(
    (response) => runAs(owner, () => {
      answered()
      if (!quiet) ui.hideLoading()
      const envelope = response.status === 200 ? parseEnvelope(response.text) : undefined
      if (!envelope) {
        // Not 200, or a 200 whose body is no envelope: the same HTTP failure.
        showToast('请求失败')
        if (onHttpFailure) callSafely(onHttpFailure)
        return
      }
      const message = envelope.msg
      const hasMessage = message !== undefined && message !== null && message !== ''
      const shown = hasMessage && !ownMessage
      // The message goes to the callbacks only where the caller shows it itself.
      const handedOn = ownMessage && hasMessage ? [String(message)] : []
      if (envelope.code === CODE_SUCCESS) {
        if (shown) showToast(String(message), true)
        if (onSuccess) callSafely(() => onSuccess(envelope.data as T, ...handedOn))
      } else if (envelope.code === CODE_SESSION_INVALID) {
        logOut(false)
      } else {
        if (!quiet) {
          const diagnostic = envelope.Message
          iLog(diagnostic !== undefined && diagnostic !== null && diagnostic !== '' ? diagnostic : 'Unhandled exception was thrown')
        }
        if (shown) showToast(String(message))
        if (onFailureCode) callSafely(() => onFailureCode(envelope.code, ...handedOn))
      }
    }),
    (error: unknown) => runAs(owner, () => {
      answered()
      iLog('请求接口失败')
      if (!quiet) ui.hideLoading()
      showToast('连接服务器失败')
      const failure: NetworkFailure =
        typeof error === 'object' && error !== null && 'errMsg' in error
          ? (error as NetworkFailure)
          : { errMsg: `request:fail ${String(error)}` }
      if (onNetworkFailure) callSafely(() => onNetworkFailure(failure))
    }),
  )
}

/** GET with the parameters in the query string; the outcome arrives through the callbacks. */
export function jAjaxGet<T = unknown>(
  path: string,
  params?: RequestParams | null,
  onSuccess?: SuccessCallback<T>,
  onFailureCode?: FailureCodeCallback,
  onHttpFailure?: HttpFailureCallback,
  onNetworkFailure?: NetworkFailureCallback,
): void {
  send('GET', path, params, onSuccess, onFailureCode, onHttpFailure, onNetworkFailure)
}

/** POST with the parameters as one JSON object; the outcome arrives through the callbacks. */
export function jAjaxPost<T = unknown>(
  path: string,
  params?: RequestParams | null,
  onSuccess?: SuccessCallback<T>,
  onFailureCode?: FailureCodeCallback,
  onHttpFailure?: HttpFailureCallback,
  onNetworkFailure?: NetworkFailureCallback,
): void {
  send('POST', path, params, onSuccess, onFailureCode, onHttpFailure, onNetworkFailure)
}
