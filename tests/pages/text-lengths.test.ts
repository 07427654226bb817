/** Every form refuses a text longer than the service stores, with its own message and before sending. */
import { describe, expect, it } from 'vitest'
import { GroupPath } from '@/api/group'
import { ParameterPath } from '@/api/parameter'
import { ProvisionPath } from '@/api/provision'
import { StaffPath } from '@/api/staff'
import { UserPath } from '@/api/user'
import type { FakePlatform } from '@/runtime/platform/fake'
import { stack } from '@/runtime/screens/stack'
import { flush, installTestRuntime, openScreen, useTestRuntime } from '../support/runtime'
import { ok } from '../support/answers'
import { entry } from '../fixtures/parameters'

let fake: FakePlatform
useTestRuntime(() => (fake = installTestRuntime({ user: true })))

/**
 * Every field is present and the name is short, so the text that fill replaces is the only one
 * over a limit.
 */
const deviceInfo = { IMEI: '86', ModelNum: 'DZ47', InstallTime: '', Iccid: '', serviceExpiryDate: '', shareUserName: '', DeviceName: '断路器', Location: '', Mobiles: '' }
/**
 * The details screen takes its record from the query, so this stands in for opening it from the
 * list.
 */
const staffQuery = { id: '1', name: '王师傅', phone: '13800138001', hidType: '1' }

// Loose on purpose: each row drives its own screen model.
type Form = Record<string, (...args: never[]) => unknown>

/**
 * One form to try. The test registers answers, opens path with query, calls fill and then submit,
 * and expects no request to unsent. A new case should make every other field acceptable in fill,
 * or a different message may stop the form before the length is checked.
 */
interface Case {
  path: string
  query?: Record<string, string>
  /**
   * Pairs of path and reply, registered before the screen opens because forms such as device
   * editing load their data on opening.
   */
  answers?: [string, unknown][]
  fill(page: Form): void
  submit(page: Form): void
  unsent: string
}

/**
 * One character over the limit of 32, and name21 one over the limit of 20. Each character used
 * counts as one in a string's length, so the repeat count is the length.
 */
const name33 = '断'.repeat(33)
const name21 = '名'.repeat(21)

/**
 * Each row holds the form, the expected message and the case; the first two also fill the two
 * placeholders in the test title. The casts to never are needed because Form declares its
 * parameters as never.
 */
const cases: [string, string, Case][] = [
  ['device editing: the name', '设备名称不能超过32个字', {
    path: 'pages/device/edit', query: { deviceCode: 'd1' }, answers: [[ProvisionPath.GetDeviceBasicInfo, ok(deviceInfo)]],
    fill: (p) => p.setDeviceName(name33 as never), submit: (p) => p.updateDevice(), unsent: ProvisionPath.UpdateDevice,
  }],
  ['device editing: the alarm numbers', '报警电话不能超过200个字', {
    path: 'pages/device/edit', query: { deviceCode: 'd1' }, answers: [[ProvisionPath.GetDeviceBasicInfo, ok(deviceInfo)]],
    // 201 digits without a separator: the limit of 200 applies to the whole text, not to a single
    // number.
    fill: (p) => p.setMobiles('1'.repeat(201) as never), submit: (p) => p.updateDevice(), unsent: ProvisionPath.UpdateDevice,
  }],
  ['gateway details: the name', '设备名称不能超过32个字', {
    path: 'pages/dtu/edit', query: { dtuImei: '86' }, answers: [[ProvisionPath.GetDtuInfo, ok({ IMEI: '86', DeviceName: '网关', InstallTime: '', Iccid: '', serviceExpiryDate: '' })]],
    fill: (p) => p.setDeviceName(name33 as never), submit: (p) => p.updateDtu(), unsent: ProvisionPath.UpdateDtuDevice,
  }],
  ['adding a device: the name', '设备名称不能超过32个字', {
    path: 'pages/device/add',
    // The ID is filled in as well, so that a missing one is not what stops the form.
    fill: (p) => { p.setDeviceID('860000000000011' as never); p.setDeviceName(name33 as never) }, submit: (p) => p.addDevice(), unsent: ProvisionPath.AddDevice,
  }],
  ['adding a device: the alarm numbers', '报警电话不能超过200个字', {
    path: 'pages/device/add',
    // Here the name is valid, which leaves the alarm numbers as the only text that is too long.
    fill: (p) => { p.setDeviceID('860000000000011' as never); p.setDeviceName('断路器' as never); p.setMobiles('1'.repeat(201) as never) },
    submit: (p) => p.addDevice(), unsent: ProvisionPath.AddDevice,
  }],
  ['adding a gateway: the name', '设备名称不能超过32个字', {
    path: 'pages/dtu/add',
    // The ID is written straight onto the model, whereas the device form above goes through
    // setDeviceID.
    fill: (p) => { Object.assign(p, { deviceID: '861234050000303' }); p.setDeviceName(name33 as never) }, submit: (p) => p.addDtu(), unsent: ProvisionPath.AddDtuDevice,
  }],
  ['the user centre: the name', '姓名不能超过20个字', {
    path: 'pages/user/user', answers: [[UserPath.GetUserInfo, ok({ UserName: '王五', mobile: '13800138000', corporateName: '', isPasswordLogin: false, ImagePath: '', accountType: 1 })]],
    fill: (p) => p.setUserName(name21 as never), submit: (p) => p.saveName(), unsent: UserPath.UpdateUserInfo,
  }],
  ['a new staff account: the name', '姓名不能超过20个字', {
    path: 'pages/subordinate/add',
    // A valid phone keeps the phone check from being the one that refuses; registration below does
    // the same.
    fill: (p) => { p.setUserName(name21 as never); p.setPhone('13800138001' as never) }, submit: (p) => p.create(), unsent: StaffPath.Register,
  }],
  ['a staff account changed: the name', '姓名不能超过20个字', {
    path: 'pages/subordinate/details', query: staffQuery,
    fill: (p) => p.setUserName(name21 as never), submit: (p) => p.update(), unsent: StaffPath.UpdateUser,
  }],
  ['registration: the name', '姓名不能超过20个字', {
    path: 'pages/user/register',
    fill: (p) => { p.setUserName(name21 as never); p.setPhone('13800138001' as never) }, submit: (p) => p.register(), unsent: UserPath.RegisterUser,
  }],
  ['a typed parameter value', '不能超过32个字', {
    path: 'pages/parameter/edit', query: { deviceCode: 'd1', categoryCode: 'cat', categoryName: '参数' },
    answers: [[ParameterPath.GetParameterListByCategoryCode, ok({ parameterList: [entry('text', 5, { value: '1' })], isDtu: false })]],
    // Opens the input for the first parameter before typing, so there is an entry for the value to
    // belong to. The value is a 1 followed by 32 zeros, 33 characters in all and one over the
    // limit. It is made of digits only, so its length is what is wrong with it.
    fill: (p) => { p.openInput(0 as never); p.setInputValue(`1${'0'.repeat(32)}` as never) }, submit: (p) => p.confirmInput(),
    unsent: ParameterPath.UpdateSingleParameterByField,
  }],
]

describe('a text longer than the service stores', () => {
  it.each(cases)('%s says "%s" and sends nothing', async (_, text, form) => {
    // Cases without answers fall back to an empty list, as their forms are filled from the query
    // or by hand.
    for (const [path, answer] of form.answers ?? []) fake.http.on(path, answer as never)
    const page = await openScreen<Form>(form.path, form.query)
    form.fill(page)
    form.submit(page)
    await flush()
    // Asks only that the message is among the toasts, so another toast shown while the screen
    // loads does not fail the case.
    expect(fake.ui.toastTexts()).toContain(text)
    expect(fake.http.to(form.unsent)).toHaveLength(0)
  })

  // Kept apart from the table because the name is typed into a dialog and not into a field of the
  // model: the dialog has to be open before it can be answered.
  it('a new group\'s name says so too', async () => {
    fake.http.on(GroupPath.GetMyGroupList, ok({ cabinetGroupList: [], networkGroupList: [] }))
    const page = await openScreen<Form>('pages/device/device-move', { deviceCodeList: 'd1,d2' })
    page.moveToNewGroup(true as never)
    await flush()
    // 21 characters, one over the limit of 20 for a group name.
    fake.ui.openDialog()!.answer({ confirm: true, content: '柜'.repeat(21) })
    await flush()
    expect(fake.ui.lastToast()?.text).toBe('柜组名称不能超过20个字')
    expect(fake.http.to(GroupPath.MoveToNewGroup)).toHaveLength(0)
    // The screen must stay open after the refusal, so the chosen devices are not lost.
    expect(stack.top()!.spec.path).toBe('pages/device/device-move')
  })
})
