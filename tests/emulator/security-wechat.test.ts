/*
 * Checks how WeChat identities are obtained, used to register, and tied to accounts. A dev route
 * hands out a one-time code for a mobile, an exchange call turns the code into an openId, and that
 * openId then goes into registration or login. The tests follow this chain and break it at each
 * link: codes that are invented, used or expired, an identity that belongs to another mobile, and
 * one that is no longer fresh.
 */
import { describe, expect, it } from 'vitest'
import { WECHAT_CODE_MS } from '../../emulator/auth/wechat.ts'
import { DEMO, useEmulator, type TestLogin } from '../support/emulator'
import { UserPath } from '@/api/user'

const emu = useEmulator()

/** The stand-in for WeChat sign-in: a one-time code of the WeChat user whose verified phone is this mobile. */
async function wechatCode(mobile: string): Promise<string> {
  const res = await fetch(`${emu.origin}/__dev/wechat-user`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile }),
  })
  expect(res.status).toBe(200)
  return ((await res.json()) as { code: string }).code
}

/**
 * The exchange spends the code, which is how the "used code" case below gets its code.
 */
const openIdOf = async (code: string) => emu.post<{ openId: string }>(UserPath.RefreshOpenIdByCode, { code })

describe('WeChat identities', () => {
  it.each([
    ['an invented code', async () => 'wx-made-up'],
    ['a used code', async () => {
      const code = await wechatCode('13700000011')
      await openIdOf(code)
      return code
    }],
    ['an expired code', async () => {
      const code = await wechatCode('13700000011')
      // One millisecond past the code's lifetime, on the emulator's clock.
      emu.clock.advance(WECHAT_CODE_MS + 1)
      return code
    }],
  ])('refuses %s on every call that takes one', async (_name, codeOf) => {
    for (const path of [UserPath.RefreshOpenIdByCode, UserPath.AutoLoginByWxCode]) {
      // codeOf runs anew for each path, so the second call does not fail merely because the first
      // one touched the same code.
      const answer = await emu.post(path, { code: await codeOf() })
      expect(answer).toMatchObject({ code: 403, data: null })
    }
  })

  it('a stranger cannot take an unregistered mobile with an identity of his own; the owner still can register', async () => {
    const victim = '13700000012'
    // A genuine identity, but for the mobile ending in 13, while the registration below claims the
    // one ending in 12.
    const { openId } = (await openIdOf(await wechatCode('13700000013'))).data
    const taken = await emu.post(UserPath.RegisterMiniAppUser, { name: '冒名', mobile: victim, openId })
    expect(taken).toMatchObject({ code: 403, data: null })
    // The refusal must contain at least one Chinese character, which a bare English error would
    // not.
    expect(taken.msg).toMatch(/[\u4e00-\u9fa5]/)

    // The owner goes through the ordinary SMS registration. Its success shows that the refused
    // attempt left no account behind on this mobile.
    await emu.post(UserPath.GetRegisterPhoneVerificationCode, { mobile: victim })
    const pw = emu.server.emulator.settings.initialPassword
    const own = await emu.post<TestLogin>(UserPath.RegisterUser, {
      Name: '真主人', username: victim, password: pw, passwordAgain: pw, VAcode: emu.smsCode(victim), hidType: '1',
    })
    expect(own.code).toBe(200)
  })

  it('the identity of one mobile vouches for that mobile only, and registers it once', async () => {
    const mobile = '13700000014'
    const { openId } = (await openIdOf(await wechatCode(mobile))).data
    // Refused for another mobile, and not used up by that: the next call registers with the same
    // openId.
    expect((await emu.post(UserPath.RegisterMiniAppUser, { name: '赵小程', mobile: DEMO.other, openId })).code).toBe(403)
    const made = await emu.post<TestLogin>(UserPath.RegisterMiniAppUser, { name: '赵小程', mobile, openId })
    expect(made.code).toBe(200)
    // A fresh code for the same mobile stands for the same WeChat user, so the automatic login
    // must lead to the account just made.
    const back = await emu.post<TestLogin>(UserPath.AutoLoginByWxCode, { code: await wechatCode(mobile) })
    expect(back.data.userId).toBe(made.data.userId)
  })

  describe('tying an identity to an account', () => {
    // A function, so the setting is read when a test runs and not while the group is being
    // collected.
    const pw = () => emu.server.emulator.settings.initialPassword
    const byPassword = (openId: string) => emu.post<TestLogin>(UserPath.LogonByPassword, { mobile: DEMO.other, password: pw(), openId, unionId: '', corporateId: 1 })
    // Logs in on the strength of the openId, without a password. The tests use it as a probe: 200
    // means the identity is tied to the account, 403 that it is not.
    const miniLogin = (openId: string) => emu.post<TestLogin>(UserPath.MiniAppLoginByMobile, { mobile: DEMO.other, openId, unionId: '' })
    /** An identity as the mini-program gets it: a sign-in the account is not tied to yet. */
    const exchanged = async (mobile = '13700000015') => {
      const first = await emu.post<{ openId: string }>(UserPath.AutoLoginByWxCode, { code: await wechatCode(mobile) })
      return first.data.openId
    }

    // The first openId is an "o" and 27 letters, 28 characters that no exchange issued. The second
    // is real, but an hour passes on the clock before it is used.
    it.each([
      ['a made-up one of the right shape', async () => `o${'a'.repeat(27)}`],
      ['a real one no exchange handed out just now', async () => {
        const openId = await exchanged()
        emu.clock.advance(60 * 60_000)
        return openId
      }],
    ])('a login carrying %s logs in and ties nothing', async (_name, openIdOf) => {
      const openId = await openIdOf()
      const login = await byPassword(openId)
      // The password is right, so the login itself must succeed; only the tying is withheld.
      expect(login.code).toBe(200)
      expect(login.data.openId).toBe('')
      expect((await miniLogin(openId)).code).toBe(403)
    })

    it('ties the identity the exchange just handed out, once, until the password changes', async () => {
      const openId = await exchanged()
      const login = await byPassword(openId)
      // The login answer reports the identity it tied, and the probe on the next line confirms it.
      expect(login.data.openId).toBe(openId)
      expect((await miniLogin(openId)).code).toBe(200)

      const change = await emu.post(UserPath.ChangePassword, { oldPassword: pw(), newPassword: 'new-pass-1', confirmPassword: 'new-pass-1', token: login.data.token })
      expect(change.code).toBe(200)
      // Changing the password also unties the identity, so whoever held it must log in with the
      // new password.
      expect((await miniLogin(openId)).code).toBe(403)
      // The one exchange does not tie it again.
      expect((await emu.post<TestLogin>(UserPath.LogonByPassword, { mobile: DEMO.other, password: 'new-pass-1', openId, corporateId: 1 })).data.openId).toBe('')
    })
  })

  it('the dev route wants a mobile number', async () => {
    const res = await fetch(`${emu.origin}/__dev/wechat-user`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: 'anyone' }),
    })
    // Here the refusal is the HTTP status itself, since this is a dev route and not an /App call.
    expect(res.status).toBe(400)
  })
})
