/*
 * Runs the service client over real HTTP against an emulator, covering a password login followed
 * by a request with the received token, and a request with an unknown token. Answers arrive in
 * real time, so the tests poll with until instead of relying on a single flush.
 */
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '@/api/user'
import { getUser, getUserId, jAjaxGet, jAjaxPost, setUser } from '@/util/site'
import { useEmulator } from '../support/emulator'
import { flush, installTestRuntime, stackPaths, useTestRuntime } from '../support/runtime'
import { UserPath, USER_CACHE_KEY } from '@/api/user'

const emulator = useEmulator({ reset: false })

/** Waits for a real answer to travel back. */
async function until(check: () => boolean): Promise<void> {
  // Gives up after 200 rounds of at least 5 ms, about a second, and returns without throwing; the
  // assertion after the call then reports the failure.
  for (let i = 0; i < 200 && !check(); i++) {
    await new Promise((r) => setTimeout(r, 5))
    await flush()
  }
}

useTestRuntime({ clock: 'real' })

describe('service client against the emulator', () => {
  it('logs in by password, stores the record, and a token-carrying GET succeeds', async () => {
    const fake = installTestRuntime({ httpOrigin: emulator.origin })
    let record: UserRecord | undefined
    jAjaxPost<UserRecord>(
      UserPath.LogonByPassword,
      { mobile: '13800138000', password: emulator.server.emulator.settings.initialPassword, openId: '', corporateId: 1 },
      (data) => {
        record = data
        setUser(data)
      },
    )
    await until(() => record !== undefined)
    expect(typeof record!.token).toBe('string')
    // The password is sent in the body but must not show in the logged request line.
    expect(fake.log.lines[0]).not.toContain(emulator.server.emulator.settings.initialPassword)
    // setUser finishes its write later, so the record is readable only after a flush.
    await flush()
    expect(getUser()).toEqual(record)

    let info: unknown
    // getUserId yields just the token member, which the GET then carries in its address.
    jAjaxGet(UserPath.GetUserInfo, { ...getUserId(getUser()) }, (data) => (info = data))
    await until(() => info !== undefined)
    expect(info).toMatchObject({ mobile: '13800138000' })
    expect(fake.http.last()!.url).toContain(`token=${encodeURIComponent(record!.token)}`)
  })

  it('an unknown token answers 300 and ends the session', async () => {
    installTestRuntime({ httpOrigin: emulator.origin, storage: { [USER_CACHE_KEY]: '{"token":"bogus","userId":1}' } })
    jAjaxGet(UserPath.GetUserInfo, { _noLoading: true, ...getUserId(getUser()) })
    // No screen has been opened in this test, so the first path to appear comes from the ended
    // session.
    await until(() => stackPaths().length > 0)
    expect(stackPaths()).toEqual(['pages/user/login'])
    expect(getUser()).toBeUndefined()
  })
})
