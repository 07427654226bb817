/*
 * Checks the contract every client call relies on: failures come back as HTTP 200 with a code, a
 * message and null data inside the JSON envelope, and code 300 means the session is gone. Calls go
 * through the emulator's helpers, or through raw where the body, the header or the HTTP status
 * itself is under test. All tests share one emulator and one token, so a test that expires or
 * deletes sessions must log in again before it ends.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { useEmulator } from '../support/emulator'
import { AppPath } from '@/api/app'
import { DevicePath } from '@/api/device'
import { UserPath } from '@/api/user'

const emu = useEmulator({ reset: false })
let token: string

beforeAll(async () => {
  token = (await emu.login()).token
})

/**
 * Hands back the body as text, so a test can check the HTTP status before it tries to parse
 * anything.
 */
async function raw(path: string, init: RequestInit = {}) {
  const res = await fetch(`${emu.origin}${path}`, init)
  return { status: res.status, text: await res.text() }
}

describe('session token', () => {
  const guarded: [string, 'GET' | 'POST'][] = [
    [DevicePath.GetHomeDataWithDtu, 'GET'],
    [DevicePath.FetchDevicesLatestStateList, 'POST'],
    [DevicePath.BatchOpenOrCloseDevices, 'POST'],
    [DevicePath.GetDeviceDetail, 'GET'],
    [UserPath.GetUserInfo, 'GET'],
    [UserPath.ChangePassword, 'POST'],
    [AppPath.CheckAppVersion, 'GET'],
    [DevicePath.ActivateDevice, 'POST'],
    [DevicePath.ResetDevice, 'GET'],
  ]
  // The unknown token has the right shape, 64 hex characters, but was not issued; the others fail
  // by absence, form or type. All must end in the same code 300.
  const tokens: [string, unknown][] = [
    ['missing', undefined],
    ['unknown', 'ab'.repeat(32)],
    ['malformed', "' OR 1=1 --"],
    ['of the wrong type', 12345],
  ]

  it.each(guarded)('%s answers code 300 without a live token', async (path, method) => {
    for (const [, t] of tokens) {
      const answer = method === 'GET' ? await emu.get(path, { token: t }) : await emu.post(path, { token: t })
      expect(answer.code).toBe(300)
      expect(answer.data).toBeNull()
    }
  })

  it('answers code 300 once the token has expired, and not before', async () => {
    const t = (await emu.login()).token
    const ttl = emu.server.emulator.settings.tokenTtlMs
    // The first step stops one second short of the lifetime, the second ends one second past it.
    // The successful call in between therefore does not prolong the session. The shared token is
    // older than this one and expires with it, hence the login at the end.
    emu.clock.advance(ttl - 1000)
    expect((await emu.get(UserPath.GetUserInfo, { token: t })).code).toBe(200)
    emu.clock.advance(2000)
    expect((await emu.get(UserPath.GetUserInfo, { token: t })).code).toBe(300)
    token = (await emu.login()).token
  })

  it('a token ends at the next call once its session row goes, whatever statement removes it', async () => {
    const t = (await emu.login()).token
    expect((await emu.get(UserPath.GetUserInfo, { token: t })).code).toBe(200)
    // The row is removed by plain SQL behind the session code's back, right after a call that
    // resolved the token. An answer remembered from that call must not keep the session alive.
    emu.server.emulator.db.prepare('DELETE FROM sessions').run()
    expect((await emu.get(UserPath.GetUserInfo, { token: t })).code).toBe(300)
    token = (await emu.login()).token
  })

  it('keeps no session resolved inside a transaction that is rolled back', async () => {
    const { db, sessions } = emu.server.emulator
    const { userId } = await emu.login()
    let t = ''
    expect(() =>
      db.transaction(() => {
        // The token is resolved while its row exists only inside the transaction, and the throw
        // then takes the row back. Anything remembered from that lookup would let in a session
        // that was never committed, so both the direct lookup and the API call must refuse it.
        t = sessions.issue(userId)
        expect(sessions.resolve(t)?.id).toBe(userId)
        throw new Error('roll back')
      })(),
    ).toThrow('roll back')
    expect(sessions.resolve(t)).toBeNull()
    expect((await emu.get(UserPath.GetUserInfo, { token: t })).code).toBe(300)
  })

  it('issues distinct 32-byte random tokens', async () => {
    const a = (await emu.login()).token
    const b = (await emu.login()).token
    // Two hex digits per byte make 64 characters for 32 bytes.
    expect(a).toMatch(/^[0-9a-f]{64}$/)
    expect(a).not.toBe(b)
  })

  it.each([
    [AppPath.GetServiceAgreement, { platformId: 0 }],
    [AppPath.GetPrivacyAgreement, { platformId: 0 }],
  ])('%s needs no token and answers HTML content', async (path, params) => {
    const answer = await emu.get<{ content: string }>(path, params)
    expect(answer.code).toBe(200)
    expect(answer.data.content).toMatch(/^<h3>.*协议<\/h3>/)
  })
})

describe('envelope on bad input', () => {
  // The second and third bodies are valid JSON but not objects, so parsing alone is not enough to
  // accept a body.
  it.each([
    ['a truncated JSON body', '{"token":'],
    ['a JSON array', '[1,2]'],
    ['a JSON text', '"hello"'],
    ['not JSON at all', 'deviceCodes=1'],
  ])('a POST with %s answers HTTP 200 and a failure code', async (_name, body) => {
    const res = await raw(`/App${DevicePath.FetchDevicesLatestStateList}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    })
    expect(res.status).toBe(200)
    const answer = JSON.parse(res.text)
    expect(answer).toMatchObject({ code: 400, msg: '请求数据格式错误', data: null })
    expect(typeof answer.Message).toBe('string')
  })

  it('a body over the size limit answers a failure code, not an HTTP error', async () => {
    const res = await raw(`/App${UserPath.LogonByPassword}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: 'x'.repeat(400_000) }),
    })
    expect(res.status).toBe(200)
    expect(JSON.parse(res.text).code).toBe(400)
  })

  // The expected msg begins with the Chinese label of the refused member, so the user is told
  // which of the two was wrong.
  it.each([
    ['isTurnOn as a word', { isTurnOn: 'yes', deviceCodes: 'OV24010037' }],
    ['isTurnOn missing', { deviceCodes: 'OV24010037' }],
    ['deviceCodes as an object', { isTurnOn: true, deviceCodes: { a: 1 } }],
    ['deviceCodes empty', { isTurnOn: true, deviceCodes: '' }],
  ])('a switch command with %s answers code 400 with a Chinese msg', async (_name, body) => {
    const answer = await emu.post(DevicePath.BatchOpenOrCloseDevices, { ...body, token })
    expect(answer.code).toBe(400)
    expect(answer.msg).toMatch(/^(合分闸|设备列表)[\u4e00-\u9fa5]/)
  })

  // Query values travel as text, so the page has to be converted and then checked: 'two' is no
  // number, '1.5' is no whole one and 0 lies below the first page.
  it.each([
    ['page 0', { page: 0 }],
    ['page as text', { page: 'two' }],
    ['page as a fraction', { page: '1.5' }],
  ])('GetSingleDeviceList with %s answers code 400', async (_name, params) => {
    expect((await emu.get(DevicePath.GetSingleDeviceList, { ...params, token })).code).toBe(400)
  })

  it('a JSON body sent with a charset is read', async () => {
    const res = await raw(`/App${DevicePath.FetchDevicesLatestStateList}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ deviceCodes: 'OV24010037', token }),
    })
    expect(JSON.parse(res.text).data.deviceStateList).toHaveLength(1)
  })

  it('an unknown endpoint answers code 404 inside the envelope', async () => {
    const res = await raw('/App/DeviceApi/NoSuchThing')
    // The missing endpoint shows in the code only; HTTP still says 200.
    expect(res.status).toBe(200)
    expect(JSON.parse(res.text)).toMatchObject({ code: 404, data: null })
  })
})

describe('list parameters', () => {
  const codes = ['OV24010037', 'OV24010074', 'OV24010111']
  // Three ways of writing the same list. The answer must keep the order asked for, because it is
  // compared position by position.
  it.each([
    ['a JSON array', codes],
    ['a JSON array as text', JSON.stringify(codes)],
    ['a comma-joined text', codes.join(',')],
  ])('deviceCodes given as %s reach every code in order', async (_name, deviceCodes) => {
    const answer = await emu.post<{ deviceStateList: { DeviceCode: string }[] }>(DevicePath.FetchDevicesLatestStateList, {
      deviceCodes,
      token,
    })
    expect(answer.data.deviceStateList.map((s) => s.DeviceCode)).toEqual(codes)
  })

  it('repeated query members reach every code', async () => {
    const answer = await emu.get<{ deviceStateList: { DeviceCode: string }[] }>(DevicePath.GetDevicesLatestStateList, {
      deviceCodes: codes,
      token,
    })
    expect(answer.data.deviceStateList.map((s) => s.DeviceCode)).toEqual(codes)
  })
})

describe('request log', () => {
  it('writes method, path, code and time, and never tokens, codes or passwords', async () => {
    // Emptied in place, so that the index of each line below matches the order of the calls in
    // this test.
    emu.logLines.length = 0
    await emu.post(UserPath.GetLoginPhoneVerificationCode, { mobile: '13800138002' })
    const code = emu.smsCode('13800138002')!
    await emu.post(UserPath.LogonByMobile, { mobile: '13800138002', vacode: code, openId: '' })
    await emu.get(UserPath.GetUserInfo, { token })
    await emu.post(UserPath.ChangePassword, { oldPassword: 'secret-old', newPassword: 'secret-new', confirmPassword: 'secret-new', token })
    expect(emu.logLines).toHaveLength(4)
    expect(emu.logLines[0]).toMatch(/^POST \/App\/UserApi\/GetLoginPhoneVerificationCode 200 \d+\.\dms$/)
    expect(emu.logLines[2]).toMatch(/^GET \/App\/UserApi\/GetUserInfo 200 /)
    // The number after the path is the answer's code, here the refusal of a wrong old password.
    // The secrets are searched for in all lines together, and the mobile number counts as one of
    // them.
    expect(emu.logLines[3]).toMatch(/^POST \/App\/UserApi\/ChangePassword 400 /)
    const all = emu.logLines.join('\n')
    for (const secret of [token, code, 'secret-old', 'secret-new', '13800138002']) expect(all).not.toContain(secret)
  })
})
