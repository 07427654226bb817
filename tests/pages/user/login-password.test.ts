/*
 * Covers logging in with a phone number and password on a screen opened above the login screen.
 * Every test gets a new fake platform without a stored user, fills the page through its setters
 * and calls login(). Rejected input must end in one toast and no request; accepted input is
 * followed through the answer to the stored record, the push alias and the home screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '@/runtime/platform/fake'
import type LoginPasswordPage from '@/pages/user/login-password'
import { installTestRuntime, flush, openOverLogin, stackPaths, useTestRuntime } from '../../support/runtime'
import { envelope } from '../../support/answers'
import { UserPath, USER_CACHE_KEY } from '@/api/user'

const LOGIN_PATH = `/App${UserPath.LogonByPassword}`

let fake: FakePlatform
let page: LoginPasswordPage

useTestRuntime(() => (fake = installTestRuntime()))

beforeEach(async () => {
  page = await openOverLogin<LoginPasswordPage>('pages/user/login-password')
})

describe('password login', () => {
  // "1380013800" has ten digits instead of eleven. A password of spaces counts as missing, and the
  // phone is checked before the password.
  it.each([
    ['', 'secret', '请输入手机号码'],
    ['1380013800', 'secret', '手机号码输入有误'],
    ['13800138000', '', '请输入密码'],
    ['13800138000', '   ', '请输入密码'],
  ])('phone %j and password %j show %s and send nothing', (phone, password, text) => {
    page.setPhone(phone)
    page.setPassword(password)
    page.login()
    expect(fake.ui.toastTexts()).toEqual([text])
    expect(fake.http.to(LOGIN_PATH)).toHaveLength(0)
  })

  it('logs in without consent or token, with openId and corporateId, and completes like the SMS login', async () => {
    // Both values carry outer spaces that must be gone from the request, including the one after
    // the password.
    page.setPhone(' 13800138000 ')
    page.setPassword('123456 ')
    page.login()
    const request = fake.http.last(LOGIN_PATH)!
    expect(request.json).toEqual({ mobile: '13800138000', password: '123456', openId: '', corporateId: 1 })
    expect(fake.log.lines.join('\n')).not.toContain('123456')

    request.reply(envelope({ token: 'pw-token', userId: 3 }))
    await flush()
    // The alias is built from the answer's userId: 3 becomes "user_3".
    expect(fake.push.called('setAlias')).toEqual([['user_3', 0]])
    vi.advanceTimersByTime(500)
    await flush()
    // Home replaces the whole stack, so going back cannot lead to either login screen.
    expect(stackPaths()).toEqual(['pages/device/home'])
    expect(JSON.parse(fake.storage.get(USER_CACHE_KEY)!).token).toBe('pw-token')
  })

  it('keeps its input after a wrong password', async () => {
    page.setPhone('13800138000')
    page.setPassword('wrong1')
    page.login()
    fake.http.last(LOGIN_PATH)!.reply({ code: 500, msg: '密码错误' })
    await flush()
    expect(fake.ui.lastToast()?.text).toBe('密码错误')
    expect([page.phone, page.password]).toEqual(['13800138000', 'wrong1'])
    expect(fake.storage.get(USER_CACHE_KEY)).toBeUndefined()
  })
})
