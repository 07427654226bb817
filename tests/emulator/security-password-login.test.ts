import { describe, expect, it } from 'vitest'
import { Attempts } from '../../emulator/auth/attempts.ts'
import { FakeClock } from '../../emulator/clock.ts'
import { DEMO, useEmulator, type RunningEmulator, type TestLogin } from '../support/emulator'
import { UserPath } from '@/api/user'

const emu = useEmulator()
const byPassword = (mobile: string, password: string, on: RunningEmulator = emu) =>
  on.post<TestLogin>(UserPath.LogonByPassword, { mobile, password, openId: '', corporateId: 1 })
const initial = () => emu.server.emulator.settings.initialPassword

describe('password guessing', () => {
  it('stops one client spraying the initial password over many mobiles after a few tries', async () => {
    const answers = []
    // Fresh mobiles, one try each: the per-mobile lock alone would never trigger.
    for (let k = 0; k < 30; k++) answers.push(await byPassword(`1370000${String(k).padStart(4, '0')}`, initial()))
    const refusedAt = answers.findIndex((a) => a.code === 429)
    expect(refusedAt).toBeGreaterThan(0)
    expect(refusedAt).toBeLessThanOrEqual(emu.server.emulator.settings.loginFailuresPerClient)
    // From then on even a right password is not checked for this client.
    expect((await byPassword(DEMO.owner, initial())).code).toBe(429)
    emu.clock.advance(15 * 60_000 + 1)
    expect((await byPassword(DEMO.owner, initial())).code).toBe(200)
  })

  describe('past the overall failure limit', () => {
    const limited = useEmulator({ settings: { loginFailuresOverall: 3 } })
    it('pauses password login for everyone', async () => {
      for (let k = 0; k < 3; k++) await byPassword(`1370000000${k}`, 'not-it', limited)
      expect((await byPassword(DEMO.other, initial(), limited)).code).toBe(429)
      limited.clock.advance(60_001)
      expect((await byPassword(DEMO.other, initial(), limited)).code).toBe(200)
    })
  })

  it('answers an unknown mobile, a wrong password and an account without a password alike', async () => {
    const db = emu.server.emulator.db
    db.prepare('UPDATE users SET password_hash = NULL WHERE mobile = ?').run(DEMO.other)
    const answers = [await byPassword('13700000099', initial()), await byPassword(DEMO.owner, 'wrong-pass'), await byPassword(DEMO.other, initial())]
    for (const a of answers) expect(a).toEqual(answers[0])
    expect(answers[0]).toMatchObject({ code: 400, msg: '手机号或密码错误', data: null })
  })

  it("a stranger's wrong passwords lock password login, not the owner's SMS login, which lifts the lock", async () => {
    for (let k = 0; k < 5; k++) await byPassword(DEMO.owner, 'wrong-pass')
    expect((await byPassword(DEMO.owner, initial())).code).toBe(429)
    await emu.post(UserPath.GetLoginPhoneVerificationCode, { mobile: DEMO.owner })
    const sms = await emu.post(UserPath.LogonByMobile, { mobile: DEMO.owner, vacode: emu.smsCode(DEMO.owner), openId: '' })
    expect(sms.code).toBe(200)
    expect((await byPassword(DEMO.owner, initial())).code).toBe(200)
  })

  it('wrong old passwords in a password change count toward the lock', async () => {
    const { token } = await emu.login()
    const change = (oldPassword: string) =>
      emu.post(UserPath.ChangePassword, { oldPassword, newPassword: 'abcdef', confirmPassword: 'abcdef', token })
    for (let k = 0; k < 5; k++) expect((await change(`00000${k}`)).msg).toBe('旧密码错误')
    expect((await change(initial())).code).toBe(429)
    expect((await byPassword(DEMO.owner, initial())).code).toBe(429)
  })
})

describe('the counting tables', () => {
  it('stay within their bound however many keys come, and forget what expired', () => {
    const clock = new FakeClock()
    const table = new Attempts(clock, { max: 2, windowMs: 1000, maxKeys: 100 })
    for (let k = 0; k < 1000; k++) table.hit(`m${k}`)
    expect(table.size).toBeLessThanOrEqual(100)
    table.hit('x')
    table.hit('x')
    expect(table.locked('x')).toBe(true)
    clock.advance(1001)
    expect(table.locked('x')).toBe(false)
  })
})
