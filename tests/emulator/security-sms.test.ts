/*
 * Checks the emulator's daily caps on SMS codes and on finding out whether a mobile is registered,
 * and that one client's misuse does not block another. The caps are set low through useEmulator so
 * that a few requests reach them, and from(address) makes requests count for a different client.
 * Where one mobile is sent several codes, the clock is moved past the resend interval in between,
 * so that a refusal comes from a daily cap.
 */
import { describe, expect, it } from 'vitest'
import { SMS_MAX_TRIES, SMS_RESEND_MS } from '../../emulator/auth/sms.ts'
import { DEMO, useEmulator, type RunningEmulator } from '../support/emulator'
import { UserPath } from '@/api/user'

const emu = useEmulator({ settings: { smsPerMobileDay: 3, smsPerClientDay: 5 } })

const sendLogin = (mobile: string) => emu.post(UserPath.GetLoginPhoneVerificationCode, { mobile })
const sendRegister = (mobile: string) => emu.post(UserPath.GetRegisterPhoneVerificationCode, { mobile })
const stranger = (address = '127.0.0.2', on: RunningEmulator = emu) => on.from(address)
/**
 * Asks for no more than a post method, so the emulator itself and a client made by from both fit.
 */
const byCode = (client: Pick<RunningEmulator, 'post'>, vacode: string) =>
  client.post(UserPath.LogonByMobile, { mobile: DEMO.owner, vacode, openId: '' })

describe('SMS sends', () => {
  it('caps the codes one mobile gets in a day, resend interval or not', async () => {
    for (let k = 0; k < 3; k++) {
      expect((await sendLogin(DEMO.owner)).code).toBe(200)
      emu.clock.advance(SMS_RESEND_MS)
    }
    const capped = await sendLogin(DEMO.owner)
    expect(capped).toMatchObject({ code: 429, data: null })
    // The word for "today" in the message tells the daily cap apart from a refusal for asking
    // again too soon.
    expect(capped.msg).toContain('今日')
    emu.clock.advance(24 * 3600_000)
    expect((await sendLogin(DEMO.owner)).code).toBe(200)
    // The dev route still reads the code that went out.
    const dev = await fetch(`${emu.origin}/__dev/sms?mobile=${DEMO.owner}`)
    expect(((await dev.json()) as { code: string }).code).toMatch(/^\d{6}$/)
  })

  it('caps the codes one client has sent in a day, over many mobiles', async () => {
    const answers = []
    // Each mobile is asked once, so the cap of 3 per mobile cannot step in; the sixth send is the
    // first over the client's 5.
    for (let k = 0; k < 7; k++) answers.push((await sendRegister(`1370000${String(k).padStart(4, '0')}`)).code)
    expect(answers).toEqual([200, 200, 200, 200, 200, 429, 429])
  })
})

describe('a stranger cannot shut the owner out of SMS login', () => {
  it("a stranger's wrong codes spend his own tries, not the owner's code", async () => {
    await sendLogin(DEMO.owner)
    const answers = []
    // The <= makes one try more than SMS_MAX_TRIES, and the last one must get the too-many-tries
    // message. Each call of stranger() uses the same address, so the tries add up for one client.
    for (let k = 0; k <= SMS_MAX_TRIES; k++) answers.push((await byCode(stranger(), '000000')).msg)
    expect(answers.at(-1)).toBe('验证码错误次数过多，请重新获取')
    // Uses the code sent at the start of the test; it must have outlived the stranger's tries.
    expect((await byCode(emu, emu.smsCode(DEMO.owner)!)).code).toBe(200)
  })

  describe('with two codes a day per client', () => {
    // The cap per client is set to 50 so that it stays out of the way and the cap of 2 per mobile
    // decides.
    const few = useEmulator({ settings: { smsPerMobileDay: 2, smsPerClientDay: 50 } })

    it("a stranger using up a mobile's daily codes leaves other clients theirs, and the owner's browser past the overall cap", async () => {
      const owner = few.browser()
      // Logging in first is what makes this browser known for the owner's mobile; the send that
      // must pass at the end depends on it.
      await owner.post(UserPath.LogonByPassword, { mobile: DEMO.owner, password: few.server.emulator.settings.initialPassword, openId: '' })
      const strangers = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'].map((a) => few.from(a))
      const send = (client: Pick<RunningEmulator, 'post'>) => client.post(UserPath.GetLoginPhoneVerificationCode, { mobile: DEMO.owner })
      const codes = []
      for (const client of strangers) {
        for (let k = 0; k < 3; k++) {
          codes.push((await send(client)).code)
          // Moves on after refused sends too, so the next client never meets the resend interval
          // of the one before.
          few.clock.advance(SMS_RESEND_MS + 1000)
        }
      }
      // Two a day per client; over all clients three times that, the last stranger refused though fresh.
      expect(codes).toEqual([200, 200, 429, 200, 200, 429, 200, 200, 429, 429, 429, 429])
      expect((await send(owner)).code).toBe(200)
      // The owner's address alone, without the browser's cookie, is a stranger.
      expect((await send(few)).code).toBe(429)
    })
  })
})

describe('whether a mobile is registered', () => {
  const pw = '123456'
  // Six lookups a day are allowed per client; the higher SMS cap keeps the two code-sending rows
  // from being refused for their sends.
  const counted = useEmulator({ settings: { lookupsPerClientDay: 6, smsPerClientDay: 50 } })
  it.each([
    ['GetLoginPhoneVerificationCode', (mobile: string) => ({ path: UserPath.GetLoginPhoneVerificationCode, body: { mobile } })],
    ['GetRegisterPhoneVerificationCode', (mobile: string) => ({ path: UserPath.GetRegisterPhoneVerificationCode, body: { mobile } })],
    ['LogonByMobile', (mobile: string) => ({ path: UserPath.LogonByMobile, body: { mobile, vacode: '000000', openId: '' } })],
    ['RegisterUser', (mobile: string) => ({
      path: UserPath.RegisterUser,
      body: { Name: '试探', username: mobile, password: pw, passwordAgain: pw, registerCode: '', VAcode: '000000', hidType: '1' },
    })],
  ])('%s tells one client only so many times; then both kinds answer alike', async (_name, call) => {
    const ask = (client: Pick<RunningEmulator, 'post'>, mobile: string) => {
      const { path, body } = call(mobile)
      return client.post(path, body)
    }
    const sweep = []
    // Uses up the six lookups on six different mobiles, so the next two questions are both over
    // the limit.
    for (let k = 0; k < 6; k++) sweep.push(await ask(counted, `1373000000${k}`))
    expect(sweep.every((a) => a.code !== 429)).toBe(true)
    const registered = await ask(counted, DEMO.other)
    const unknown = await ask(counted, '13730000099')
    // Equal envelopes mean the refusal gives nothing away; the check for 429 after it rules out
    // two equal ordinary answers.
    expect(registered).toEqual(unknown)
    expect(registered.code).toBe(429)
    // Another client still gets the ordinary answers.
    expect((await ask(stranger('127.0.0.2', counted), '13730000099')).code).not.toBe(429)
  })
})
