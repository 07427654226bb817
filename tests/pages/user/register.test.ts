/*
 * Drives the registration screen through the setters and methods a view would call, and judges it
 * by the requests, toasts, stored record and screen stack left on the fake platform. The runtime
 * callback assigns fake and the hook below it assigns page, so tests share these two variables but
 * start from a freshly opened screen above the login screen. HTTP answers are given by hand and
 * time is moved by hand, which lets a test stop between the answer and the delayed jump to home. A
 * flush after each of those steps lets pending promises settle before anything is checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/config/settings'
import type { FakePlatform } from '@/runtime/platform/fake'
import { stack } from '@/runtime/screens/stack'
import type RegisterPage from '@/pages/user/register'
import { flush, installTestRuntime, openOverLogin, stackPaths, useTestRuntime } from '../../support/runtime'
import { envelope } from '../../support/answers'
import { UserPath, USER_CACHE_KEY } from '@/api/user'

const CODE_PATH = `/App${UserPath.GetRegisterPhoneVerificationCode}`
const REGISTER_PATH = `/App${UserPath.RegisterUser}`

let fake: FakePlatform
let page: RegisterPage

useTestRuntime(() => (fake = installTestRuntime()))

beforeEach(async () => {
  page = await openOverLogin<RegisterPage>('pages/user/register')
})

function fill(form: { name: string; phone: string; code: string }): void {
  page.setUserName(form.name)
  page.setPhone(form.phone)
  page.setPhoneCode(form.code)
}

describe('registration', () => {
  // The checks run in the order name, phone, code, so the first row, with all three empty, reports
  // just the name. 23800138000 has the eleven digits of a mobile number but starts with 2, and a
  // name of three spaces counts as empty.
  it.each([
    [{ name: '', phone: '', code: '' }, '姓名不能为空'],
    [{ name: '李四', phone: '', code: '123456' }, '请输入手机号码'],
    [{ name: '李四', phone: '23800138000', code: '123456' }, '手机号码输入有误'],
    [{ name: '李四', phone: '13800138000', code: '' }, '请输入验证码'],
    [{ name: '   ', phone: '13800138000', code: '123456' }, '姓名不能为空'],
  ])('%j shows %s and sends nothing', (form, text) => {
    fill(form)
    page.register()
    // Comparing the whole list proves that checking stops at the first failure instead of stacking
    // several toasts.
    expect(fake.ui.toastTexts()).toEqual([text])
    expect(fake.http.to(REGISTER_PATH)).toHaveLength(0)
  })

  it('sends the members in order with the initial password, then shows home 1500 ms later without an alias', async () => {
    fill({ name: ' 李四 ', phone: '13900139001', code: '246810' })
    page.register()
    const request = fake.http.last(REGISTER_PATH)!
    expect(request.json).toEqual({
      Name: '李四',
      username: '13900139001',
      password: settings.initialPassword,
      passwordAgain: settings.initialPassword,
      registerCode: '',
      VAcode: '246810',
      hidType: '1',
    })
    // toEqual ignores the order of keys, so the order in which the members are sent needs this
    // separate check.
    expect(Object.keys(request.json as object)).toEqual([
      'Name', 'username', 'password', 'passwordAgain', 'registerCode', 'VAcode', 'hidType',
    ])
    expect(fake.log.lines.join('\n')).not.toContain(settings.initialPassword)

    request.reply(envelope({ token: 'new-token', userId: 99 }, '注册成功'))
    await flush()
    expect(JSON.parse(fake.storage.get(USER_CACHE_KEY)!)).toMatchObject({ token: 'new-token' })
    // Registering stores the new user but must not set a push alias.
    expect(fake.push.called('setAlias')).toEqual([])

    // 1499 ms plus 1 ms pins the wait to exactly 1500 ms: the stack is unchanged just before and
    // replaced as a whole just after.
    vi.advanceTimersByTime(1499)
    await flush()
    expect(stackPaths()).toEqual(['pages/user/login', 'pages/user/register'])
    vi.advanceTimersByTime(1)
    await flush()
    expect(stackPaths()).toEqual(['pages/device/home'])
  })

  it('still shows home when the user leaves the screen during the wait after "注册成功"', async () => {
    fill({ name: '李四', phone: '13800138000', code: '246810' })
    page.register()
    fake.http.last(REGISTER_PATH)!.reply(envelope({ token: 'new-token', userId: 99 }, '注册成功'))
    await flush()
    // The screen closes after the answer but before the wait ends. The jump must survive that, or
    // a registered user would be left on the login screen.
    stack.back()
    await flush()
    expect(stackPaths()).toEqual(['pages/user/login'])
    vi.advanceTimersByTime(1500)
    await flush()
    expect(stackPaths()).toEqual(['pages/device/home'])
  })

  it('stays with its input when the number already has an account', async () => {
    fill({ name: '李四', phone: '13800138000', code: '246810' })
    page.register()
    fake.http.last(REGISTER_PATH)!.reply({ code: 500, msg: '该手机号已注册' })
    await flush()
    // Twice the 1500 ms wait, so a jump started in spite of the failure would show up here.
    vi.advanceTimersByTime(3000)
    await flush()
    expect(fake.ui.lastToast()?.text).toBe('该手机号已注册')
    expect(stackPaths()).toEqual(['pages/user/login', 'pages/user/register'])
    expect(page.userName).toBe('李四')
  })
})

describe('code request', () => {
  it('uses the registration endpoint and the shared countdown', () => {
    page.setPhone('')
    page.getCode()
    expect(fake.ui.lastToast()?.text).toBe('请输入手机号')
    page.setPhone('13900139001')
    page.getCode()
    // The second call falls into the running countdown and must send nothing; with the empty
    // number refused earlier, one request remains.
    page.getCode()
    expect(fake.http.to(CODE_PATH).map((r) => r.json)).toEqual([{ mobile: '13900139001' }])
    // Two ticks take the countdown from 60 to 58.
    vi.advanceTimersByTime(2000)
    expect(page.codeText).toBe('58s')
  })

  it('stops ticking when the screen closes', async () => {
    page.setPhone('13900139001')
    page.getCode()
    stack.back()
    await flush()
    // No tick had run before the screen closed, so the value must still be 60; a surviving
    // interval would have brought it to 55.
    vi.advanceTimersByTime(5000)
    expect(page.leftSeconds).toBe(60)
  })
})
