import { describe, expect, it } from 'vitest'
import { SMS_RESEND_MS } from '../../emulator/auth/sms.ts'
import { DEMO, useEmulator } from '../support/emulator'
import { UserPath } from '@/api/user'

const emu = useEmulator({ settings: { smsPerMobileDay: 3, smsPerClientDay: 5 } })

const sendLogin = (mobile: string) => emu.post(UserPath.GetLoginPhoneVerificationCode, { mobile })
const sendRegister = (mobile: string) => emu.post(UserPath.GetRegisterPhoneVerificationCode, { mobile })

describe('SMS sends', () => {
  it('caps the codes one mobile gets in a day, resend interval or not', async () => {
    for (let k = 0; k < 3; k++) {
      expect((await sendLogin(DEMO.owner)).code).toBe(200)
      emu.clock.advance(SMS_RESEND_MS)
    }
    const capped = await sendLogin(DEMO.owner)
    expect(capped).toMatchObject({ code: 429, data: null })
    expect(capped.msg).toContain('今日')
    emu.clock.advance(24 * 3600_000)
    expect((await sendLogin(DEMO.owner)).code).toBe(200)
    // The dev route still reads the code that went out.
    const dev = await fetch(`${emu.origin}/__dev/sms?mobile=${DEMO.owner}`)
    expect(((await dev.json()) as { code: string }).code).toMatch(/^\d{6}$/)
  })

  it('caps the codes one client has sent in a day, over many mobiles', async () => {
    const answers = []
    for (let k = 0; k < 7; k++) answers.push((await sendRegister(`1370000${String(k).padStart(4, '0')}`)).code)
    expect(answers).toEqual([200, 200, 200, 200, 200, 429, 429])
  })
})
