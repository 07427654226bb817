/*
 * Drives an emulator's password login and password change and checks when they answer 429 instead
 * of checking the password. Failures are counted per mobile, per client and over all clients, so
 * the tests vary the mobile, the client address or the settings to bring one limit into play at a
 * time. Time passes by advancing the emulator's clock, not by waiting. Some groups send requests
 * one after another, others at once, since a limit that holds in sequence may still leak while
 * checks are in flight. The last group tests the counting table itself, with its own clock.
 */
import { describe, expect, it } from 'vitest'
import { Attempts } from '../../emulator/auth/attempts.ts'
import { FakeClock } from '../../emulator/clock.ts'
import { MOBILE_FAILURES } from '../../emulator/auth/guards.ts'
import { DEMO, useEmulator, type Envelope, type RunningEmulator, type TestLogin } from '../support/emulator'
import { UserPath } from '@/api/user'

const emu = useEmulator()
const byPassword = (mobile: string, password: string, on: RunningEmulator = emu) =>
  on.post<TestLogin>(UserPath.LogonByPassword, { mobile, password, openId: '', corporateId: 1 })
/**
 * Read on each call, not once at load, so the value comes from the emulator as it stands while a
 * test runs.
 */
const initial = () => emu.server.emulator.settings.initialPassword

describe('password guessing', () => {
  it('stops one client spraying the initial password over many mobiles after a few tries', async () => {
    const answers = []
    // Fresh mobiles, one try each: the per-mobile lock alone would never trigger.
    for (let k = 0; k < 30; k++) answers.push(await byPassword(`1370000${String(k).padStart(4, '0')}`, initial()))
    // The index of the first refusal equals the number of tries answered before it. It is -1 if
    // nothing was refused, so the check for more than 0 fails both then and when the very first
    // try is refused.
    const refusedAt = answers.findIndex((a) => a.code === 429)
    expect(refusedAt).toBeGreaterThan(0)
    expect(refusedAt).toBeLessThanOrEqual(emu.server.emulator.settings.loginFailuresPerClient)
    // From then on even a right password is not checked for this client.
    expect((await byPassword(DEMO.owner, initial())).code).toBe(429)
    // One millisecond past 15 minutes, so the client's pause has run out and the right password is
    // checked again.
    emu.clock.advance(15 * 60_000 + 1)
    expect((await byPassword(DEMO.owner, initial())).code).toBe(200)
  })

  describe('past the overall failure limit', () => {
    const limited = useEmulator({ settings: { loginFailuresOverall: 3 } })
    it('pauses password login for everyone', async () => {
      // Three failures on three different mobiles reach the overall limit of 3 while no mobile has
      // more than one. DEMO.other has no failure of its own, so its refusal comes from the shared
      // count.
      for (let k = 0; k < 3; k++) await byPassword(`1370000000${k}`, 'not-it', limited)
      expect((await byPassword(DEMO.other, initial(), limited)).code).toBe(429)
      limited.clock.advance(60_001)
      expect((await byPassword(DEMO.other, initial(), limited)).code).toBe(200)
    })
  })

  it('answers an unknown mobile, a wrong password and an account without a password alike', async () => {
    const db = emu.server.emulator.db
    // Makes an account that exists but has no password to compare with, the third case that must
    // look like the other two.
    db.prepare('UPDATE users SET password_hash = NULL WHERE mobile = ?').run(DEMO.other)
    const answers = [await byPassword('13700000099', initial()), await byPassword(DEMO.owner, 'wrong-pass'), await byPassword(DEMO.other, initial())]
    // Compares the whole envelope: a difference in any member would tell a caller whether the
    // mobile is registered.
    for (const a of answers) expect(a).toEqual(answers[0])
    expect(answers[0]).toMatchObject({ code: 400, msg: '手机号或密码错误', data: null })
  })

  it("a stranger's wrong passwords lock password login, not the owner's SMS login, which lifts the lock", async () => {
    for (let k = 0; k < 5; k++) await byPassword(DEMO.owner, 'wrong-pass')
    expect((await byPassword(DEMO.owner, initial())).code).toBe(429)
    await emu.post(UserPath.GetLoginPhoneVerificationCode, { mobile: DEMO.owner })
    const sms = await emu.post(UserPath.LogonByMobile, { mobile: DEMO.owner, vacode: emu.smsCode(DEMO.owner), openId: '' })
    expect(sms.code).toBe(200)
    // The clock has not moved since the lock, so it was the SMS login that lifted it and not the
    // passing of time.
    expect((await byPassword(DEMO.owner, initial())).code).toBe(200)
  })

  it('wrong old passwords in a password change count toward the lock', async () => {
    const { token } = await emu.login()
    const change = (oldPassword: string) =>
      emu.post(UserPath.ChangePassword, { oldPassword, newPassword: 'abcdef', confirmPassword: 'abcdef', token })
    // All five must still be answered as wrong passwords; the refusal may start with the sixth
    // request, which is turned down although its old password is right.
    for (let k = 0; k < 5; k++) expect((await change(`00000${k}`)).msg).toBe('旧密码错误')
    expect((await change(initial())).code).toBe(429)
    // No password login has failed here, so this 429 shows that login and password change share
    // one count per mobile.
    expect((await byPassword(DEMO.owner, initial())).code).toBe(429)
  })
})

describe('password checks in flight', () => {
  /** Answers that came from a password check (a refusal before it answers 429). */
  const checked = (answers: Envelope[]) => answers.filter((a) => a.code !== 429).length
  // Pads to seven digits for an 11-digit mobile: fresh(3) gives 13710000003.
  const fresh = (k: number) => `1371${String(k).padStart(7, '0')}`

  it('of 40 wrong passwords and the right one sent at once, no more are checked than the mobile allows', async () => {
    // Promise.all starts all 41 requests before waiting for an answer. If failures were counted
    // only after a check ended, many requests could pass the limit together; awaiting them one by
    // one would not show that.
    const answers = await Promise.all([
      ...Array.from({ length: 40 }, (_, k) => byPassword(DEMO.owner, `wrong-${k}`)),
      byPassword(DEMO.owner, initial()),
    ])
    expect(checked(answers)).toBeLessThanOrEqual(MOBILE_FAILURES)
    // The same bound from the other side: 40 wrong passwords plus the right one, less those that
    // may be checked. A limit of 5 would mean at least 36 refusals.
    expect(answers.filter((a) => a.code === 429).length).toBeGreaterThanOrEqual(41 - MOBILE_FAILURES)
  })

  it('40 wrong old passwords sent at once in a password change: no more are checked than the mobile allows', async () => {
    const { token } = await emu.login()
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, k) =>
        emu.post(UserPath.ChangePassword, { oldPassword: `wrong-${k}`, newPassword: 'abcdef', confirmPassword: 'abcdef', token }),
      ),
    )
    expect(answers.filter((a) => a.msg === '旧密码错误').length).toBeLessThanOrEqual(MOBILE_FAILURES)
    // Wider than the line above: it counts whatever was not refused, so an answer with some other
    // message cannot slip past the limit.
    expect(checked(answers)).toBeLessThanOrEqual(MOBILE_FAILURES)
  })

  describe('over many mobiles', () => {
    // The account limit is raised far above the 60 mobiles used, so that the failure limits are
    // what stops the bursts.
    const wide = useEmulator({ settings: { loginFailuresOverall: 20, loginAccountsPerClient: 1000 } })

    it('one client spraying 60 mobiles at once gets no more checks than its limit', async () => {
      const answers = await Promise.all(Array.from({ length: 60 }, (_, k) => byPassword(fresh(k), initial(), wide)))
      expect(checked(answers)).toBeLessThanOrEqual(wide.server.emulator.settings.loginFailuresPerClient)
    })

    it('bursts from several clients at once stop at the overall limit', async () => {
      const clients = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'].map((a) => wide.from(a))
      // Four clients with 15 tries each send 60 requests. The numbers i * 100 + k keep the mobiles
      // apart (the third client uses 200 to 214), so no mobile is tried twice and the per-mobile
      // lock plays no part.
      const answers = await Promise.all(
        clients.flatMap((c, i) =>
          Array.from({ length: 15 }, (_, k) => c.post(UserPath.LogonByPassword, { mobile: fresh(i * 100 + k), password: 'not-it', openId: '' })),
        ),
      )
      // The 20 is the loginFailuresOverall set for this group; change both together.
      expect(checked(answers)).toBeLessThanOrEqual(20)
    })
  })
})

describe('initial-password spraying', () => {
  // Room for every account over all clients: the limit here is the one of each client.
  const emu = useEmulator({ settings: { initialPasswordAccountsPerHour: 50 } })
  // Hides the helper of the same name above, so these requests go to this group's emulator and its
  // settings.
  const byPassword = (mobile: string, password: string) =>
    emu.post<TestLogin>(UserPath.LogonByPassword, { mobile, password, openId: '', corporateId: 1 })

  it('one client logs into a few accounts by password, then no further ones; its own and other clients go on', async () => {
    const db = emu.server.emulator.db
    // Ten more accounts that still have the initial password.
    const mobiles = Array.from({ length: 10 }, (_, k) => `1372000000${k}`)
    for (const mobile of mobiles) {
      // Copies the owner's stored hash, so the new accounts take the same password without the
      // test computing a hash.
      db.prepare(
        `INSERT INTO users (mobile, name, password_hash, account_type, hid_type, corporate_id, corporate_name, image_path, created_at)
         SELECT ?, '用户', password_hash, 1, '1', 1, '', '', 0 FROM users WHERE mobile = ?`,
      ).run(mobile, DEMO.owner)
    }
    const codes = []
    for (const mobile of mobiles) codes.push((await byPassword(mobile, initial())).code)
    const allowed = emu.server.emulator.settings.loginAccountsPerClient
    expect(codes.slice(0, allowed).every((c) => c === 200)).toBe(true)
    // Sent in order, the codes must split exactly at the limit: with 4 allowed, four times 200 and
    // then six times 429.
    expect(codes.slice(allowed)).toEqual(mobiles.slice(allowed).map(() => 429))
    // The refusal comes before any check: a wrong password answers the same.
    expect((await byPassword(mobiles[9], 'wrong-pass')).code).toBe(429)
    // This account is already among those the client logged into, so using it again takes no new
    // place.
    expect((await byPassword(mobiles[0], initial())).code).toBe(200)
    const other = emu.from('127.0.0.2')
    expect((await other.post(UserPath.LogonByPassword, { mobile: mobiles[9], password: initial(), openId: '' })).code).toBe(200)
  })
})

describe('the counting tables', () => {
  it('stay within their bound however many keys come, and forget what expired', () => {
    const clock = new FakeClock()
    const table = new Attempts(clock, { max: 2, windowMs: 1000, maxKeys: 100 })
    // A thousand different keys, ten times maxKeys, so the table has to drop entries to stay
    // within 100.
    for (let k = 0; k < 1000; k++) table.hit(`m${k}`)
    expect(table.size).toBeLessThanOrEqual(100)
    table.hit('x')
    table.hit('x')
    expect(table.locked('x')).toBe(true)
    // One millisecond more than the window, after which the two hits no longer count.
    clock.advance(1001)
    expect(table.locked('x')).toBe(false)
  })

  it('are full while reserved hits could reach the limit, and lock only on the hits that settle as such', () => {
    const table = new Attempts(new FakeClock(), { max: 2, windowMs: 1000 })
    table.reserve('x')
    expect(table.full('x')).toBe(false)
    table.reserve('x')
    // Two open reservations could both turn into hits and reach max 2, so the table is full;
    // nothing has failed yet, so it is not locked.
    expect([table.full('x'), table.locked('x')]).toEqual([true, false])
    // Settling with false gives the place back, leaving one reservation. Settling that one with
    // true makes it a hit, and the direct hit after it is the second, which locks the key.
    table.settle('x', false)
    expect(table.full('x')).toBe(false)
    table.settle('x', true)
    table.hit('x')
    expect(table.locked('x')).toBe(true)
  })
})
