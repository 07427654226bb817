/**
 * A whole account life against the emulator over HTTP, driven through the screen models:
 * register, log out, log in by SMS code and by password, change the password, close the
 * account and register again with the same number.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import type ChangePasswordPage from '@/pages/user/change-password'
import type LoginPage from '@/pages/user/login'
import type LoginPasswordPage from '@/pages/user/login-password'
import type RegisterPage from '@/pages/user/register'
import type UserPage from '@/pages/user/user'
import type { FakePlatform } from '@/runtime/platform/fake'
import { stack } from '@/runtime/screens/stack'
import { useEmulator } from '../support/emulator'
import { flush, installTestRuntime, stackPaths } from '../support/runtime'
import { UserPath, USER_CACHE_KEY } from '@/api/user'

const MOBILE = '13600136000'
const NAME = '周七'

// One account's life: each test goes on from where the one before left it.
const emu = useEmulator({ reset: false })
let fake: FakePlatform

beforeAll(() => {
  fake = installTestRuntime({ httpOrigin: emu.origin })
})

afterAll(() => {
  stack.reset()
})

/**
 * The cast is unchecked: name the type of the screen that is really on top, and call this after
 * the navigation has finished.
 */
const top = <T>() => stack.top()!.page as T
/**
 * A missing key becomes the text 'null', which parses to null, so "nobody logged in" needs no
 * separate branch.
 */
const storedUser = () => JSON.parse(fake.storage.get(USER_CACHE_KEY) ?? 'null') as { token: string; userId: number } | null

/**
 * Waits for every request to this path so far, earlier ones included. An empty list passes at
 * once, so call it after the action that sends the request. The flush afterwards lets the answer's
 * handlers run.
 */
async function settled(pathEnd: string): Promise<void> {
  await vi.waitFor(() => expect(fake.http.to(pathEnd).every((r) => r.settled)).toBe(true), { timeout: 5000 })
  await flush()
}

/**
 * Compares the whole stack, so a screen opened above the old one does not pass: the old screens
 * must be gone.
 */
async function onlyScreen(path: string): Promise<void> {
  await vi.waitFor(() => expect(stackPaths()).toEqual([path]), { timeout: 5000 })
}

/** Requests a code on a code screen and types what the "SMS" brought. */
async function typeSmsCode(page: LoginPage | RegisterPage, pathEnd: string): Promise<void> {
  // One code per number per minute: the emulator's clock moves on instead of the test waiting.
  emu.clock.advance(61_000)
  page.setPhone(MOBILE)
  page.getCode()
  await settled(pathEnd)
  // Stops here if the code was refused as too frequent or failed, instead of later with a login
  // error that hides the cause.
  expect(fake.ui.lastToast()?.text).not.toMatch(/频繁|失败/)
  page.setPhoneCode(emu.smsCode(MOBILE) ?? '')
}

/**
 * Puts the login screen at the bottom of the stack itself, so it works at the start of the test as
 * well as after the account was closed. It ends on the home screen with a token stored.
 */
async function register(): Promise<void> {
  stack.replaceAll('pages/user/login')
  await flush()
  top<LoginPage>().goRegister()
  await flush()
  const page = top<RegisterPage>()
  page.setUserName(NAME)
  await typeSmsCode(page, UserPath.GetRegisterPhoneVerificationCode)
  page.register()
  await settled(UserPath.RegisterUser)
  await onlyScreen('pages/device/home')
  expect(storedUser()?.token).toEqual(expect.any(String))
}

async function openUserCentre(): Promise<UserPage> {
  stack.switchTab('pages/user/user')
  await settled(UserPath.GetUserInfo)
  const page = top<UserPage>()
  // The answer being in does not yet mean the page has taken it over, so this waits for the
  // customer that the tests read next.
  await vi.waitFor(() => expect(page.customer).toBeDefined())
  return page
}

async function confirmNextDialog(content: string): Promise<void> {
  // Matching the text first makes sure that the expected dialog is answered, not another one that
  // happens to be open.
  await vi.waitFor(() => expect(fake.ui.openDialog()?.content).toBe(content))
  fake.ui.openDialog()!.answer({ confirm: true })
  await flush()
}

/**
 * Asks the emulator directly instead of through a screen, so both a right and a wrong password can
 * be tried without navigating. The answer is judged by the code in its body.
 */
async function passwordWorks(password: string): Promise<boolean> {
  const answer = await emu.post(UserPath.LogonByPassword, { mobile: MOBILE, password, openId: '', corporateId: 1 })
  return answer.code === 200
}

it('registers, logs out, logs in by SMS and by password, changes the password and closes the account', async () => {
  // Registration types no password, so the account starts with the emulator's initial one. The
  // password login and the password change below both need it.
  const initial = emu.server.emulator.settings.initialPassword

  await register()
  // Registering sets no push alias; the SMS login further down does.
  expect(fake.push.called('setAlias')).toEqual([])

  let centre = await openUserCentre()
  expect([centre.customer?.mobile, centre.customer?.UserName]).toEqual([MOBILE, NAME])
  centre.logout()
  await confirmNextDialog('您确定要退出吗?')
  await onlyScreen('pages/user/login')
  expect(storedUser()).toBeNull()
  expect(fake.push.called('deleteAlias')).toEqual([[0]])

  const login = top<LoginPage>()
  await typeSmsCode(login, UserPath.GetLoginPhoneVerificationCode)
  login.toggleAgreed()
  login.login()
  await settled(UserPath.LogonByMobile)
  await onlyScreen('pages/device/home')
  const smsUser = storedUser()!
  // Looks at the latest call alone. The alias is built from the id, so a user with id 42 gives
  // user_42.
  expect(fake.push.called('setAlias').at(-1)).toEqual([`user_${smsUser.userId}`, 0])

  // Swaps the stack directly instead of logging out. The password screen is then opened above the
  // login screen, and a successful login has to remove both.
  stack.replaceAll('pages/user/login')
  await flush()
  stack.open('pages/user/login-password')
  await flush()
  const byPassword = top<LoginPasswordPage>()
  byPassword.setPhone(MOBILE)
  byPassword.setPassword(initial)
  byPassword.login()
  await settled(UserPath.LogonByPassword)
  await onlyScreen('pages/device/home')
  // The same id shows that the SMS code and the password lead to one account, not to two accounts
  // with the same number.
  expect(storedUser()!.userId).toBe(smsUser.userId)

  centre = await openUserCentre()
  centre.menuRows.find((r) => r.label === '修改密码')!.tap()
  await flush()
  const change = top<ChangePasswordPage>()
  change.setOldPassword(initial)
  change.setNewPassword('a1b2c3')
  change.setConfirmPassword('a1b2c3')
  change.submit()
  await settled(UserPath.ChangePassword)
  // Changing the password returns to the user centre, not to login, so the screen model can be
  // used again below.
  await onlyScreen('pages/user/user')
  // The pair is new password, then old: [true, false] means that the new one is accepted and the
  // old one refused.
  expect([await passwordWorks('a1b2c3'), await passwordWorks(initial)]).toEqual([true, false])

  centre = top<UserPage>()
  centre.closeAccount()
  await confirmNextDialog('注销账号后您的所有数据都将被清除, 你确定要注销账号吗?')
  await settled(UserPath.UnRegisterUser)
  await onlyScreen('pages/user/login')
  expect(storedUser()).toBeNull()
  expect(await passwordWorks('a1b2c3')).toBe(false)

  // This would fail if closing the account had left the number taken.
  await register()
  centre = await openUserCentre()
  expect(centre.customer?.mobile).toBe(MOBILE)
}, 60000)
