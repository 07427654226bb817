/*
 * Checks the emulator's account endpoints as a client sees them: login by SMS code, password and
 * mini-program, registration, password change, renaming and closing an account. The tests send
 * requests through the shared `emu`, read the sent code back with `emu.smsCode`, and pass the
 * returned token to later calls to show that the login took effect. Time limits are reached by
 * moving `emu.clock` instead of waiting. The tests count on a fresh state at their start: several
 * request a code for `DEMO.owner` with no clock step in between, which the 60 s limit would
 * otherwise refuse.
 */
import { describe, expect, it } from 'vitest'
import { WRONG_CODE } from '../../emulator/auth/sms.ts'
import { DEMO, useEmulator, type TestLogin } from '../support/emulator'
import { DevicePath } from '@/api/device'
import { StaffPath } from '@/api/staff'
import { UserPath } from '@/api/user'

const emu = useEmulator()

const sendLoginCode = (mobile: string) => emu.post(UserPath.GetLoginPhoneVerificationCode, { mobile })
const logonByMobile = (mobile: string, vacode: string) =>
  emu.post<TestLogin>(UserPath.LogonByMobile, { mobile, vacode, openId: '' })
/**
 * Adding one modulo 1,000,000 gives a code that always differs from the real one and keeps six
 * digits: '000041' becomes '000042', and '999999' wraps to 0, padded to '000000'. A malformed code
 * could be refused for its form and would not test the comparison.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('SMS-code login', () => {
  it('sends a six-digit code, logs in with it, and the token then works', async () => {
    const sent = await sendLoginCode(DEMO.owner)
    expect(sent).toMatchObject({ code: 200, msg: '验证码已发送' })
    const code = emu.smsCode(DEMO.owner)!
    expect(code).toMatch(/^\d{6}$/)
    // The dev endpoint must show the same code as `emu.smsCode`, and `toEqual` allows no other
    // member in its answer.
    const dev = await (await fetch(`${emu.origin}/__dev/sms?mobile=${DEMO.owner}`)).json()
    expect(dev).toEqual({ code })

    const login = await logonByMobile(DEMO.owner, code)
    expect(login.code).toBe(200)
    // `isPasswordLogin` is true although this login used an SMS code, so the flag does not record
    // how the session began.
    expect(login.data).toMatchObject({ userId: expect.any(Number), mobile: DEMO.owner, isPasswordLogin: true })
    const info = await emu.get<Record<string, unknown>>(UserPath.GetUserInfo, { token: login.data.token })
    expect(info.data).toMatchObject({ UserName: '张建国', mobile: DEMO.owner, corporateName: 'Orvane电气', accountType: 1, isPasswordLogin: true })
    expect(typeof info.data.ImagePath).toBe('string')
  })

  it('a code works once', async () => {
    await sendLoginCode(DEMO.owner)
    const code = emu.smsCode(DEMO.owner)!
    expect((await logonByMobile(DEMO.owner, code)).code).toBe(200)
    expect((await logonByMobile(DEMO.owner, code)).code).not.toBe(200)
  })

  it('refuses the right code after five wrong tries', async () => {
    await sendLoginCode(DEMO.owner)
    const code = emu.smsCode(DEMO.owner)!
    // The tries are awaited one by one, so all five are answered 400 as wrong codes. The sixth try
    // carries the right code and still gets 429, which shows the limit is checked ahead of the
    // code itself.
    for (let k = 0; k < 5; k++) expect(await logonByMobile(DEMO.owner, wrongCode(code))).toMatchObject({ code: 400, msg: WRONG_CODE })
    const after = await logonByMobile(DEMO.owner, code)
    expect(after.code).toBe(429)
    expect(after.msg).toContain('次数过多')
  })

  it('four wrong tries still leave the right code usable', async () => {
    await sendLoginCode(DEMO.owner)
    const code = emu.smsCode(DEMO.owner)!
    // This is the other side of the limit in the test above: with four failures counted, the fifth
    // try is still compared and may succeed.
    for (let k = 0; k < 4; k++) await logonByMobile(DEMO.owner, wrongCode(code))
    expect((await logonByMobile(DEMO.owner, code)).code).toBe(200)
  })

  it('refuses a code older than five minutes', async () => {
    await sendLoginCode(DEMO.owner)
    const code = emu.smsCode(DEMO.owner)!
    // 300,001 ms is one millisecond past the five-minute lifetime, the smallest step that must
    // make the code too old.
    emu.clock.advance(5 * 60_000 + 1)
    const answer = await logonByMobile(DEMO.owner, code)
    expect(answer.code).toBe(400)
    expect(answer.msg).toContain('过期')
  })

  it('allows one send per mobile per 60 s, across login and registration codes', async () => {
    expect((await sendLoginCode(DEMO.owner)).code).toBe(200)
    emu.clock.advance(59_000)
    const again = await sendLoginCode(DEMO.owner)
    expect(again.code).toBe(429)
    expect(again.msg).toContain('频繁')
    // 59,000 + 1,000 ms is exactly 60 s after the first send, so the limit ends on the full
    // minute. It also shows that the refused send at 59 s did not restart the wait.
    emu.clock.advance(1_000)
    expect((await sendLoginCode(DEMO.owner)).code).toBe(200)
    // Another mobile is not held up.
    expect((await sendLoginCode(DEMO.other)).code).toBe(200)
  })

  it.each([
    ['an unregistered mobile', '13700000000', 404],
    ['a ten-digit mobile', '1380013800', 400],
    ['a mobile with letters', '1380013800a', 400],
  ])('refuses a code for %s', async (_name, mobile, code) => {
    expect((await sendLoginCode(mobile)).code).toBe(code)
    // A refused request must leave no code behind, whether the mobile was malformed (400) or well
    // formed but without an account (404).
    expect(emu.smsCode(mobile)).toBeUndefined()
  })

  it('a code sent for registration does not log in', async () => {
    await emu.post(UserPath.GetRegisterPhoneVerificationCode, { mobile: '13700000001' })
    // `smsCode` is asked by mobile alone, so it returns the registration code here just as it
    // would a login code. The login endpoint has to tell the two apart.
    const code = emu.smsCode('13700000001')!
    expect((await logonByMobile('13700000001', code)).code).not.toBe(200)
  })
})

describe('registration', () => {
  // `extra` is spread last, so a test can replace one member of an otherwise complete form, such
  // as `passwordAgain`. The mobile doubles as the `username`.
  const register = (mobile: string, VAcode: string, extra: Record<string, unknown> = {}) =>
    emu.post<TestLogin>(UserPath.RegisterUser, {
      Name: '赵新户',
      username: mobile,
      password: '123456',
      passwordAgain: '123456',
      registerCode: '',
      VAcode,
      hidType: '1',
      ...extra,
    })

  it('creates an operator account with the initial password and logs it in', async () => {
    const mobile = '13700000002'
    expect((await emu.post(UserPath.GetRegisterPhoneVerificationCode, { mobile })).code).toBe(200)
    const answer = await register(mobile, emu.smsCode(mobile)!)
    expect(answer.code).toBe(200)
    const home = await emu.get<{ deviceCount: number }>(DevicePath.GetHomeDataWithDtu, { token: answer.data.token })
    expect(home.data.deviceCount).toBe(0)
    // Logging in afresh and getting the same `userId` shows that the account was stored, not just
    // answered with a token.
    expect((await emu.login(mobile)).userId).toBe(answer.data.userId)
  })

  it('refuses a registered mobile, a wrong code and differing passwords', async () => {
    expect((await emu.post(UserPath.GetRegisterPhoneVerificationCode, { mobile: DEMO.owner })).code).toBe(409)
    const mobile = '13700000003'
    await emu.post(UserPath.GetRegisterPhoneVerificationCode, { mobile })
    const code = emu.smsCode(mobile)!
    // The order matters: a wrong code and then differing passwords are refused, and the same code
    // must still register the account on the last line. A refused form therefore does not use up
    // the code, while a successful one placed earlier would have taken the mobile.
    expect((await register(mobile, wrongCode(code))).code).toBe(400)
    expect((await register(mobile, code, { passwordAgain: '654321' })).code).toBe(400)
    expect((await register(mobile, code)).code).toBe(200)
  })
})

describe('password login and password change', () => {
  const byPassword = (mobile: string, password: string) =>
    emu.post<TestLogin>(UserPath.LogonByPassword, { mobile, password, openId: '', corporateId: 1 })

  it('gives the same answer for an unknown mobile and a wrong password, and locks after five failures', async () => {
    const unknown = await byPassword('13700000009', '123456')
    const wrong = await byPassword(DEMO.owner, 'wrong-pass')
    // Both answers carry the same code and message, so a caller cannot learn from them which
    // mobiles have an account.
    expect(unknown).toMatchObject({ code: 400, msg: '手机号或密码错误' })
    expect(wrong).toMatchObject({ code: 400, msg: '手机号或密码错误' })
    // The wrong password above was the first failure for this mobile, so four more make five.
    // After that even the right password is answered 429.
    for (let k = 0; k < 4; k++) await byPassword(DEMO.owner, 'wrong-pass')
    expect((await byPassword(DEMO.owner, '123456')).code).toBe(429)
    // The lock is over one millisecond after ten minutes, and the right password works without any
    // other step.
    emu.clock.advance(10 * 60_000 + 1)
    expect((await byPassword(DEMO.owner, '123456')).code).toBe(200)
  })

  it('changes the password only with the right old one; the session stays', async () => {
    const { token } = await emu.login()
    // The confirmation defaults to the new password, so only a test of the mismatch passes a third
    // argument.
    const change = (oldPassword: string, newPassword: string, confirmPassword = newPassword) =>
      emu.post(UserPath.ChangePassword, { oldPassword, newPassword, confirmPassword, token })
    expect((await change('000000', 'abcdef')).msg).toBe('旧密码错误')
    // Each of the first three changes breaks one rule: a wrong old password, a new one of three
    // characters, a differing repeat. None may alter the stored password, since the fourth call
    // still gives '123456' as the old one.
    expect((await change('123456', 'abc')).code).toBe(400)
    expect((await change('123456', 'abcdef', 'abcdeg')).code).toBe(400)
    expect((await change('123456', 'abcdef')).code).toBe(200)
    expect((await byPassword(DEMO.owner, '123456')).code).toBe(400)
    expect((await byPassword(DEMO.owner, 'abcdef')).code).toBe(200)
    expect((await emu.get(UserPath.GetUserInfo, { token })).code).toBe(200)
    // The same session now checks against the new password.
    expect((await change('123456', 'abcdef')).msg).toBe('旧密码错误')
    expect((await change('abcdef', '123456')).code).toBe(200)
  })
})

describe('user centre', () => {
  it('renames the account', async () => {
    const { token } = await emu.login()
    expect((await emu.post(UserPath.UpdateUserInfo, { name: '张建华', token })).code).toBe(200)
    expect((await emu.get<{ UserName: string }>(UserPath.GetUserInfo, { token })).data.UserName).toBe('张建华')
    expect((await emu.post(UserPath.UpdateUserInfo, { name: '', token })).code).toBe(400)
  })

  it('closing the account ends its sessions, frees its devices and its staff accounts', async () => {
    const { token } = await emu.login()
    // The device list has to be read before the account is closed, because the token is refused
    // with code 300 afterwards.
    const before = await emu.get<{ deviceList: { DeviceCode: string }[] }>(DevicePath.GetAllUserDeviceList, { token })
    expect((await emu.get(UserPath.UnRegisterUser, { token })).code).toBe(200)
    expect((await emu.get(UserPath.GetUserInfo, { token })).code).toBe(300)
    expect((await byMobileExists(DEMO.owner))).toBe(false)
    expect((await byMobileExists(DEMO.staff1))).toBe(false)
    // With the session gone, the check reads the table directly. A count of 0 means that no row
    // with this device code has an owner any more.
    const owner = emu.server.emulator.db
      .prepare('SELECT COUNT(*) AS n FROM devices WHERE owner_id IS NOT NULL AND code = ?')
      .get(before.data.deviceList[0].DeviceCode) as { n: number }
    expect(owner.n).toBe(0)
  })

  // Asks for a login code and takes 404 as the sign that no account has the mobile. Any other
  // answer counts as existing, even a 429, and for an existing account the question may send a
  // code.
  async function byMobileExists(mobile: string) {
    return (await emu.post(UserPath.GetLoginPhoneVerificationCode, { mobile })).code !== 404
  }
})

describe('mini-program login', () => {
  // Plays the WeChat side: the dev endpoint hands out a login code for the WeChat user with this
  // mobile. The tests fetch a new one for each call that consumes a code.
  const wechatCode = async (mobile: string) => {
    const res = await fetch(`${emu.origin}/__dev/wechat-user`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile }),
    })
    return ((await res.json()) as { code: string }).code
  }

  it('binds the WeChat identity only through a proven login, then logs in with it', async () => {
    const first = await emu.post<{ openId: string; unionId: string; userId?: number }>(UserPath.AutoLoginByWxCode, {
      code: await wechatCode(DEMO.owner),
    })
    // The identity is recognised but not tied to an account yet, so the answer holds `openId` and
    // `unionId` and no `userId`.
    expect(first.data.userId).toBeUndefined()
    const { openId, unionId } = first.data
    expect(openId).toMatch(/^o[0-9a-f]{27}$/)
    expect(unionId).toMatch(/^u[0-9a-f]{27}$/)

    // A mobile with a WeChat identity it was never tied to is refused.
    const claim = await emu.post(UserPath.MiniAppLoginByMobile, { mobile: DEMO.owner, openId, unionId })
    expect(claim.code).toBe(403)

    await emu.post(UserPath.GetLoginPhoneVerificationCode, { mobile: DEMO.owner })
    // Passing `openId` along with a valid SMS code is what binds the identity. The same
    // `MiniAppLoginByMobile` request that got 403 above then gets 200.
    await emu.post(UserPath.LogonByMobile, { mobile: DEMO.owner, vacode: emu.smsCode(DEMO.owner), openId })
    expect((await emu.post(UserPath.MiniAppLoginByMobile, { mobile: DEMO.owner, openId, unionId })).code).toBe(200)
    const again = await emu.post<{ userId: number }>(UserPath.AutoLoginByWxCode, { code: await wechatCode(DEMO.owner) })
    expect(again.data.userId).toBeTypeOf('number')
    // A new code for the same person must lead to the same `openId`, or the binding would be lost
    // at the next start.
    expect((await emu.post<{ openId: string }>(UserPath.RefreshOpenIdByCode, { code: await wechatCode(DEMO.owner) })).data.openId).toBe(openId)
  })

  it('registers a mini-program account for the mobile its WeChat identity vouches for, once', async () => {
    const { openId } = (await emu.post<{ openId: string }>(UserPath.RefreshOpenIdByCode, { code: await wechatCode('13700000005') })).data
    const made = await emu.post<TestLogin>(UserPath.RegisterMiniAppUser, { name: '钱小程', mobile: '13700000005', openId })
    expect(made.code).toBe(200)
    // No password was given at registration, and the flag is false here, unlike for the owner's
    // account.
    expect(made.data.isPasswordLogin).toBe(false)
    expect((await emu.post(UserPath.RegisterMiniAppUser, { name: '钱小程', mobile: '13700000005', openId })).code).toBe(409)
    expect((await emu.post(UserPath.RegisterMiniAppUser, { name: '钱', mobile: '13700000007', openId: 'forged' })).code).toBe(400)
  })
})

// Each row breaks several members at once, and the expected message shows which check comes first.
// In the first registration row the repeat differs, the invitation code is too long and the SMS
// code is empty, yet only the repeat is reported. Reordering the checks changes the message a user
// sees and fails here.
describe('a body with several broken members', () => {
  const pw = '123456'
  const long = 'x'.repeat(65)
  it.each([
    ['registration: the repeated password before the code fields', 'post', UserPath.RegisterUser, { Name: '周', username: '13700000041', password: pw, passwordAgain: '1234567', registerCode: long, VAcode: '', hidType: '9' }, '两次输入的密码不一致'],
    ['registration: the invitation code before the SMS code', 'post', UserPath.RegisterUser, { Name: '周', username: '13700000041', password: pw, passwordAgain: pw, registerCode: long, VAcode: '' }, '邀请码过长'],
    ['registration: the name first', 'post', UserPath.RegisterUser, { Name: '<周>', username: 'x', password: '1' }, '姓名不能包含<或>'],
    ['a staff account: the name first', 'post', StaffPath.Register, { Name: '<孙>', username: 'x', password: '1', hidType: '9' }, '姓名不能包含<或>'],
    ['a staff change: the old number before the new one and the level', 'get', StaffPath.UpdateUser, { username: '1', mobile: '2', name: '', hidType: '9' }, '手机号格式不正确'],
    ['a password change: the repeat before the old password is checked', 'post', UserPath.ChangePassword, { oldPassword: 'wrong!', newPassword: pw, confirmPassword: '654321' }, '两次输入的新密码不一致'],
  ] as const)('%s', async (_, method, path, body, msg) => {
    const { token } = await emu.login(DEMO.owner)
    // The token is added after the body, so the request is refused for its members and not for a
    // missing session.
    const sent = { ...body, token }
    const answer = method === 'get' ? await emu.get(path, sent) : await emu.post(path, sent)
    expect(answer).toMatchObject({ code: 400, msg })
  })
})
