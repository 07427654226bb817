/*
 * Pins down how the service client sends a request and turns each kind of answer into a toast, log
 * lines and at most one callback. Requests stop at a fake HTTP layer: a test posts, inspects the
 * last recorded request, replies by hand and flushes before checking the outcome. Setup stores a
 * user record, so the end of a session can be seen as its removal. The last group tests the
 * browser's HTTP client itself, with a stubbed fetch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/config/settings'
import type { FakePlatform } from '@/runtime/platform/fake'
import { jAjaxGet, jAjaxPost } from '@/util/site'
import { stack } from '@/runtime/screens/stack'
import { flush, installTestRuntime, openScreen, stackPaths, userRecord, useTestRuntime } from '../support/runtime'
import { AppPath } from '@/api/app'
import { DevicePath } from '@/api/device'
import { UserPath, USER_CACHE_KEY } from '@/api/user'

let fake: FakePlatform

/**
 * Fresh mocks for the four outcomes, so that a test can also check the ones that must stay silent.
 */
function callbacks() {
  return { success: vi.fn(), failureCode: vi.fn(), httpFailure: vi.fn(), networkFailure: vi.fn() }
}

type Callbacks = ReturnType<typeof callbacks>

/**
 * jAjaxPost takes its callbacks by position: success, failure code, HTTP failure, network failure.
 * Keeping that order here spares the tests from repeating it.
 */
function post(params: Record<string, unknown> | undefined, cb: Callbacks, path = '/DeviceApi/Test') {
  jAjaxPost(path, params, cb.success, cb.failureCode, cb.httpFailure, cb.networkFailure)
}

useTestRuntime(() => (fake = installTestRuntime({ storage: { [USER_CACHE_KEY]: JSON.stringify(userRecord()) } })), { clock: 'real' })

describe('answer outcomes', () => {
  // One answer and its full expected effect. logs holds only the lines written after the request
  // was sent, called names the single callback that must run, and arg is its expected first
  // argument.
  type Case = {
    name: string
    answer: (r: NonNullable<ReturnType<FakePlatform['http']['last']>>) => void
    quiet?: boolean
    toasts: { text: string; success: boolean }[]
    logs: string[]
    called: keyof Callbacks | null
    arg?: unknown
  }
  const cases: Case[] = [
    {
      name: '200 with msg',
      // A msg on a successful answer is shown as a success toast, while the callback receives data
      // alone.
      answer: (r) => r.reply({ code: 200, msg: '操作成功', data: { a: 1 } }),
      toasts: [{ text: '操作成功', success: true }],
      logs: [],
      called: 'success',
      arg: { a: 1 },
    },
    {
      name: '200 with empty msg and no data',
      // An empty msg gives no toast, and missing data still counts as success.
      answer: (r) => r.reply({ code: 200, msg: '' }),
      toasts: [],
      logs: [],
      called: 'success',
      arg: undefined,
    },
    {
      name: '200 as a numeric text',
      // The raw text carries the code as "200" in quotes, which must be accepted like the number
      // 200.
      answer: (r) => r.respond(200, '{"code":"200","data":5}'),
      toasts: [],
      logs: [],
      called: 'success',
      arg: 5,
    },
    {
      name: '500 with Message and msg',
      // The two texts go different ways: msg is shown to the user, Message goes to the log only.
      // The callback gets the code, not a text.
      answer: (r) => r.reply({ code: 500, msg: '设备不存在', Message: 'NullReference at X' }),
      toasts: [{ text: '设备不存在', success: false }],
      logs: ['"NullReference at X"'],
      called: 'failureCode',
      arg: 500,
    },
    {
      name: '500 without Message or msg',
      // With no Message a fixed text is logged instead, and with no msg there is no toast.
      answer: (r) => r.reply({ code: 500 }),
      toasts: [],
      logs: ['"Unhandled exception was thrown"'],
      called: 'failureCode',
      arg: 500,
    },
    {
      name: 'quiet 400 still shows msg but logs nothing',
      quiet: true,
      // Quiet mode suppresses the Message log line but not the toast, since the user still has to
      // learn of the failure.
      answer: (r) => r.reply({ code: 400, msg: '参数错误', Message: 'bad' }),
      toasts: [{ text: '参数错误', success: false }],
      logs: [],
      called: 'failureCode',
      arg: 400,
    },
    {
      name: 'HTTP 502 never reads the body',
      // The body would pass as a success if it were read, so the httpFailure outcome shows that
      // the HTTP status is checked first.
      answer: (r) => r.respond(502, { code: 200, msg: 'ignored' }),
      toasts: [{ text: '请求失败', success: false }],
      logs: [],
      called: 'httpFailure',
    },
    ...(['<html>oops</html>', '', '[1,2]', '{"msg":"no code"}', 'null'] as const).map(
      (body): Case => ({
        name: `200 with a body that is no envelope: ${JSON.stringify(body)}`,
        // These bodies arrive with HTTP 200 but are broken JSON, empty, a list, null or a record
        // without a code. They take the same path as a bad HTTP status.
        answer: (r) => r.respond(200, body),
        toasts: [{ text: '请求失败', success: false }],
        logs: [],
        called: 'httpFailure',
      }),
    ),
    {
      name: 'no answer',
      // When no answer comes at all, the user sees a general text and the platform's errMsg
      // reaches only the callback.
      answer: (r) => r.fail('request:fail connect ECONNREFUSED'),
      toasts: [{ text: '连接服务器失败', success: false }],
      logs: ['"请求接口失败"'],
      called: 'networkFailure',
      arg: { errMsg: 'request:fail connect ECONNREFUSED' },
    },
    {
      name: 'no answer on a quiet call',
      quiet: true,
      // Unlike a quiet 400, a quiet call without an answer still writes its log line.
      answer: (r) => r.fail('request:fail timeout'),
      toasts: [{ text: '连接服务器失败', success: false }],
      logs: ['"请求接口失败"'],
      called: 'networkFailure',
      arg: { errMsg: 'request:fail timeout' },
    },
  ]

  it.each(cases)('$name', async ({ answer, quiet, toasts, logs, called, arg }) => {
    const cb = callbacks()
    post(quiet ? { a: 1, _noLoading: true } : { a: 1 }, cb)
    // Remembers the lines written on sending, so that the check below sees only what the answer
    // added.
    const requestLines = [...fake.log.lines]
    answer(fake.http.last()!)
    await flush()
    // success is reduced to a plain true or false, so a toast that leaves the flag out compares
    // equal to false.
    expect(fake.ui.toasts.map((t) => ({ text: t.text, success: t.success === true }))).toEqual(toasts)
    expect(fake.log.lines.slice(requestLines.length)).toEqual(logs)
    // Checks all four callbacks: the named one ran once and the others not at all. The name passed
    // to expect labels a failure.
    for (const name of Object.keys(cb) as (keyof Callbacks)[]) {
      expect(cb[name].mock.calls.length, name).toBe(name === called ? 1 : 0)
    }
    // Where a case has no arg, only the number of calls is checked.
    if (called && arg !== undefined) expect(cb[called]).toHaveBeenCalledWith(arg)
    expect(fake.ui.loadingVisible).toBe(false)
    // A loud call records two indicator entries, one to show it and one to hide it; a quiet call
    // records none.
    expect(fake.ui.loading.length).toBe(quiet ? 0 : 2)
  })

  // Code 300 is handled apart from other failures: the stored user goes, the login screen is left
  // alone, and neither the msg nor any callback is used, even on a quiet call.
  it.each([false, true])('code 300 (quiet %s) ends the session: login alone, no toast, no callback', async (quiet) => {
    const cb = callbacks()
    post(quiet ? { _noLoading: true } : {}, cb)
    fake.http.last()!.reply({ code: 300, msg: '登录已失效' })
    await flush()
    expect(fake.storage.get(USER_CACHE_KEY)).toBeUndefined()
    expect(stackPaths()).toEqual(['pages/user/login'])
    expect(fake.ui.toasts).toEqual([])
    expect(Object.values(cb).every((f) => f.mock.calls.length === 0)).toBe(true)
  })
})

describe('sending', () => {
  it('a POST without a record sends {} and logs "POST {} to /X" with the submit title', () => {
    jAjaxPost('/UserApi/Ping')
    const r = fake.http.last()!
    expect(r.method).toBe('POST')
    // A missing record is sent as an empty JSON object, not as an empty body.
    expect(r.body).toBe('{}')
    expect(r.url).toBe('/App/UserApi/Ping')
    expect(r.headers).toEqual({ 'content-type': 'application/json', Accept: 'application/json' })
    expect(r.timeoutMs).toBe(60000)
    expect(fake.log.lines).toEqual(['POST {} to /UserApi/Ping'])
    // Only the show entry exists, because the request has not been answered yet.
    expect(fake.ui.loading).toEqual([{ kind: 'show', title: '数据提交中' }])
  })

  // The log line is filtered by member name, in both spellings of the vacode member. Of the eleven
  // members only mobile is logged, while the request body keeps them all.
  it('leaves the token, every password member and the SMS and WeChat codes out of the log line, but sends them', () => {
    const params = {
      mobile: '13800138000',
      password: 'p1',
      passwordAgain: 'p2',
      oldPassword: 'p3',
      newPassword: 'p4',
      confirmPassword: 'p5',
      vacode: '111111',
      VAcode: '222222',
      registerCode: '333333',
      code: 'wx-one-time',
      token: 'secret-token',
    }
    jAjaxPost(UserPath.ChangePassword, params)
    expect(fake.log.lines).toEqual([`POST {\n  "mobile": "13800138000"\n} to ${UserPath.ChangePassword}`])
    expect(fake.http.last()!.json).toEqual(params)
  })

  it('a GET carries percent-encoded members in order, the token last, under the load title', () => {
    jAjaxGet('/DeviceApi/List', { name: '一号 柜&A=1', codes: ['a', 'b'], page: 2, on: false, token: 't/1+' })
    const r = fake.http.last()!
    expect(r.method).toBe('GET')
    expect(r.body).toBeUndefined()
    // The list is joined to "a,b" before encoding, so its comma appears as %2C, and the slash and
    // plus of the token become %2F and %2B.
    expect(r.url).toBe('/App/DeviceApi/List?name=%E4%B8%80%E5%8F%B7%20%E6%9F%9C%26A%3D1&codes=a%2Cb&page=2&on=false&token=t%2F1%2B')
    expect(r.query).toEqual({ name: '一号 柜&A=1', codes: 'a,b', page: '2', on: 'false', token: 't/1+' })
    // The log shows the record before it becomes text for the address: codes is still a list, page
    // a number, and the token is left out.
    expect(fake.log.lines[0]).toBe(
      'GET {\n  "name": "一号 柜&A=1",\n  "codes": [\n    "a",\n    "b"\n  ],\n  "page": 2,\n  "on": false\n} to /DeviceApi/List',
    )
    expect(fake.ui.loading).toEqual([{ kind: 'show', title: '数据加载中' }])
  })

  it('quiet mode removes _noLoading from the caller\'s record, sends the rest, shows and logs nothing', async () => {
    const params: Record<string, unknown> = { deviceCodes: ['1', '2'], _noLoading: true, token: 'x' }
    jAjaxPost(DevicePath.FetchDevicesLatestStateList, params)
    // The flag is deleted from the caller's own object, so a record that is used again for a
    // second call is no longer quiet.
    expect(params).toEqual({ deviceCodes: ['1', '2'], token: 'x' })
    expect(fake.http.last()!.json).toEqual({ deviceCodes: ['1', '2'], token: 'x' })
    expect(fake.log.lines).toEqual([])
    expect(fake.ui.loading).toEqual([])
  })

  it('a false _noLoading is loud and is still never sent', () => {
    const params: Record<string, unknown> = { a: 1, _noLoading: false }
    jAjaxPost('/X', params)
    expect(fake.http.last()!.json).toEqual({ a: 1 })
    expect(fake.log.lines).toEqual(['POST {\n  "a": 1\n} to /X'])
    // A false flag is left out of the request but, unlike a true one, stays in the caller's
    // record.
    expect(params).toEqual({ a: 1, _noLoading: false })
  })

  // With _ownMessage the caller takes over showing the text: the callback gets msg as a second
  // argument after the data or the code, and the client shows no toast for success or failure.
  it.each([
    { answer: { code: 200, msg: '分闸指令已下发', data: null }, called: 'success' as const, arg: null },
    { answer: { code: 500, msg: '所选设备均设备离线，分闸指令未执行', data: null }, called: 'failureCode' as const, arg: 500 },
  ])('_loadingText and _ownMessage: its own indicator text, never sent nor logged; the $called callback gets the message, no toast', async ({ answer, called, arg }) => {
    const cb = callbacks()
    post({ a: 1, _loadingText: '正在下发 2/3', _ownMessage: true }, cb)
    // Both control members are stripped before sending, so the service sees only the real
    // parameter.
    expect(fake.http.last()!.json).toEqual({ a: 1 })
    expect(fake.log.lines).toEqual(['POST {\n  "a": 1\n} to /DeviceApi/Test'])
    expect(fake.ui.loadingTitle).toBe('正在下发 2/3')
    fake.http.last()!.reply(answer)
    await flush()
    expect(cb[called]).toHaveBeenCalledWith(arg, answer.msg)
    expect(fake.ui.toastTexts()).toEqual([])
    expect(fake.ui.loadingVisible).toBe(false)
  })

  it('sends to the configured service origin', () => {
    // The origin is read when the request is made, so a change to settings affects the next call.
    // The /App prefix is still added after it.
    settings.serviceOrigin = 'https://iot.example.test'
    jAjaxGet(AppPath.CheckAppVersion)
    expect(fake.http.last()!.url).toBe(`https://iot.example.test/App${AppPath.CheckAppVersion}`)
  })
})

describe('robustness', () => {
  it('a throwing callback leaves no loading indicator and causes no second outcome', async () => {
    const cb = callbacks()
    // An error thrown by a screen's own callback must not be taken for a failed request, which
    // would run networkFailure and show a toast for an answer that did arrive.
    cb.success.mockImplementation(() => {
      throw new Error('screen bug')
    })
    post({}, cb)
    fake.http.last()!.reply({ code: 200, data: 1 })
    await flush()
    expect(fake.ui.loadingVisible).toBe(false)
    expect(cb.networkFailure).not.toHaveBeenCalled()
    expect(fake.ui.toasts).toEqual([])
    // The error is not lost: its text ends up in the last log line.
    expect(fake.log.lines.at(-1)).toContain('screen bug')
  })

  it('the shared indicator is not counted: the first answer hides it while another call runs', async () => {
    jAjaxGet('/A')
    jAjaxGet('/B')
    // Answers the first call only; the second stays unsettled, yet the indicator they share is
    // already gone.
    fake.http.requests[0].reply({ code: 200 })
    await flush()
    expect(fake.ui.loadingVisible).toBe(false)
    expect(fake.http.requests[1].settled).toBe(false)
  })

  it('an answer after its screen closed is still delivered', async () => {
    await openScreen('pages/system/about-us')
    await openScreen('pages/system/manual')
    const cb = callbacks()
    post({}, cb)
    // Closes the screen that was on top when the request left, while the answer is still pending.
    // The callback must be prepared to run after its screen is gone.
    stack.back()
    await flush()
    expect(stackPaths()).toEqual(['pages/system/about-us'])
    fake.http.last()!.reply({ code: 200, data: 'late' })
    await flush()
    expect(cb.success).toHaveBeenCalledWith('late')
  })
})

describe('time-out', () => {
  // Restores the real clock and the global fetch, which would otherwise leak into later tests.
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('the browser client gives up after the request time-out and reports "request:fail timeout"', async () => {
    vi.useFakeTimers()
    // This fetch never answers and rejects only when its signal is aborted, as a browser does, so
    // the client's own timer is the only way the request can end.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      return new Promise((_resolve, reject) => {
        init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    })
    const { WebHttp } = await import('@/runtime/platform/http/web')
    const outcome = vi.fn()
    // The catch is attached at once, so the rejection is handled whenever it comes.
    new WebHttp().request({ url: '/App/X', method: 'GET', headers: {}, timeoutMs: 60000 }).catch(outcome)
    // One millisecond before the 60000 ms limit nothing may have been reported; the next step
    // crosses it.
    await vi.advanceTimersByTimeAsync(59999)
    expect(outcome).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // The AbortError is turned into the errMsg shape that the failure callbacks receive.
    expect(outcome).toHaveBeenCalledWith({ errMsg: 'request:fail timeout' })
  })
})
