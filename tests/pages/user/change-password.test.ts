/*
 * Covers the change-password screen, from its input rules through the request to the delayed
 * return. Each test starts with a stored user whose token is "tok-pw" and with the screen opened
 * above the user centre; the last test replaces that setup to show what happens without a user.
 * The tests move the mocked clock by hand and flush pending promises after each move, because
 * closing depends on both a timer and asynchronous stack work.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '@/runtime/platform/fake'
import { stack } from '@/runtime/screens/stack'
import type ChangePasswordPage from '@/pages/user/change-password'
import { installTestRuntime, userRecord, flush, stackPaths, useTestRuntime } from '../../support/runtime'
import { envelope } from '../../support/answers'
import { UserPath, USER_CACHE_KEY } from '@/api/user'

const CHANGE_PATH = UserPath.ChangePassword

let fake: FakePlatform
let page: ChangePasswordPage

/**
 * The user centre forms the bottom of the stack, so closing the screen has somewhere visible to
 * return to. Each stack change is flushed before the next one.
 */
async function openOverUserCentre(): Promise<ChangePasswordPage> {
  stack.switchTab('pages/user/user')
  await flush()
  stack.open('pages/user/change-password')
  await flush()
  return stack.top()!.page as ChangePasswordPage
}

useTestRuntime(() => (fake = installTestRuntime({ storage: { [USER_CACHE_KEY]: JSON.stringify(userRecord({ token: 'tok-pw' })) } })))

beforeEach(async () => {
  page = await openOverUserCentre()
})

describe('password rules', () => {
  // The rows fix the order of the checks: old password, new password, its length, confirmation,
  // equality. "12345" has five characters and fails on length, while "123456" gets as far as the
  // confirmation. Two spaces count as an empty old password.
  it.each([
    [['', '', ''], '请输入旧密码'],
    [['old123', '', ''], '请输入新密码'],
    [['old123', '12345', '12345'], '新密码长度不能少于6位'],
    [['old123', '123456', ''], '请确认新密码'],
    [['old123', '123456', '654321'], '两次输入的新密码不一致'],
    [['  ', '123456', '123456'], '请输入旧密码'],
  ])('%j shows %s and sends nothing', ([oldPassword, newPassword, confirmPassword], text) => {
    page.setOldPassword(oldPassword)
    page.setNewPassword(newPassword)
    page.setConfirmPassword(confirmPassword)
    page.submit()
    expect(fake.ui.toastTexts()).toEqual([text])
    expect(fake.http.to(CHANGE_PATH)).toHaveLength(0)
  })

  it('sends the three passwords with the token last, and closes 1500 ms after success', async () => {
    page.setOldPassword('old123')
    page.setNewPassword('new456')
    page.setConfirmPassword('new456')
    page.submit()
    const request = fake.http.last(CHANGE_PATH)!
    // Comparing entries also checks member order, which toEqual on two objects would ignore.
    expect(Object.entries(request.json as object)).toEqual([
      ['oldPassword', 'old123'], ['newPassword', 'new456'], ['confirmPassword', 'new456'], ['token', 'tok-pw'],
    ])
    expect(fake.log.lines.join('\n')).not.toMatch(/old123|new456|tok-pw/)
    request.reply(envelope(null, '修改成功'))
    await flush()
    // 1499 ms must leave the screen open and one more millisecond must close it, which pins the
    // delay to exactly 1500 ms.
    vi.advanceTimersByTime(1499)
    await flush()
    expect(stackPaths()).toEqual(['pages/user/user', 'pages/user/change-password'])
    vi.advanceTimersByTime(1)
    await flush()
    expect(stackPaths()).toEqual(['pages/user/user'])
    // Changing the password does not end the session: the stored token stays as it was.
    expect(JSON.parse(fake.storage.get(USER_CACHE_KEY)!).token).toBe('tok-pw')
  })

  it('stays open with its input after a wrong old password', async () => {
    page.setOldPassword('bad123')
    page.setNewPassword('new456')
    page.setConfirmPassword('new456')
    page.submit()
    fake.http.last(CHANGE_PATH)!.reply({ code: 500, msg: '旧密码错误' })
    await flush()
    // Twice the delay used after success, so a wrongly started close timer would have fired by
    // now.
    vi.advanceTimersByTime(3000)
    await flush()
    expect(fake.ui.lastToast()?.text).toBe('旧密码错误')
    expect(stackPaths()).toEqual(['pages/user/user', 'pages/user/change-password'])
    expect(page.oldPassword).toBe('bad123')
  })
})

it('without a stored user goes to the login screen', async () => {
  // The shared setup has already opened the screen with a user, so the stack is emptied and a
  // platform with no stored record takes over before the screen is opened again.
  stack.reset()
  fake = installTestRuntime()
  stack.replaceAll('pages/user/login')
  await flush()
  stack.open('pages/user/change-password')
  await flush()
  expect(stackPaths()).toEqual(['pages/user/login'])
})
