/*
 * Follows a staff account from its creation through a shared device to the withdrawal of that
 * share, switching between the owner's and the staff member's sessions on one emulator. runAs
 * makes each switch: it checks the calls of the session that ends, clears the screen stack and
 * installs a new runtime for the next user. The shared variable fake therefore belongs to the
 * current session only. A second scenario leaves the add screen before its request is answered and
 * checks that the list still catches up.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { DevicePath, type DeviceItem } from '@/api/device'
import type { StaffRecord } from '@/api/staff'
import type HomePage from '@/pages/device/home'
import type DeviceSharePage from '@/pages/device/device-share'
import type SharedDevicesPage from '@/pages/device/shared-devices'
import type StaffAddPage from '@/pages/subordinate/add'
import type StaffListPage from '@/pages/subordinate/list'
import type { FakePlatform } from '@/runtime/platform/fake'
import { stack } from '@/runtime/screens/stack'
import { DEMO, useEmulator, type TestLogin } from '../support/emulator'
import { installTestRuntime, openScreen, stackPaths, topPage, type TestUser, modelsOnly } from '../support/runtime'
import { CHOOSER, SHARE, STAFF_SHARES, STAFF_LIST, STAFF_ADD } from '../fixtures/share'

const HOME = 'pages/device/home'
const NEW_STAFF = '13700137001'

const emu = useEmulator()
/**
 * Undefined until the first runAs of a test, then replaced at each change of user.
 */
let fake: FakePlatform | undefined

/** Every call the screens made so far carried the session token. */
function expectTokenOnEveryCall(): void {
  if (!fake) return
  const without = fake.http.requests.filter((r) => {
    // A GET carries its token in the query, other methods in the JSON body; an empty token counts
    // as missing.
    const sent = r.method === 'GET' ? r.query : (r.json as Record<string, unknown> | undefined)
    return typeof sent?.token !== 'string' || sent.token === ''
  })
  // Comparing paths instead of a count makes a failure name the calls that lacked the token.
  expect(without.map((r) => r.path)).toEqual([])
}

/** The app's screens against the emulator, logged in as `user`. */
function runAs(user: TestLogin): void {
  // Must come first: the next lines replace fake, and the record of the ending session's requests
  // goes with it.
  expectTokenOnEveryCall()
  stack.reset()
  fake = installTestRuntime({ httpOrigin: emu.origin, user: user as TestUser, factory: modelsOnly(HOME, SHARE, STAFF_SHARES, STAFF_LIST, STAFF_ADD) })
}

/**
 * String() makes codes comparable whether they arrive as numbers or as text.
 */
const codes = (list: Pick<DeviceItem, 'DeviceCode'>[]) => list.map((d) => String(d.DeviceCode))

/** What the home screen lists for the logged-in account, once loaded. */
async function homeOf(user: TestLogin): Promise<HomePage> {
  runAs(user)
  const home = await openScreen<HomePage>(HOME)
  await vi.waitFor(() => expect(home.deviceCount).not.toBe('-'))
  return home
}

afterAll(async () => {
  stack.reset()
})

// Otherwise the first runAs of a test would check the calls of the test before it.
beforeEach(async () => {
  fake = undefined
})

describe('sharing with a new staff account against the emulator', () => {
  it('a device shared with a new account is the one device that account sees; withdrawing the share takes it away', async () => {
    const owner = await emu.loginBySms(DEMO.owner)
    const ownerHome = await emu.get<{ singleDeviceList: DeviceItem[] }>(DevicePath.GetHomeDataWithDtu, { corporateId: 1, token: owner.token })
    const shared = String(ownerHome.data.singleDeviceList[0].DeviceCode)

    // The holder creates the account on the add screen; the list below reloads with it.
    runAs(owner)
    const list = await openScreen<StaffListPage>(STAFF_LIST)
    // The list has to be loaded before the new account is added, so that the later match can only
    // come from a reload.
    await vi.waitFor(() => expect(list.customerList).toBeDefined())
    list.onNavigationBarButtonTap()
    await vi.waitFor(() => expect(stackPaths()).toEqual([STAFF_LIST, STAFF_ADD]))
    const add = topPage<StaffAddPage>()
    add.setPhone(NEW_STAFF)
    add.setUserName('赵新')
    add.create()
    await vi.waitFor(() => expect(stackPaths()).toEqual([STAFF_LIST]), { timeout: 4000 })
    // customerList is read anew on each try, because the reload may put another array in its
    // place.
    await vi.waitFor(() => expect(list.customerList!.map((s) => s.phone)).toContain(NEW_STAFF))
    // The service gives the new account its id, which the share screen and the shared-devices
    // screen need below.
    const member = list.customerList!.find((s) => s.phone === NEW_STAFF) as StaffRecord

    // The chooser opens the share screen with the codes it checked.
    expect((await emu.post(DevicePath.CheckDeviceManager, { deviceCodeList: [shared], token: owner.token })).code).toBe(200)
    // The chooser is opened underneath because the share screen closes back to it; the stack check
    // after submit expects it on top.
    await openScreen(CHOOSER, { mode: 'share' })
    const share = await openScreen<DeviceSharePage>(SHARE, { deviceCodeList: shared })
    await vi.waitFor(() => expect(share.customerList).toBeDefined())
    // The share screen has its own customer list, so the member is looked up there by id and that
    // page's object is chosen.
    share.chooseUserItem(share.customerList!.find((s) => s.id === member.id)!)
    share.submit()
    await vi.waitFor(() => expect(stackPaths()).toEqual([STAFF_LIST, CHOOSER]), { timeout: 4000 })

    const staffLogin = await emu.loginBySms(NEW_STAFF)
    const staffHome = await homeOf(staffLogin)
    expect(staffHome.deviceCount).toBe(1)
    expect(codes(staffHome.singleDeviceList)).toEqual([shared])
    // With one single device and no gateway, cabinet or net entries, the account sees nothing
    // beyond the share.
    expect([staffHome.dtuList, staffHome.cabinetList, staffHome.netList].map((l) => l.length)).toEqual([0, 0, 0])

    // The holder withdraws it from the staff member's shared devices.
    runAs(owner)
    const shares = await openScreen<SharedDevicesPage>(STAFF_SHARES, { subordinateId: String(member.id) })
    // deviceList is undefined while loading; the empty fallback lets the wait retry instead of
    // throwing inside codes.
    await vi.waitFor(() => expect(codes(shares.deviceList ?? [])).toEqual([shared]))
    shares.chooseDeviceItem(shares.deviceList![0])
    shares.cancelShare()
    // The dialog does not open at once. The optional chaining gives undefined until then, and the
    // wait tries again.
    await vi.waitFor(() => expect(fake!.ui.openDialog()?.content).toBe('是否取消设备分享?'))
    fake!.ui.openDialog()!.answer({ confirm: true })
    await vi.waitFor(() => expect(shares.deviceList).toEqual([]))

    // The earlier login is used again, so this also shows that the staff session outlives the
    // withdrawn share.
    const after = await homeOf(staffLogin)
    expect(after.deviceCount).toBe(0)
    expect(after.singleDeviceList).toEqual([])
    // No further runAs follows, so the last session's calls have to be checked here.
    expectTokenOnEveryCall()
  })
})

describe('a staff account created, with back pressed before the service answered', () => {
  it('exists on the service, the list the user went back to shows it and nothing else closes', async () => {
    const owner = await emu.loginBySms(DEMO.owner)
    runAs(owner)
    // With a page below the list, one step back too many would show as a missing STAFF_LIST.
    await openScreen(HOME)
    const list = await openScreen<StaffListPage>(STAFF_LIST)
    await vi.waitFor(() => expect(list.customerList).toBeDefined())
    const add = await openScreen<StaffAddPage>(STAFF_ADD)
    add.setPhone('13700137005')
    add.setUserName('冯工')
    add.create()
    // No await stands between create and back, so the screen is left before the answer can be
    // handled.
    stack.back(1)
    await vi.waitFor(() => expect(list.customerList!.map((s) => s.phone)).toContain('13700137005'), { timeout: 4000 })
    // Real time passes here so that a delayed close still pending from the left screen would act
    // now and shorten the stack.
    await new Promise((r) => setTimeout(r, 1600))
    expect(stackPaths()).toEqual([HOME, STAFF_LIST])
    expectTokenOnEveryCall()
  })
})
