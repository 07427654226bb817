/*
 * Exercises the user centre tab from loading to the end of the session, against a fake platform
 * that already holds a stored user. Most tests go through openUserCentre, which shows the tab and
 * answers the customer request the screen sends on opening. From there they act on the page model
 * and read the outcome from requests, toasts, dialogs, storage, push calls and the screen stack.
 * The stored record and the loaded customer are kept apart throughout: loading or renaming changes
 * what the page shows, while the record changes only when the session ends.
 */
import { describe, expect, it } from 'vitest'
import { settings } from '@/config/settings'
import type { FakePlatform } from '@/runtime/platform/fake'
import { stack } from '@/runtime/screens/stack'
import type UserPage from '@/pages/user/user'
import { hotlineDigits, hotlineText } from '@/pages/user/hotline'
import { installTestRuntime, userRecord, flush, stackPaths, useTestRuntime } from '../../support/runtime'
import { envelope } from '../../support/answers'
import { UserPath, USER_CACHE_KEY } from '@/api/user'

const INFO_PATH = `/App${UserPath.GetUserInfo}`

/**
 * Overrides are spread last and win even when their value is undefined, which is how a test takes
 * accountType away from the answer.
 */
const customer = (overrides: Record<string, unknown> = {}) => ({
  UserName: '王五',
  mobile: '13800138000',
  corporateName: '奥维恩电气',
  isPasswordLogin: true,
  ImagePath: '/upload/avatar.png',
  accountType: 1,
  ...overrides,
})

let fake: FakePlatform
/**
 * The comma inside nested shows that the value reaches the query as one piece and is not split
 * into a list.
 */
const stored = userRecord({ token: 'tok-user', userId: 12, nested: '甲,乙' })

/**
 * Opens the tab and answers its load, by default with a complete customer. A test passes its own
 * envelope or an error answer to steer what the page starts from.
 */
async function openUserCentre(answer: unknown = envelope(customer())): Promise<UserPage> {
  stack.switchTab('pages/user/user')
  // The load request has to be out before it can be answered; without this flush last() might find
  // nothing to reply to.
  await flush()
  const page = stack.top()!.page as UserPage
  if (answer !== undefined) {
    fake.http.last(INFO_PATH)!.reply(answer)
    await flush()
  }
  return page
}

// The record is in storage before any screen opens, because the page takes its token from there
// and goes to the login screen without it.
useTestRuntime(() => (fake = installTestRuntime({ storage: { [USER_CACHE_KEY]: JSON.stringify(stored) } })))

describe('loading', () => {
  it('sends the whole stored record and shows the customer', async () => {
    const page = await openUserCentre()
    const request = fake.http.last(INFO_PATH)!
    expect(request.method).toBe('GET')
    // The numeric userId 12 arrives as the text '12', since query values are strings.
    expect(request.query).toEqual({ token: 'tok-user', userId: '12', userName: '测试用户', mobile: '13800138000', nested: '甲,乙' })
    expect([page.userName, page.mobile, page.corporateName, page.isPasswordLogin]).toEqual([
      '王五', '13800138000', '奥维恩电气', true,
    ])
    expect(page.accountTypeText).toBe('运营商账户')
    // The customer's name 王五 differs from the stored 测试用户, so this would fail if loading wrote the
    // answer back into the record.
    expect(JSON.parse(fake.storage.get(USER_CACHE_KEY)!)).toEqual(stored)
  })

  it('without a stored user goes to the login screen and sends nothing', async () => {
    fake.storage.remove(USER_CACHE_KEY)
    stack.switchTab('pages/user/user')
    await flush()
    expect(stackPaths()).toEqual(['pages/user/login'])
    expect(fake.http.to(INFO_PATH)).toHaveLength(0)
  })

  it('stays blank after a failed load but for the retry, which loads it and lets the name be saved', async () => {
    const page = await openUserCentre({ code: 500, msg: '服务异常' })
    expect(page.customer).toBeUndefined()
    expect(fake.ui.lastToast()?.text).toBe('服务异常')
    expect(page.form.failed).toBe(true)
    // Typing is accepted after a failed load, but saving must do nothing: the info count stays at
    // 1, so not even the read that precedes a save goes out.
    page.setUserName('赵六')
    page.saveName()
    expect(fake.http.to(INFO_PATH)).toHaveLength(1)
    expect(fake.http.to(UserPath.UpdateUserInfo)).toHaveLength(0)
    page.retryLoad()
    fake.http.last(INFO_PATH)!.reply(envelope(customer()))
    await flush()
    // The retry replaces the typed 赵六 with the loaded name, so the form starts again from what the
    // service holds.
    expect([page.form.ready, page.userName]).toEqual([true, '王五'])
  })

  // Just the value 1 gives 运营商账户; a missing type falls to 运维人员 in the same way as 2.
  it.each([
    [1, '运营商账户'],
    [2, '运维人员'],
    [undefined, '运维人员'],
  ])('accountType %j is shown as %s', async (accountType, text) => {
    const page = await openUserCentre(envelope(customer({ accountType })))
    expect(page.accountTypeText).toBe(text)
  })

  // A path such as /upload/a.png gets the service origin put in front, or stays as it is when the
  // origin is empty. A full https address is kept unchanged. A javascript: address, one starting
  // with two slashes and null all give an empty text, so no image address is used.
  it.each([
    ['/upload/a.png', '', '/upload/a.png'],
    ['/upload/a.png', 'https://api.example.com', 'https://api.example.com/upload/a.png'],
    ['https://img.example.com/a.png', 'https://api.example.com', 'https://img.example.com/a.png'],
    ['javascript:alert(1)', '', ''],
    ['//evil.example/a.png', '', ''],
    [null, '', ''],
  ])('avatar %j with service origin %j is used as %j', async (ImagePath, origin, url) => {
    settings.serviceOrigin = origin
    const page = await openUserCentre(envelope(customer({ ImagePath })))
    expect(page.avatarUrl).toBe(url)
  })
})

describe('menu', () => {
  // The flag decides on one row alone: 修改密码 is listed for accounts that log in by password, and
  // the order of the others stays the same.
  it.each([
    [true, ['运维人员管理', '修改密码', '操作手册', '用户服务协议', '用户隐私协议', '关于我们', '联系我们']],
    [false, ['运维人员管理', '操作手册', '用户服务协议', '用户隐私协议', '关于我们', '联系我们']],
  ])('isPasswordLogin %j lists %j', async (isPasswordLogin, labels) => {
    const page = await openUserCentre(envelope(customer({ isPasswordLogin })))
    expect(page.menuRows.map((r) => r.label)).toEqual(labels)
  })

  it('rows open their screens and the hotline dials digits only', async () => {
    const page = await openUserCentre()
    // Looks the row up again on every call, so a value that depends on page state, such as the
    // hotline below, is read fresh.
    const row = (label: string) => page.menuRows.find((r) => r.label === label)!
    expect(page.menuRows.map((r) => r.glyph)).toEqual(['\ue898', '\ue898', '\ue898', '\ue898', '\ue898', '\ue603', '\ue601'])
    row('修改密码').tap()
    await flush()
    expect(stackPaths()).toEqual(['pages/user/user', 'pages/user/change-password'])
    // Back to the tab first, so that the next row is also tapped from the user centre and the
    // stack holds two screens again.
    stack.back()
    await flush()
    row('运维人员管理').tap()
    await flush()
    expect(stackPaths()).toEqual(['pages/user/user', 'pages/subordinate/list'])

    // The same number is shown with a dash after the area code but dialled as bare digits.
    page.hotline = '057761234567'
    expect(row('联系我们').value).toBe('0577-61234567')
    row('联系我们').tap()
    expect(fake.launcher.dialled).toEqual(['057761234567'])
  })

  // For plain digits the dash follows the area code, which has three digits for 010 and 021 and
  // four for 0577. A setting that already has its own separators is shown exactly as written.
  // Dialling drops everything but digits, so '0577-6123 4567' becomes 057761234567.
  it.each([
    ['057761234567', '0577-61234567', '057761234567'],
    ['01088886666', '010-88886666', '01088886666'],
    ['02166668888', '021-66668888', '02166668888'],
    ['0577-6123 4567', '0577-6123 4567', '057761234567'],
    ['400-000-0000', '400-000-0000', '4000000000'],
  ])('hotline %j is shown as %j and dialled as %j', (setting, shown, dialled) => {
    expect([hotlineText(setting), hotlineDigits(setting)]).toEqual([shown, dialled])
  })
})

describe('name', () => {
  it('an empty name sends nothing', async () => {
    const page = await openUserCentre()
    // Two spaces are trimmed to nothing, so this counts as empty although something was typed.
    page.setUserName('  ')
    page.saveName()
    expect(fake.ui.lastToast()).toEqual({ text: '姓名不能为空', success: false })
    expect(fake.http.to(UserPath.UpdateUserInfo)).toHaveLength(0)
  })

  it('a saved name shows in the card and leaves the stored record alone', async () => {
    const page = await openUserCentre()
    page.setUserName(' 赵六 ')
    page.saveName()
    // Saving reads the customer again before it sends the name, so this answers that read; the
    // update request does not exist until it has arrived.
    fake.http.last(INFO_PATH)!.reply(envelope(customer()))
    await flush()
    const request = fake.http.last(UserPath.UpdateUserInfo)!
    expect(request.json).toEqual({ name: '赵六', token: 'tok-user' })
    // The card keeps the old name while the update is out and takes the new one only after the
    // service has confirmed it.
    expect(page.customer?.UserName).toBe('王五')
    request.reply(envelope(null, '修改成功'))
    await flush()
    expect(page.customer?.UserName).toBe('赵六')
    expect(JSON.parse(fake.storage.get(USER_CACHE_KEY)!)).toEqual(stored)
  })
})

describe('a name changed elsewhere meanwhile', () => {
  // The page loaded 王五 and the read before saving returns 钱七. With nothing typed the form follows
  // the other change and sends 钱七. With 赵六 typed, the user's own text wins, and one toast says
  // that the name had been changed elsewhere.
  it.each([
    ['left alone here: the other name is the one sent', undefined, '钱七', []],
    ['changed here too: this one is sent and said once', '赵六', '赵六', ['姓名已在别处修改，已保存您修改的内容']],
  ])('%s', async (_, typed, sent, notices) => {
    const page = await openUserCentre()
    if (typed) page.setUserName(typed)
    page.saveName()
    fake.http.last(INFO_PATH)!.reply(envelope(customer({ UserName: '钱七' })))
    await flush()
    const request = fake.http.last(UserPath.UpdateUserInfo)!
    expect(request.json).toEqual({ name: sent, token: 'tok-user' })
    request.reply(envelope(null, '修改成功'))
    await flush()
    // The filter leaves out unrelated toasts such as the success message, so the list shows
    // exactly how often the notice appeared.
    expect(fake.ui.toastTexts().filter((t) => t.includes('别处'))).toEqual(notices)
  })

  it('a failed read before saving sends nothing and keeps the typed name', async () => {
    const page = await openUserCentre()
    page.setUserName('赵六')
    page.saveName()
    fake.http.last(INFO_PATH)!.reply({ code: 500, msg: '服务异常' })
    await flush()
    // Without a fresh read the page cannot tell whether the name was changed elsewhere, so the
    // update must not go out.
    expect(fake.http.to(UserPath.UpdateUserInfo)).toHaveLength(0)
    expect(page.userName).toBe('赵六')
  })
})

describe('ending the session', () => {
  it('cancelled logout keeps the user and the alias', async () => {
    const page = await openUserCentre()
    page.logout()
    const dialog = fake.ui.openDialog()!
    expect([dialog.title, dialog.content]).toEqual(['提示', '您确定要退出吗?'])
    dialog.answer({ confirm: false })
    await flush()
    expect(fake.storage.get(USER_CACHE_KEY)).toBeDefined()
    expect(fake.push.called('deleteAlias')).toEqual([])
    expect(stackPaths()).toEqual(['pages/user/user'])
  })

  it('confirmed logout deletes the alias, removes the record and leaves only the login screen', async () => {
    const page = await openUserCentre()
    // Counted before logging out, to show at the end that a logout is purely local and sends no
    // request.
    const requestsBefore = fake.http.requests.length
    page.logout()
    fake.ui.openDialog()!.answer({ confirm: true })
    await flush()
    // Each inner list holds the arguments of one call, so this means a single call with the
    // argument 0.
    expect(fake.push.called('deleteAlias')).toEqual([[0]])
    expect(fake.log.lines).toContain('alias was deleted')
    expect(fake.storage.get(USER_CACHE_KEY)).toBeUndefined()
    expect(stackPaths()).toEqual(['pages/user/login'])
    expect(fake.http.requests.length).toBe(requestsBefore)
  })

  it('closing the account asks, sends the token and logs out only after success', async () => {
    const page = await openUserCentre()
    page.closeAccount()
    const dialog = fake.ui.openDialog()!
    expect(dialog.content).toBe('注销账号后您的所有数据都将被清除, 你确定要注销账号吗?')
    dialog.answer({ confirm: true })
    await flush()
    const request = fake.http.last(UserPath.UnRegisterUser)!
    expect([request.method, request.query]).toEqual(['GET', { token: 'tok-user' }])

    // A refusal comes first: the user must remain logged in, with both record and alias in place,
    // so that closing can be tried again.
    request.reply({ code: 500, msg: '注销失败' })
    await flush()
    expect(fake.storage.get(USER_CACHE_KEY)).toBeDefined()
    expect(fake.push.called('deleteAlias')).toEqual([])

    // The earlier confirmation is used up; a second attempt asks again and sends a new request,
    // which last() then picks.
    page.closeAccount()
    fake.ui.openDialog()!.answer({ confirm: true })
    await flush()
    fake.http.last(UserPath.UnRegisterUser)!.reply(envelope(null))
    await flush()
    expect(fake.push.called('deleteAlias')).toEqual([[0]])
    expect(fake.storage.get(USER_CACHE_KEY)).toBeUndefined()
    expect(stackPaths()).toEqual(['pages/user/login'])
  })

  it('cancelled account closing sends nothing', async () => {
    const page = await openUserCentre()
    page.closeAccount()
    fake.ui.openDialog()!.answer({ confirm: false })
    await flush()
    // The request is sent from the confirmed branch of the dialog, so a cancel leaves no trace on
    // the service.
    expect(fake.http.to(UserPath.UnRegisterUser)).toHaveLength(0)
  })
})
