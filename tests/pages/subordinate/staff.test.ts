/*
 * Checks the three screens for staff accounts, list, add and details, by moving between them on
 * the real screen stack with a fake platform behind. Tests start from the list and reach the
 * others as its models do, through openAdd or openDetailsOf, so the query a screen receives comes
 * from the list itself. Changes that succeed end in expectBackToList, which counts list requests
 * and steps the fake clock. The count passed to it must include every list request made so far.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/config/settings'
import type { FakePlatform } from '@/runtime/platform/fake'
import { stack } from '@/runtime/screens/stack'
import type StaffListPage from '@/pages/subordinate/list'
import type StaffAddPage from '@/pages/subordinate/add'
import type StaffDetailsPage from '@/pages/subordinate/details'
import { StaffPath } from '@/api/staff'
import { flush, installTestRuntime, openScreen, stackPaths, topPage, modelsOnly, useTestRuntime } from '../../support/runtime'
import { failure, ok } from '../../support/answers'
import { staff, STAFF_ADD, STAFF_DETAILS, STAFF_LIST } from '../../fixtures/share'

let fake: FakePlatform

useTestRuntime(() => (fake = installTestRuntime({ user: true, factory: modelsOnly(STAFF_LIST, STAFF_ADD, STAFF_DETAILS) })))

beforeEach(() => {
  // The default list for the tests here, relying on fake having been set by the setup above. The
  // second account has its own name, phone and level, so a value taken from the wrong record shows
  // up. Tests that need another list register it again over this one.
  fake.http.on(StaffPath.GetAllCustomerList, ok({ customerList: [staff(1), staff(2, { name: '王师傅', phone: '13800138002', hidType: '3' })] }))
})

const listLoads = () => fake.http.to(StaffPath.GetAllCustomerList).length

async function openList(): Promise<StaffListPage> {
  return openScreen<StaffListPage>(STAFF_LIST)
}

/**
 * The row counts from zero, so row 1 is the account with id 2. The flush is needed before topPage,
 * which would otherwise still find the list on top.
 */
async function openDetailsOf(row: number): Promise<StaffDetailsPage> {
  const list = await openList()
  list.openDetails(list.customerList![row])
  await flush()
  return topPage<StaffDetailsPage>()
}

/** After a change: the list reloads and the screen closes 1500 ms later, not before. */
async function expectBackToList(before: number): Promise<void> {
  // The first flush lets the answer arrive, since the delay starts from there. The clock then
  // stops 1 ms short to prove that nothing has reloaded, and the last millisecond must bring
  // exactly one more list request. With before at 1, the count is 1 at 1499 ms and 2 at 1500 ms.
  await flush()
  await vi.advanceTimersByTimeAsync(1499)
  expect(listLoads()).toBe(before)
  await vi.advanceTimersByTimeAsync(1)
  await flush()
  expect(listLoads()).toBe(before + 1)
  expect(stackPaths()).toEqual([STAFF_LIST])
}

describe('staff list', () => {
  it('loads with the token; a row opens its details with the record as texts; the title button opens the add screen', async () => {
    const list = await openList()
    expect(fake.http.last(StaffPath.GetAllCustomerList)!.query).toEqual({ token: 'test-token' })
    list.openDetails(list.customerList![1])
    await flush()
    expect(stack.top()!.query).toEqual({ id: '2', name: '王师傅', phone: '13800138002', hidType: '3' })
    stack.back(1)
    await flush()
    list.onNavigationBarButtonTap()
    await flush()
    expect(stackPaths()).toEqual([STAFF_LIST, STAFF_ADD])
  })

  // A failed load is not an empty list: the empty state may appear only when the service really
  // answered with no accounts.
  it.each([
    ['an empty list', ok({ customerList: [] }), true],
    ['a failed list', failure(500), false],
  ])('%s: empty state shown %s', async (_, answer, empty) => {
    fake.http.on(StaffPath.GetAllCustomerList, answer)
    expect((await openList()).isEmpty).toBe(empty)
  })

  it('without a stored user goes to the login screen', async () => {
    // Installs a second runtime, this time without a user, and reassigns fake so that the request
    // check below looks at the one in use. The answer registered beforehand belongs to the
    // replaced runtime and is not needed, as the list sends nothing here.
    fake = installTestRuntime({ factory: modelsOnly(STAFF_LIST) })
    stack.open(STAFF_LIST, {})
    await flush()
    expect(stackPaths()).toEqual(['pages/user/login'])
    expect(fake.http.requests).toHaveLength(0)
  })
})

describe('adding a staff account', () => {
  async function openAdd(): Promise<StaffAddPage> {
    const list = await openList()
    list.onNavigationBarButtonTap()
    await flush()
    return topPage<StaffAddPage>()
  }

  // The name is checked before the phone, so the first row, with both empty, gives only the name
  // message. A name of spaces counts as empty, and the last number has ten digits instead of
  // eleven.
  it.each([
    [{ name: '', phone: '' }, '姓名不能为空'],
    [{ name: '   ', phone: '13900139001' }, '姓名不能为空'],
    [{ name: '李四', phone: '' }, '请输入手机号码'],
    [{ name: '李四', phone: '1390013900' }, '手机号码输入有误'],
  ])('%j says %s and sends nothing', async (form, text) => {
    const add = await openAdd()
    add.setUserName(form.name)
    add.setPhone(form.phone)
    add.create()
    // Read without a flush: the refusal has to come synchronously from create, and as exactly one
    // toast.
    expect(fake.ui.toastTexts()).toEqual([text])
    expect(fake.http.to(StaffPath.Register)).toHaveLength(0)
  })

  it('creates the account with the initial password and the chosen level, token last, then goes back to a reloaded list', async () => {
    const add = await openAdd()
    fake.http.on(StaffPath.Register, ok(null, '添加成功'))
    // The spaces around both texts must be gone in the request, while the level goes out as
    // chosen.
    add.setPhone(' 13900139001 ')
    add.setUserName(' 李四 ')
    add.setHidType('2')
    add.create()
    const body = fake.http.last(StaffPath.Register)!.json as Record<string, unknown>
    // Compared as entries because toEqual ignores the order of an object's keys; as an array, the
    // order, with token at the end, is part of the check.
    expect(Object.entries(body)).toEqual([
      ['Name', '李四'],
      ['username', '13900139001'],
      ['password', settings.initialPassword],
      ['passwordAgain', settings.initialPassword],
      ['registerCode', ''],
      ['hidType', '2'],
      ['token', 'test-token'],
    ])
    await expectBackToList(1)
  })

  it('a refused account keeps the screen and what was typed', async () => {
    const add = await openAdd()
    fake.http.on(StaffPath.Register, failure(409, '该手机号已注册'))
    add.setPhone('13900139001')
    add.setUserName('李四')
    add.create()
    await flush()
    // Goes past the 1500 ms after which a successful change closes the screen, so a close wrongly
    // started by the refusal would show.
    await vi.advanceTimersByTimeAsync(2000)
    expect(stackPaths()).toEqual([STAFF_LIST, STAFF_ADD])
    // The level was never set in this test, so 1 is the value the add screen starts with.
    expect([add.phone, add.userName, add.hidType]).toEqual(['13900139001', '李四', '1'])
    expect(fake.ui.lastToast()?.text).toBe('该手机号已注册')
  })
})

describe('staff details', () => {
  it('a changed number goes as mobile while username keeps the number the screen opened with; level 3 stays 3', async () => {
    const details = await openDetailsOf(1)
    expect([details.id, details.userName, details.phone, details.hidType]).toEqual(['2', '王师傅', '13800138002', '3'])
    fake.http.on(StaffPath.UpdateUser, ok(null, '修改成功'))
    details.setPhone('13900139009')
    details.setUserName('王大师傅')
    details.update()
    await flush()
    // The old number in username tells the service which account is meant, and mobile carries the
    // new one. Sending the new number in both would name an account that does not exist yet.
    expect(fake.http.last(StaffPath.UpdateUser)!.query).toEqual({
      username: '13800138002',
      mobile: '13900139009',
      name: '王大师傅',
      hidType: '3',
      token: 'test-token',
    })
    // The list was read again before the change.
    await expectBackToList(2)
  })

  it('read again before the change: a number changed elsewhere names the account, a level changed elsewhere stays, a gone account is said', async () => {
    const details = await openDetailsOf(1)
    // Set after the details have opened, so the screen still holds phone 13800138002 and level 3
    // while the reread list says 13700137002 and 2. Neither was touched on the screen, so the
    // values from the list are sent; the typed name wins because it was changed.
    fake.http.on(StaffPath.GetAllCustomerList, ok({ customerList: [staff(2, { name: '王师傅', phone: '13700137002', hidType: '2' })] }))
    fake.http.on(StaffPath.UpdateUser, ok(null, '修改成功'))
    details.setUserName('王大师傅')
    details.update()
    await flush()
    expect(fake.http.last(StaffPath.UpdateUser)!.query).toMatchObject({ username: '13700137002', mobile: '13700137002', name: '王大师傅', hidType: '2' })

    // Row 0 is now account 2, since the answer registered above holds that single record. The list
    // is emptied only once the details are open, so it is the reread before the update that misses
    // the account.
    const again = await openDetailsOf(0)
    fake.http.on(StaffPath.GetAllCustomerList, ok({ customerList: [] }))
    again.setUserName('新名')
    again.update()
    await flush()
    expect(fake.ui.lastToast()?.text).toBe('该运维人员已不存在')
    // The one update counted is from the first half of the test; the missing account adds none.
    expect(fake.http.to(StaffPath.UpdateUser)).toHaveLength(1)
  })

  // The last number has eleven digits but starts with 2, so it is refused for its form and not for
  // its length.
  it.each([
    [{ name: ' ', phone: '13800138002' }, '姓名不能为空'],
    [{ name: '王师傅', phone: '' }, '请输入手机号码'],
    [{ name: '王师傅', phone: '23800138002' }, '手机号码输入有误'],
  ])('changing to %j says %s and sends nothing', async (form, text) => {
    const details = await openDetailsOf(1)
    details.setUserName(form.name)
    details.setPhone(form.phone)
    details.update()
    expect(fake.ui.toastTexts()).toEqual([text])
    expect(fake.http.to(StaffPath.UpdateUser)).toHaveLength(0)
  })

  it('a level the service sent that is none of the three marks no choice', async () => {
    // The cast gets a level past the type that the type does not allow. It has to reach the
    // details unchanged instead of being turned into one of the known levels.
    fake.http.on(StaffPath.GetAllCustomerList, ok({ customerList: [staff(1, { hidType: '9' as '1' })] }))
    expect((await openDetailsOf(0)).hidType).toBe('9')
  })

  it('"查看分享的设备" opens the shared devices of this account', async () => {
    const details = await openDetailsOf(1)
    details.viewSharedDevices()
    await flush()
    expect(stackPaths()).toEqual([STAFF_LIST, STAFF_DETAILS, 'pages/device/shared-devices'])
    expect(stack.top()!.query).toEqual({ subordinateId: '2' })
  })

  it('deleting asks first: cancelling sends nothing, confirming deletes by id and goes back to a reloaded list', async () => {
    const details = await openDetailsOf(0)
    details.remove()
    // Declared with let because the second call to remove opens a new dialog; the cancelled one
    // has already been answered.
    let dialog = fake.ui.openDialog()!
    expect([dialog.title, dialog.content]).toEqual(['提示', '您确实要删除当前的运维人员吗？'])
    dialog.answer({ confirm: false })
    await flush()
    expect(fake.http.to(StaffPath.DeleteUser)).toHaveLength(0)

    fake.http.on(StaffPath.DeleteUser, ok(null, '删除成功'))
    details.remove()
    dialog = fake.ui.openDialog()!
    dialog.answer({ confirm: true })
    await flush()
    expect(fake.http.last(StaffPath.DeleteUser)!.query).toEqual({ userCode: '1', token: 'test-token' })
    // Still 1, unlike after an update: deleting sends the id directly and does not read the list
    // again first.
    await expectBackToList(1)
  })
})
