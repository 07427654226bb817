/*
 * Checks which login tokens go on working after a password change and after more logins than an
 * account may hold. Tokens are gathered from repeated logins and then probed with a plain read.
 */
import { describe, expect, it } from 'vitest'
import { DEMO, useEmulator } from '../support/emulator'
import { UserPath } from '@/api/user'

const emu = useEmulator({ settings: { sessionsPerAccount: 3 } })

/**
 * The outcome is the code in the answer's JSON, not the HTTP status.
 */
const alive = async (token: string) => (await emu.get(UserPath.GetUserInfo, { token })).code === 200

describe('sessions', () => {
  it('a password change ends the account’s other sessions and keeps the one that changed it', async () => {
    const here = (await emu.login()).token
    const elsewhere = (await emu.login()).token
    const otherAccount = (await emu.login(DEMO.other)).token
    const pw = emu.server.emulator.settings.initialPassword
    const changed = await emu.post(UserPath.ChangePassword, { oldPassword: pw, newPassword: 'abcdef', confirmPassword: 'abcdef', token: here })
    expect(changed.code).toBe(200)
    expect(await alive(elsewhere)).toBe(false)
    expect(await alive(here)).toBe(true)
    expect(await alive(otherAccount)).toBe(true)
  })

  it('keeps the newest sessions of an account up to its cap; older logins end', async () => {
    const tokens = []
    // One after another, so array order is login order: five logins under a cap of three leave the
    // first two dead.
    for (let k = 0; k < 5; k++) tokens.push((await emu.login()).token)
    const live = await Promise.all(tokens.map(alive))
    expect(live).toEqual([false, false, true, true, true])
  })
})
