/*
 * Checks how the login limits treat a browser that has logged in before, recognised by its cookie,
 * compared with clients that only have an address. Different loopback addresses stand for
 * different clients, and `useEmulator` settings lower the limits so that a test reaches them
 * quickly. A typical test logs the owner in, uses up a limit from other addresses, then tries once
 * without the cookie and once with it. Further tests cover a copied cookie, the answers to wrong
 * codes, forwarded addresses and the hourly limit on the initial password.
 */
import { describe, expect, it } from 'vitest'
import { DEVICE_COOKIE } from '../../emulator/auth/devices.ts'
import { DEVICE_FAILURES, MOBILE_FAILURES } from '../../emulator/auth/guards.ts'
import { SMS_LIFETIME_MS, SMS_MAX_TRIES, SMS_RESEND_MS, WRONG_CODE } from '../../emulator/auth/sms.ts'
import { DEMO, useEmulator, type Envelope, type TestBrowser, type TestEmulator } from '../support/emulator'
import { UserPath } from '@/api/user'

/**
 * Only `post` is required, so the helpers accept both a browser that keeps its cookie and a plain
 * client from `emu.from`.
 */
type Client = Pick<TestBrowser, 'post'>

const INITIAL = '123456'
const LOGIN_FAILED = '手机号或密码错误'
const byPassword = (client: Client, password = INITIAL, mobile: string = DEMO.owner) =>
  client.post(UserPath.LogonByPassword, { mobile, password, openId: '', corporateId: 1 })
const sendCode = (client: Client, mobile: string = DEMO.owner) => client.post(UserPath.GetLoginPhoneVerificationCode, { mobile })
const byCode = (client: Client, vacode: string, mobile: string = DEMO.owner) => client.post(UserPath.LogonByMobile, { mobile, vacode, openId: '' })
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
/**
 * Gives an eleven-digit mobile: four fixed digits and seven padded ones, so `fresh(3)` is
 * '13740000003'.
 */
const fresh = (k: number) => `1374${String(k).padStart(7, '0')}`
const addresses = (from: number, count: number) => Array.from({ length: count }, (_, k) => `127.0.0.${from + k}`)

/** The owner's browser: logged in once at home (127.0.0.9), now behind the address a stranger shares (127.0.0.2). */
async function ownerBrowser(emu: TestEmulator): Promise<TestBrowser> {
  const home = emu.browser('127.0.0.9')
  // The login has to succeed, since it is what makes the browser known. Without it the later steps
  // would test just another stranger.
  expect((await byPassword(home)).code).toBe(200)
  return home.copy('127.0.0.2')
}

/**
 * Sends `each` wrong passwords per mobile, one after the other and without a cookie, so the
 * failures are counted for that address and those mobiles.
 */
async function wrongPasswords(emu: TestEmulator, address: string, mobiles: string[], each: number) {
  for (const mobile of mobiles) for (let k = 0; k < each; k++) await byPassword(emu.from(address), `wrong-${k}`, mobile)
}

const normal = useEmulator({ settings: { smsPerMobileDay: 2, smsPerClientDay: 50, lookupsPerClientDay: 10, loginFailuresOverall: 1000 } })
/**
 * Three failures over all clients are enough to pause password login here, while `normal` allows
 * 1000 and so leaves the narrower limits to act first.
 */
const paused = useEmulator({ settings: { loginFailuresOverall: 3 } })

describe("the owner's known browser", () => {
  it.each<[string, () => TestEmulator, (emu: TestEmulator) => Promise<unknown>, (emu: TestEmulator, client: Client) => Promise<Envelope>]>([
    [
      "the mobile's SMS sends used up over all addresses",
      () => normal,
      async (emu) => {
        // Four addresses send twice each, against a daily limit of two per mobile. The clock moves
        // on after each send, so the resend interval cannot be what refuses the final attempt.
        for (const address of addresses(2, 4)) {
          for (let k = 0; k < 2; k++) {
            await sendCode(emu.from(address))
            emu.clock.advance(SMS_RESEND_MS)
          }
        }
      },
      async (emu, client) => {
        const sent = await sendCode(client)
        // A refused send is returned as the result, so the test sees its 429. Only after a
        // successful send is there a code to log in with.
        return sent.code === 200 ? byCode(client, emu.smsCode(DEMO.owner)!) : sent
      },
    ],
    [
      'the shared address out of registration lookups',
      () => normal,
      async (emu) => {
        // Ten different mobiles use up the ten daily lookups of the shared address. Login codes
        // draw on the same allowance, so the client without the cookie cannot request one
        // afterwards.
        for (let k = 0; k < 10; k++) await emu.from('127.0.0.2').post(UserPath.GetRegisterPhoneVerificationCode, { mobile: fresh(k) })
        emu.clock.advance(SMS_RESEND_MS)
      },
      async (emu, client) => {
        const sent = await sendCode(client)
        return sent.code === 200 ? byCode(client, emu.smsCode(DEMO.owner)!) : sent
      },
    ],
    [
      "the code's wrong tries used up at the shared address and over all",
      () => normal,
      async (emu) => {
        await sendCode(emu.from('127.0.0.8'))
        for (const address of addresses(2, 5)) for (let k = 0; k < SMS_MAX_TRIES; k++) await byCode(emu.from(address), wrongCode(emu.smsCode(DEMO.owner)!))
      },
      (emu, client) => byCode(client, emu.smsCode(DEMO.owner)!),
    ],
    ["the mobile's password locked", () => normal, (emu) => wrongPasswords(emu, '127.0.0.2', [DEMO.owner], MOBILE_FAILURES), (_emu, client) => byPassword(client)],
    [
      "the shared address's password checks used up",
      () => normal,
      (emu) => wrongPasswords(emu, '127.0.0.2', [0, 1, 2, 3, 4].map(fresh), 2),
      (_emu, client) => byPassword(client),
    ],
    [
      'password login paused for everyone',
      () => paused,
      (emu) => wrongPasswords(emu, '127.0.0.3', [fresh(0)], 1).then(() => wrongPasswords(emu, '127.0.0.4', [fresh(1), fresh(2)], 1)),
      (_emu, client) => byPassword(client),
    ],
  ])('logs in while %s; the address without the cookie is refused', async (_name, on, lock, attempt) => {
    const emu = on()
    // The owner must log in before the limit is used up, as this first login has no cookie to rely
    // on.
    const owner = await ownerBrowser(emu)
    await lock(emu)
    // The client without the cookie goes first. Its refusal leaves the SMS code unused; in the
    // other order the owner's login would already have consumed it.
    expect((await attempt(emu, emu.from('127.0.0.2'))).code).toBe(429)
    expect(await attempt(emu, owner)).toMatchObject({ code: 200, data: { mobile: DEMO.owner } })
  })

  it('is named by an HttpOnly, SameSite=Strict cookie for /App, and only for the account that logged in', async () => {
    const emu = normal
    // A plain `fetch` is used because the test needs the raw `Set-Cookie` header.
    const res = await fetch(`${emu.origin}/App${UserPath.LogonByPassword}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: DEMO.owner, password: INITIAL, openId: '' }),
    })
    const cookie = res.headers.get('set-cookie') ?? ''
    expect(cookie).toMatch(new RegExp(`^${DEVICE_COOKIE}=[0-9a-f]{64}; `))
    expect(cookie.split('; ')).toEqual(expect.arrayContaining(['Path=/App', 'HttpOnly', 'SameSite=Strict']))
    const owner = await ownerBrowser(emu)
    // With the other account locked, the owner's cookie would have to count for that account to
    // get past the lock. The 429 shows that it is bound to the account that logged in.
    await wrongPasswords(emu, '127.0.0.3', [DEMO.other], MOBILE_FAILURES)
    // The owner's cookie is a stranger's to another account, and so is a made-up one.
    expect((await byPassword(owner, INITIAL, DEMO.other)).code).toBe(429)
    // This cookie has the right form, 64 hex digits, but was never issued, so form alone must not
    // count.
    const madeUp = emu.from('127.0.0.2', { cookie: `${DEVICE_COOKIE}=${'a'.repeat(64)}` })
    await wrongPasswords(emu, '127.0.0.3', [DEMO.owner], MOBILE_FAILURES)
    expect((await byPassword(madeUp)).code).toBe(429)
    expect((await byPassword(owner)).code).toBe(200)
  })
})

describe('a stolen copy of the cookie', () => {
  it.each<[string, (emu: TestEmulator) => Promise<unknown>, (emu: TestEmulator, client: Client, right: boolean) => Promise<Envelope>]>([
    [
      'passwords',
      (emu) => wrongPasswords(emu, '127.0.0.4', [DEMO.owner], MOBILE_FAILURES),
      (_emu, client, right) => byPassword(client, right ? INITIAL : 'wrong-pass'),
    ],
    [
      'SMS codes',
      async (emu) => {
        await sendCode(emu.from('127.0.0.8'))
        for (const address of addresses(4, 4)) for (let k = 0; k < SMS_MAX_TRIES; k++) await byCode(emu.from(address), wrongCode(emu.smsCode(DEMO.owner)!))
      },
      (emu, client, right) => {
        const code = emu.smsCode(DEMO.owner)!
        return byCode(client, right ? code : wrongCode(code))
      },
    ],
  ])('guesses %s only its own few times, then is a stranger like any other', async (_name, lock, guess) => {
    const emu = normal
    const thief = (await ownerBrowser(emu)).copy('127.0.0.3')
    await lock(emu)
    const answers = []
    // Code 400 means that the guess was still compared, although the lock already holds for
    // clients without the cookie. After `DEVICE_FAILURES` such answers even the right guess gets
    // 429.
    for (let k = 0; k < DEVICE_FAILURES; k++) answers.push((await guess(emu, thief, false)).code)
    expect(answers).toEqual(answers.map(() => 400))
    expect((await guess(emu, thief, true)).code).toBe(429)
  })

  it('sending 40 wrong passwords at once gets no more checked than its own count', async () => {
    const emu = normal
    const thief = (await ownerBrowser(emu)).copy('127.0.0.3')
    await wrongPasswords(emu, '127.0.0.4', [DEMO.owner], MOBILE_FAILURES)
    // All 40 requests start before any answer is in. A count raised only after the password
    // comparison could let many of them through together.
    const answers = await Promise.all(Array.from({ length: 40 }, (_, k) => byPassword(thief, `wrong-${k}`)))
    // Only a compared password is answered with this message, so counting it counts the
    // comparisons made.
    expect(answers.filter((a) => a.msg === LOGIN_FAILED).length).toBeLessThanOrEqual(DEVICE_FAILURES)
    expect((await byPassword(thief)).code).toBe(429)
  })
})

describe('wrong SMS codes', () => {
  it('answer alike whether a code is live, used, expired or was never sent', async () => {
    const emu = normal
    const stranger = emu.from('127.0.0.2')
    const cases: Record<string, () => Promise<unknown>> = {
      'never sent': async () => {},
      live: () => sendCode(emu.from('127.0.0.8')),
      used: async () => {
        await sendCode(emu.from('127.0.0.8'))
        await byCode(emu.from('127.0.0.8'), emu.smsCode(DEMO.owner)!)
      },
      expired: async () => {
        await sendCode(emu.from('127.0.0.8'))
        emu.clock.advance(SMS_LIFETIME_MS + 1)
      },
    }
    const seen: Record<string, Envelope[]> = {}
    for (const [name, setUp] of Object.entries(cases)) {
      // Each case starts from a reset emulator; otherwise the tries counted in one case would
      // change the answers in the next.
      await emu.reset()
      await setUp()
      // Where a code can be read, the guess is derived from it and is sure to be wrong. Otherwise
      // any six digits will do.
      const guess = emu.smsCode(DEMO.owner) ? wrongCode(emu.smsCode(DEMO.owner)!) : '000000'
      seen[name] = []
      // `<=` makes one try more than the limit, so the recorded sequence includes the final 429.
      for (let k = 0; k <= SMS_MAX_TRIES; k++) seen[name].push(await byCode(stranger, guess))
    }
    // Whole sequences are compared, with code, message and data, so a difference at any try would
    // tell the cases apart.
    for (const answers of Object.values(seen)) expect(answers).toEqual(seen['never sent'])
    expect(seen.live[0]).toMatchObject({ code: 400, msg: WRONG_CODE })
    expect(seen.live[SMS_MAX_TRIES].code).toBe(429)
  })
})

describe('behind a trusted proxy', () => {
  const proxied = useEmulator({ settings: { lookupsPerClientDay: 2, trustProxy: ['127.0.0.2/31'] } })
  const lookUp = (proxy: string, forwarded: string) =>
    proxied.from(proxy, { 'x-forwarded-for': forwarded }).post(UserPath.GetLoginPhoneVerificationCode, { mobile: fresh(1) })

  it.each([
    ['a listed proxy: the forwarded address is the client', '127.0.0.3', 404],
    ['an unlisted one: its own address is', '127.0.0.4', 429],
  ])('%s', async (_name, proxy, another) => {
    for (let k = 0; k < 2; k++) expect((await lookUp(proxy, '203.0.113.7')).code).toBe(404)
    expect((await lookUp(proxy, '203.0.113.7')).code).toBe(429)
    expect((await lookUp(proxy, '203.0.113.8')).code).toBe(another)
  })
})

describe('the initial password over many addresses', () => {
  const sprayed = useEmulator({ settings: { initialPasswordAccountsPerHour: 3 } })

  it('enters at most the hourly number of accounts; the rest, and the owner away from his browser, confirm by SMS code', async () => {
    const emu = sprayed
    const owner = emu.browser('127.0.0.9')
    // The owner becomes known by SMS code, so this browser has its cookie without the initial
    // password having been used.
    await sendCode(owner)
    expect((await byCode(owner, emu.smsCode(DEMO.owner)!)).code).toBe(200)
    const staff = Array.from({ length: 10 }, (_, k) => `1372100000${k}`)
    for (const mobile of staff) {
      // The ten staff accounts copy the owner's password hash, so the initial password is right
      // for all of them and no refusal below is due to a wrong one.
      emu.db
        .prepare(
          `INSERT INTO users (mobile, name, password_hash, account_type, parent_id, hid_type, corporate_id, corporate_name, image_path, created_at)
           SELECT ?, '员工', password_hash, 2, id, '3', 1, '', '', 0 FROM users WHERE mobile = ?`,
        )
        .run(mobile, DEMO.owner)
    }
    // Forty addresses work at the same time, each trying five accounts in turn. The index wraps
    // round: the address with `i` = 8 tries accounts 8, 9, 0, 1 and 2.
    const answers = await Promise.all(
      addresses(10, 40).map(async (address, i) => {
        const mine = []
        for (let k = 0; k < 5; k++) {
          const mobile = staff[(i + k) % staff.length]
          mine.push({ mobile, answer: await byPassword(emu.from(address), INITIAL, mobile) })
        }
        return mine
      }),
    )
    const tries = answers.flat()
    // A set of mobiles counts an account once even if several addresses entered it, because the
    // limit is on accounts and not on logins.
    const entered = new Set(tries.filter((t) => t.answer.code === 200).map((t) => t.mobile))
    expect(entered.size).toBeGreaterThan(0)
    expect(entered.size).toBeLessThanOrEqual(3)
    expect(tries.some((t) => t.answer.msg === '请使用短信验证码登录')).toBe(true)
    // The owner's right password from a new address is also sent to the SMS code, while his known
    // browser still gets in with it on the next line.
    expect((await byPassword(emu.from('127.0.0.60'))).msg).toBe('请使用短信验证码登录')
    expect((await byPassword(owner)).code).toBe(200)
    // At most three of the ten accounts were entered, so there is one left to find. After an hour
    // it can be entered from an address not used before.
    const left = staff.find((m) => !entered.has(m))!
    emu.clock.advance(3600_000)
    expect((await byPassword(emu.from('127.0.0.61'), INITIAL, left)).code).toBe(200)
  })
})
