/*
 * Covers the SMS login screen: requesting a code, logging in with it and moving to other screens.
 * Each test opens the screen alone on a new fake platform with no stored user and no consent
 * given. Requests are answered by hand, and the mocked clock drives both the code countdown and
 * the delay before home appears. Flushing after an answer or a stack change lets the promises
 * settle before state is read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '@/runtime/platform/fake'
import { stack } from '@/runtime/screens/stack'
import type LoginPage from '@/pages/user/login'
import { installTestRuntime, flush, openLogin, stackPaths, useTestRuntime } from '../../support/runtime'
import { envelope } from '../../support/answers'
import { UserPath, USER_CACHE_KEY } from '@/api/user'

const CODE_PATH = `/App${UserPath.GetLoginPhoneVerificationCode}`
const LOGIN_PATH = `/App${UserPath.LogonByMobile}`

let fake: FakePlatform
let page: LoginPage

useTestRuntime(() => (fake = installTestRuntime()))

beforeEach(async () => {
  page = await openLogin<LoginPage>()
})

describe('code request', () => {
  // The second number is one digit short; the third has eleven digits but starts with 12, so the
  // prefix is checked as well as the length.
  it.each([
    ['', '请输入手机号'],
    ['1380013800', '手机号输入不正确'],
    ['12800138000', '手机号输入不正确'],
  ])('phone %j shows %s and sends nothing', (phone, text) => {
    page.setPhone(phone)
    page.getCode()
    expect(fake.ui.lastToast()).toEqual({ text, success: false })
    expect(fake.http.to(CODE_PATH)).toHaveLength(0)
    // Rejected input must not start the countdown, or the user would wait for a code that was
    // never requested.
    expect(page.codeText).toBe('获取验证码')
  })

  it('counts down from 60 at once, ignores taps meanwhile and ends with the request text', async () => {
    page.setPhone('13800138000')
    page.getCode()
    expect(fake.http.last(CODE_PATH)?.json).toEqual({ mobile: '13800138000' })
    expect(page.codeText).toBe('60s')
    vi.advanceTimersByTime(1000)
    expect(page.codeText).toBe('59s')

    // The request above is still unanswered; it is the running countdown that blocks this tap, so
    // the number of requests stays at one.
    page.getCode()
    expect(fake.http.to(CODE_PATH)).toHaveLength(1)

    // A failed request does not end the wait.
    fake.http.last(CODE_PATH)!.reply({ code: 500, msg: '发送太频繁' })
    await flush()
    expect(fake.ui.lastToast()?.text).toBe('发送太频繁')

    // One second has already passed, so 58 more leave 60 - 59 = 1, and the next tick restores the
    // button text.
    vi.advanceTimersByTime(58000)
    expect(page.codeText).toBe('1s')
    vi.advanceTimersByTime(1000)
    expect(page.codeText).toBe('获取验证码')
    // Extra time after the end shows that the count stops at 0 and does not go negative.
    vi.advanceTimersByTime(5000)
    expect(page.leftSeconds).toBe(0)

    // With the countdown over, the same button sends a second request.
    page.getCode()
    expect(fake.http.to(CODE_PATH)).toHaveLength(2)
  })
})

describe('login', () => {
  // Consent is checked before anything else, even when phone and code are both valid. The phone
  // comes before the code: the fourth row has both wrong and reports only the phone.
  it.each([
    [{ agreed: false, phone: '', code: '' }, '您还未阅读并同意《用户服务协议》《用户隐私协议》'],
    [{ agreed: false, phone: '13800138000', code: '123456' }, '您还未阅读并同意《用户服务协议》《用户隐私协议》'],
    [{ agreed: true, phone: '', code: '123456' }, '请输入手机号码'],
    [{ agreed: true, phone: '1380013800', code: '' }, '手机号码输入有误'],
    [{ agreed: true, phone: '13800138000', code: '' }, '请输入验证码'],
  ])('%j shows %s and sends nothing', (form, text) => {
    // Consent starts out false, so a single toggle gives it.
    if (form.agreed) page.toggleAgreed()
    page.setPhone(form.phone)
    page.setPhoneCode(form.code)
    page.login()
    expect(fake.ui.toastTexts()).toEqual([text])
    expect(fake.http.to(LOGIN_PATH)).toHaveLength(0)
  })

  it('sends the trimmed fields, stores the record, sets the alias and shows home 500 ms later', async () => {
    page.toggleAgreed()
    page.setPhone(' 13800138000 ')
    page.setPhoneCode(' 654321 ')
    page.login()
    const request = fake.http.last(LOGIN_PATH)!
    expect(request.json).toEqual({ mobile: '13800138000', vacode: '654321', openId: '' })
    // toEqual ignores member order, so the order of the keys is checked separately.
    expect(Object.keys(request.json as object)).toEqual(['mobile', 'vacode', 'openId'])

    const record = { token: 'tok-1', userId: 42, userName: '张三' }
    request.reply(envelope(record, '登录成功'))
    await flush()
    expect(JSON.parse(fake.storage.get(USER_CACHE_KEY)!)).toEqual(record)
    expect(fake.push.called('setAlias')).toEqual([['user_42', 0]])
    expect(fake.ui.lastToast()).toEqual({ text: '登录成功', success: true })

    // Still on login at 499 ms and on home at 500 ms, which leaves the success toast visible in
    // between.
    vi.advanceTimersByTime(499)
    await flush()
    expect(stackPaths()).toEqual(['pages/user/login'])
    vi.advanceTimersByTime(1)
    await flush()
    expect(stackPaths()).toEqual(['pages/device/home'])
  })

  it('keeps the input and stores nothing when the service refuses the code', async () => {
    page.toggleAgreed()
    page.setPhone('13800138000')
    page.setPhoneCode('000000')
    page.login()
    fake.http.last(LOGIN_PATH)!.reply({ code: 500, msg: '验证码错误' })
    await flush()
    // Well past the 500 ms that a success would need, so a refused login must not have scheduled
    // the change to home.
    vi.advanceTimersByTime(2000)
    await flush()
    expect(fake.ui.lastToast()?.text).toBe('验证码错误')
    expect(fake.storage.get(USER_CACHE_KEY)).toBeUndefined()
    expect(fake.push.called('setAlias')).toEqual([])
    expect(stackPaths()).toEqual(['pages/user/login'])
    expect([page.phone, page.phoneCode]).toEqual(['13800138000', '000000'])
  })

  // A success code is not enough. The rows cover no data, a record without a token and a token
  // that is a number; each must leave storage empty and the user on this screen.
  it.each([null, { userId: 5 }, { token: 42 }])('says the login failed for a success answer without a session token: %j', async (data) => {
    page.toggleAgreed()
    page.setPhone('13800138000')
    page.setPhoneCode('123456')
    page.login()
    fake.http.last(LOGIN_PATH)!.reply(envelope(data, '登录成功'))
    await flush()
    vi.advanceTimersByTime(1000)
    await flush()
    expect(fake.storage.get(USER_CACHE_KEY)).toBeUndefined()
    expect(stackPaths()).toEqual(['pages/user/login'])
    // Only the last toast is compared, so an earlier one is allowed.
    expect(fake.ui.toastTexts().at(-1)).toBe('登录失败，请重试')
  })
})

describe('navigation', () => {
  // `as const` keeps the method names as literal types, which lets page[operation]() compile.
  it.each([
    ['goRegister', 'pages/user/register'],
    ['openServiceAgreement', 'pages/system/service-agreement'],
    ['openPrivacyAgreement', 'pages/system/privacy-agreement'],
  ] as const)('%s opens %s on top', async (operation, path) => {
    page[operation]()
    await flush()
    expect(stackPaths()).toEqual(['pages/user/login', path])
  })

  it('keeps the typed fields, the consent and a running countdown across a visit to registration', async () => {
    page.setPhone('13800138000')
    page.setPhoneCode('1234')
    page.toggleAgreed()
    page.getCode()
    page.goRegister()
    await flush()
    // The countdown runs on while the screen is covered: 60 - 3 = 57 when the user returns.
    vi.advanceTimersByTime(3000)
    stack.back()
    await flush()
    // Identity, not equality: the covered screen keeps its page object, which is why the typed
    // fields survive.
    expect(stack.top()!.page).toBe(page)
    expect([page.phone, page.phoneCode, page.agreed, page.codeText]).toEqual(['13800138000', '1234', true, '57s'])
  })
})
