/*
 * Checks how a request started ahead of any WebHttp is handed over to the first request that
 * matches it. Each test stubs the global fetch, calls startEarlyRequest and then counts the calls:
 * one means the early answer was used, two mean the request went out itself. The early request
 * waits in globalThis.__earlyRequest, which outlives a test, so it is cleared together with the
 * stub.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebHttp, earlyAnswerHandled, startEarlyRequest } from '@/runtime/platform/http/web'

const URL_A = '/App/DeviceApi/GetHomeDataWithDtu?corporateId=1&token=A'

function get(url: string) {
  return { url, method: 'GET' as const, headers: {}, timeoutMs: 60000 }
}

/** fetch answering each call with its URL, counted. */
function stubFetch(fail = false) {
  const fetch = vi.fn(async (url: string) => {
    // The mock records a call before running this body, so a length of 1 means the first call:
    // with fail set, the early request is rejected and a repeat gets status 200.
    if (fail && fetch.mock.calls.length === 1) throw new TypeError('Failed to fetch')
    return new Response(JSON.stringify({ code: 200, data: url }), { status: 200 })
  })
  vi.stubGlobal('fetch', fetch)
  return fetch
}

afterEach(() => {
  vi.unstubAllGlobals()
  globalThis.__earlyRequest = undefined
})

describe('the early home answer', () => {
  it('goes once to a GET for exactly its URL; the next one is sent', async () => {
    const fetch = stubFetch()
    startEarlyRequest(URL_A)
    const http = new WebHttp()
    expect((await http.request(get(URL_A))).text).toContain(URL_A)
    expect(fetch).toHaveBeenCalledTimes(1)
    await http.request(get(URL_A))
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['another token', get(URL_A.replace('token=A', 'token=B'))],
    ['a POST', { ...get(URL_A), method: 'POST' as const, body: '{}' }],
  ])('is not handed to %s', async (_name, request) => {
    const fetch = stubFetch()
    startEarlyRequest(URL_A)
    await new WebHttp().request(request)
    expect(fetch).toHaveBeenCalledTimes(2)
    // The early answer stays in place for the GET it was started for.
    expect(globalThis.__earlyRequest?.url).toBe(URL_A)
  })

  it('when it failed, the request is sent again', async () => {
    const fetch = stubFetch(true)
    startEarlyRequest(URL_A)
    const answer = await new WebHttp().request(get(URL_A))
    expect(answer.status).toBe(200)
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('failing before any request takes it (offline) is no unhandled rejection; the taker still sees it fail', async () => {
    stubFetch(true)
    const unhandled: unknown[] = []
    const note = (reason: unknown) => unhandled.push(reason)
    process.on('unhandledRejection', note)
    try {
      startEarlyRequest(URL_A)
      // Node raises unhandledRejection once the microtasks have drained, so the list is read after
      // a timer.
      await new Promise((r) => setTimeout(r, 10))
      expect(unhandled).toEqual([])
      await expect(globalThis.__earlyRequest!.answer).rejects.toThrow('Failed to fetch')
    } finally {
      process.off('unhandledRejection', note)
    }
  })

  it('is reported handled only after the taking request’s own handler ran', async () => {
    stubFetch()
    startEarlyRequest(URL_A)
    const seen: string[] = []
    // Not awaited: the order in which this handler and earlyAnswerHandled finish is what the test
    // records.
    void new WebHttp().request(get(URL_A)).then(() => seen.push('handler'))
    await earlyAnswerHandled()
    seen.push('handled')
    expect(seen).toEqual(['handler', 'handled'])
  })
})
