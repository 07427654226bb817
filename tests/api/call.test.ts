/*
 * Sends calls through `callApi` on a fake platform and reads back the recorded requests, to pin
 * when the session token joins a request and which token it is. The setup stores a user whose
 * token is "first" and gives each of the four paths an answer. Calls are started without being
 * awaited, so a test has to `flush()` before it looks at what went out.
 */
import { describe, expect, it } from 'vitest'
import { callApi } from '@/api/call'
import { getEndpoint, postEndpoint, sessionGet, sessionPost } from '@/api/endpoint'
import type { FakePlatform } from '@/runtime/platform/fake'
import { removeUser, setUser } from '@/util/site'
import { ok } from '../support/answers'
import { flush, installTestRuntime, userRecord, useTestRuntime } from '../support/runtime'

const signedGet = sessionGet<{ deviceCode: string }>('/Test/SignedGet')
const signedPost = sessionPost<{ deviceCodes: string }>('/Test/SignedPost')
const openGet = getEndpoint<{ platformId: number }>('/Test/OpenGet')
const openPost = postEndpoint<{ mobile: string }>('/Test/OpenPost')

let fake: FakePlatform

useTestRuntime(() => {
  fake = installTestRuntime({ user: userRecord({ token: 'first' }) })
  for (const path of ['/Test/SignedGet', '/Test/SignedPost', '/Test/OpenGet', '/Test/OpenPost']) fake.http.on(path, ok(null))
}, { clock: 'real' })

describe('the session on a call', () => {
  it('goes last on a session endpoint, in the query and the body, after a quiet flag is taken off', async () => {
    callApi(signedGet, { deviceCode: 'd1' })
    callApi(signedPost, { deviceCodes: 'a,b', _noLoading: true })
    await flush()
    expect(fake.http.last('/Test/SignedGet')!.query).toEqual({ deviceCode: 'd1', token: 'first' })
    // Compared as pairs because `toEqual` ignores member order on objects; only the list shows
    // that `token` comes after `deviceCodes`.
    expect(Object.entries(fake.http.last('/Test/SignedPost')!.json as object)).toEqual([
      ['deviceCodes', 'a,b'],
      ['token', 'first'],
    ])
  })

  it('is the one stored when the call goes out, and absent once nobody is signed in', async () => {
    callApi(signedPost, { deviceCodes: 'a' })
    // The user changes after the call but before the flush. The first body still holds "first", so
    // the token must be taken while `callApi` runs, not when the request is delivered.
    // `removeUser` below checks the same for signing out.
    setUser(userRecord({ token: 'second' }))
    await flush()
    callApi(signedPost, { deviceCodes: 'b' })
    removeUser()
    await flush()
    callApi(signedPost, { deviceCodes: 'c' })
    callApi(signedGet, { deviceCode: 'd' })
    await flush()
    expect(fake.http.to('/Test/SignedPost').map((r) => r.json)).toEqual([
      { deviceCodes: 'a', token: 'first' },
      { deviceCodes: 'b', token: 'second' },
      { deviceCodes: 'c' },
    ])
    expect(fake.http.last('/Test/SignedGet')!.query).toEqual({ deviceCode: 'd' })
  })

  it('never goes on an endpoint called without a session, even while signed in', async () => {
    callApi(openGet, { platformId: 0 })
    callApi(openPost, { mobile: '13800000000' })
    await flush()
    // A query carries text, so the number 0 comes back as "0"; it must not be dropped as if it
    // were empty.
    expect(fake.http.last('/Test/OpenGet')!.query).toEqual({ platformId: '0' })
    expect(fake.http.last('/Test/OpenPost')!.json).toEqual({ mobile: '13800000000' })
  })
})
