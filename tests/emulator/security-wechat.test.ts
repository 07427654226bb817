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
      emu.clock.advance(WECHAT_CODE_MS + 1)
      return code
    }],
  ])('refuses %s on every call that takes one', async (_name, codeOf) => {
    for (const path of [UserPath.RefreshOpenIdByCode, UserPath.AutoLoginByWxCode]) {
      const answer = await emu.post(path, { code: await codeOf() })
      expect(answer).toMatchObject({ code: 403, data: null })
    }
  })

  it('a stranger cannot take an unregistered mobile with an identity of his own; the owner still can register', async () => {
    const victim = '13700000012'
    const { openId } = (await openIdOf(await wechatCode('13700000013'))).data
    const taken = await emu.post(UserPath.RegisterMiniAppUser, { name: '冒名', mobile: victim, openId })
    expect(taken).toMatchObject({ code: 403, data: null })
    expect(taken.msg).toMatch(/[\u4e00-\u9fa5]/)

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
    expect((await emu.post(UserPath.RegisterMiniAppUser, { name: '赵小程', mobile: DEMO.other, openId })).code).toBe(403)
    const made = await emu.post<TestLogin>(UserPath.RegisterMiniAppUser, { name: '赵小程', mobile, openId })
    expect(made.code).toBe(200)
    const back = await emu.post<TestLogin>(UserPath.AutoLoginByWxCode, { code: await wechatCode(mobile) })
    expect(back.data.userId).toBe(made.data.userId)
  })

  it('the dev route wants a mobile number', async () => {
    const res = await fetch(`${emu.origin}/__dev/wechat-user`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: 'anyone' }),
    })
    expect(res.status).toBe(400)
  })
})
