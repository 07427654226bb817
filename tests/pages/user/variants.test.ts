/*
 * Covers the mini-program variants of login, password login and registration, each opened above
 * the ordinary login screen. Answers are mostly registered by endpoint before the action, so a
 * call runs through to its result after one flush, and WeChat sign-in takes its codes from a queue
 * that the test fills. The identity gained by exchanging such a code stays on the page and goes
 * out with a later login or registration. Delayed jumps to home are checked by advancing the
 * clock, and what the user sees by toasts, dialogs and the stack.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { UserPath } from '@/api/user'
import type LoginMpPage from '@/pages/user/login-mp'
import type LoginPasswordMpPage from '@/pages/user/login-password-mp'
import type RegisterMpPage from '@/pages/user/register-mp'
import type { FakePlatform } from '@/runtime/platform/fake'
import { stack } from '@/runtime/screens/stack'
import { ok } from '../../support/answers'
import { flush, installTestRuntime, openOverLogin, stackPaths, storedUser, useTestRuntime } from '../../support/runtime'

let fake: FakePlatform

useTestRuntime(() => (fake = installTestRuntime()), { clock: 'screen' })

const CONSENT = '请先阅读并同意《用户服务协议》和《用户隐私协议》'

describe('mini-program login', () => {
  let page: LoginMpPage
  beforeEach(async () => {
    page = await openOverLogin<LoginMpPage>('pages/user/login-mp')
  })

  it('runs no code countdown of its own: the SMS login below keeps the only tick', () => {
    // The list holds the period of each running interval. The single 1000 belongs to the login
    // screen underneath; a countdown of this page's own would add a second entry.
    expect(fake.timers.liveIntervals()).toEqual([1000])
  })

  // Consent is checked before the number: the first row has a valid mobile and still gets the
  // consent text. 1380013800 has ten digits, one too few.
  it.each([
    [false, '13800138000', CONSENT],
    [true, '', '请输入手机号码'],
    [true, '1380013800', '手机号码输入有误'],
  ])('consent %s, mobile %j → %s and nothing sent', (agreed, phone, text) => {
    if (agreed) page.toggleAgreed()
    page.setPhone(phone)
    page.login()
    expect(fake.ui.toastTexts()).toEqual([text])
    // Matches the end of the path, so the prefix in front of the endpoint does not matter.
    expect(fake.http.requests.filter((r) => r.path.endsWith(UserPath.MiniAppLoginByMobile))).toHaveLength(0)
  })

  it('logs in with the identity as set at load (empty texts) and shows home 500 ms later', async () => {
    fake.http.on(UserPath.MiniAppLoginByMobile, ok({ token: 'mp-token', userId: 3 }, '登录成功'))
    page.toggleAgreed()
    page.setPhone(' 13800138000 ')
    page.login()
    await flush()
    // No WeChat exchange has run, so openId and unionId go out just as they were set at load,
    // while the mobile loses its surrounding spaces.
    expect(fake.http.last(UserPath.MiniAppLoginByMobile)!.json).toEqual({ mobile: '13800138000', openId: '', unionId: '' })
    expect(storedUser(fake)).toMatchObject({ token: 'mp-token' })
    await vi.advanceTimersByTimeAsync(500)
    await flush()
    expect(stackPaths()).toEqual(['pages/device/home'])
  })

  it('"注册" asks for consent first, then opens the mini-program registration', async () => {
    // Still without consent, so this call may only toast; the same call after the toggle opens the
    // screen.
    page.goRegister()
    expect(fake.ui.toastTexts()).toEqual([CONSENT])
    page.toggleAgreed()
    page.goRegister()
    await flush()
    expect(stackPaths().at(-1)).toBe('pages/user/register-mp')
  })

  it('the WeChat exchange logs a known identity in, and keeps an unknown one for the next login', async () => {
    // The exchanges take the codes in this order, and the handler below answers by code: wx-1
    // brings just an identity, wx-2 a user with a token.
    fake.wechat.codes.push('wx-1', 'wx-2')
    fake.http.on(UserPath.AutoLoginByWxCode, (r) =>
      (r.json as { code: string }).code === 'wx-1' ? ok({ openId: 'o-1', unionId: 'u-1' }) : ok({ userId: 9, token: 'wx-token' }),
    )
    page.exchangeWechatCode()
    await flush()
    expect([page.openId, page.unionId]).toEqual(['o-1', 'u-1'])
    // An answer without a token must not be stored as a user; it only fills openId and unionId on
    // the page.
    expect(storedUser(fake)).toBeUndefined()
    page.exchangeWechatCode()
    await flush()
    expect(storedUser(fake)).toMatchObject({ token: 'wx-token' })
    // The prefix covers both codes and wx-token, so none of the three may appear in the log.
    expect(fake.log.lines.join('\n')).not.toContain('wx-')
  })

  it('a WeChat sign-in that fails or is cancelled sends nothing', async () => {
    // The queue of codes is empty here, so the sign-in yields no code and there is nothing to
    // exchange.
    page.exchangeWechatCode()
    await flush()
    expect(fake.http.requests.filter((r) => r.path.endsWith(UserPath.AutoLoginByWxCode))).toHaveLength(0)
  })
})

describe('mini-program password login', () => {
  let page: LoginPasswordMpPage
  beforeEach(async () => {
    page = await openOverLogin<LoginPasswordMpPage>('pages/user/login-password-mp')
  })

  it('logs in without any consent, with the five members', async () => {
    fake.http.on(UserPath.LogonByPassword, ok({ token: 'pw', userId: 2 }))
    page.setPhone('13800138000')
    page.setPassword(' 123456 ')
    page.login()
    await flush()
    // Consent was never toggled, which shows that this variant does not depend on it, unlike the
    // mini-program login by mobile.
    expect(page.agreed).toBe(false)
    expect(fake.http.last(UserPath.LogonByPassword)!.json).toEqual({ mobile: '13800138000', password: '123456', openId: '', unionId: '', corporateId: 1 })
    expect(storedUser(fake)).toMatchObject({ token: 'pw' })
  })

  it.each([
    ['', 'x', '请输入手机号码'],
    ['138', 'x', '手机号码输入有误'],
    ['13800138000', '', '请输入密码'],
  ])('%j / %j → %s', (phone, password, text) => {
    page.setPhone(phone)
    page.setPassword(password)
    page.login()
    expect(fake.ui.toastTexts()).toEqual([text])
  })

  it('sends corporateId with the WeChat code and logs the answer without its token', async () => {
    fake.wechat.codes.push('wx-9')
    fake.http.on(UserPath.AutoLoginByWxCode, ok({ userId: 4, token: 'secret-session' }))
    page.exchangeWechatCode()
    await flush()
    expect(fake.http.last(UserPath.AutoLoginByWxCode)!.json).toEqual({ code: 'wx-9', corporateId: 1 })
    const log = fake.log.lines.join('\n')
    // The answer is logged as formatted JSON, hence the blank after the colon; the token has to be
    // missing from that same output.
    expect(log).toContain('"userId": 4')
    expect(log).not.toContain('secret-session')
  })

  // The title depends on the status, 0 for 成功 and 1 for 失败, while the content is the entire report
  // as JSON text.
  it.each([
    [{ status: 0, errMsg: 'ok' }, '成功'],
    [{ status: 1, errMsg: 'officialAccount:fail network error' }, '失败'],
  ])('the banner at the top reports %j once: the report as JSON titled %s', async (report, title) => {
    // Nothing may be shown before the banner reports, otherwise the count of one below would prove
    // little.
    expect(fake.ui.dialogs).toHaveLength(0)
    fake.wechat.reportOfficialAccount(report)
    await flush()
    expect(fake.ui.dialogs).toHaveLength(1)
    expect(fake.ui.dialogs[0]).toMatchObject({ title, content: JSON.stringify(report) })
    expect(page.officialAccount).toEqual(report)
  })

  it('a banner report after the screen closed shows nothing', async () => {
    // The report arrives when the page is gone, so its handler must not raise a dialog over the
    // login screen.
    stack.back()
    await flush()
    expect(stackPaths()).toEqual(['pages/user/login'])
    fake.wechat.reportOfficialAccount({ status: 0, errMsg: 'ok' })
    await flush()
    expect(fake.ui.dialogs).toHaveLength(0)
  })
})

describe('mini-program registration', () => {
  let page: RegisterMpPage
  beforeEach(async () => {
    page = await openOverLogin<RegisterMpPage>('pages/user/register-mp')
  })

  it('runs no code countdown of its own: the SMS login below keeps the only tick', () => {
    expect(fake.timers.liveIntervals()).toEqual([1000])
  })

  // The last row passes all field checks and fails on the missing openId, because no WeChat
  // exchange has run. 2380013800 is refused as a number before that point is reached.
  it.each([
    ['', '13800138000', '姓名不能为空'],
    ['李四', '', '请输入手机号码'],
    ['李四', '2380013800', '手机号码输入有误'],
    ['李四', '13800138000', '获取openId失败'],
  ])('%j / %j → %s and nothing sent', (name, phone, text) => {
    page.setUserName(name)
    page.setPhone(phone)
    page.register()
    expect(fake.ui.toastTexts()).toEqual([text])
    // The whole list is checked, so neither opening the screen nor a refused registration may send
    // a request to any endpoint.
    expect(fake.http.requests).toHaveLength(0)
  })

  it('with an identity from the WeChat exchange it registers and shows home 1500 ms later', async () => {
    fake.wechat.codes.push('wx-r')
    fake.http.on(UserPath.RefreshOpenIdByCode, ok({ openId: 'open-7' }))
    fake.http.on(UserPath.RegisterMiniAppUser, (r) => ok({ token: 'reg', userId: 11, sent: r.json }))
    // The exchange has to come before register, which refuses to send while the page has no
    // openId.
    page.exchangeWechatCode()
    await flush()
    page.setUserName('李四')
    page.setPhone('13800138000')
    page.register()
    await flush()
    expect(fake.http.last(UserPath.RegisterMiniAppUser)!.json).toEqual({ name: '李四', mobile: '13800138000', openId: 'open-7' })
    // The new user gets no push alias at registration, just as in the ordinary registration.
    expect(fake.push.called('setAlias')).toEqual([])
    // One millisecond short of the wait the registration screen must still be on top; the last
    // millisecond brings home.
    await vi.advanceTimersByTimeAsync(1499)
    expect(stackPaths().at(-1)).toBe('pages/user/register-mp')
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(stackPaths()).toEqual(['pages/device/home'])
  })
})
