/**
 * The contract: every path constant spelled out once as the service spells it, so a typo in a
 * shared constant cannot pass unseen (the app, the emulator and the fakes all use the constants).
 */
import { describe, expect, it } from 'vitest'
import { servicePaths } from '@/api/paths'
import { Api } from '../../emulator/api.ts'
import { domains } from '../../emulator/routes/index.ts'
import type { Sim } from '../../emulator/sim/index.ts'

/**
 * Keyed by domain, then by endpoint name, like `servicePaths`. The strings are typed out and not
 * built from the constants, since a derived value would repeat any typo. A path cannot be inferred
 * from its domain: `ResetDevice` sits under `device` but goes to `/ParameterApi`, and
 * `GetDeviceLogListByPage` sits under `log` but goes to `/DeviceApi`. Even neighbours differ, as
 * `/ApiParameter` and `/ParameterApi` do in `parameter`. A new endpoint needs its entry here, its
 * constant and its emulator route together, or one of the two tests below fails.
 */
const CONTRACT = {
  app: {
    CheckAppVersion: '/AppApi/CheckAppVersion',
    GetPrivacyAgreement: '/AppApi/GetPrivacyAgreement',
    GetServiceAgreement: '/AppApi/GetServiceAgreement',
  },
  chart: {
    DeviceWarningLevelApi: '/DeviceWarningLevelApi/DeviceWarningLevelApi',
    GetDeviceHistoryChartData: '/DeviceHistoryApi/GetDeviceHistoryChartData',
  },
  device: {
    ActivateDevice: '/MqttDeviceApi/ActivateDevice',
    BatchOpenOrCloseDevices: '/DeviceApi/BatchOpenOrCloseDevices',
    BatchSwitchDeviceList: '/DeviceApi/BatchSwitchDeviceList',
    CheckDeviceManager: '/DeviceApi/CheckDeviceManager',
    FetchDevicesLatestStateList: '/DeviceApi/FetchDevicesLatestStateList',
    GetAllUserDeviceList: '/DeviceApi/GetAllUserDeviceList',
    GetDeviceDetail: '/DeviceApi/GetDeviceDetail',
    GetDeviceListByDtuImei: '/DeviceApi/GetDeviceListByDtuImei',
    GetDeviceListByGroupCode: '/DeviceApi/GetDeviceListByGroupCode',
    GetDevicesLatestStateList: '/DeviceApi/GetDevicesLatestStateList',
    GetHomeDataWithDtu: '/DeviceApi/GetHomeDataWithDtu',
    GetSingleDeviceList: '/DeviceApi/GetSingleDeviceList',
    ResetDevice: '/ParameterApi/ResetDevice',
    SortDevice: '/DeviceApi/SortDevice',
  },
  group: {
    GetMyGroupList: '/GroupApi/GetMyGroupList',
    MoveToGroup: '/DeviceGroupApi/MoveToGroup',
    MoveToNewGroup: '/DeviceGroupApi/MoveToNewGroup',
    MoveToSingleGroup: '/DeviceGroupApi/MoveToSingleGroup',
  },
  log: {
    DeleteDeviceLog: '/DeviceLogApi/DeleteDeviceLog',
    DeleteDeviceLogsByType: '/DeviceLogApi/DeleteDeviceLogsByType',
    GetDeviceLogListByPage: '/DeviceApi/GetDeviceLogListByPage',
  },
  parameter: {
    GetParameterListByCategoryCode: '/ApiParameter/GetParameterListByCategoryCode',
    ClickOnButton: '/ParameterApi/ClickOnButton',
    GetFactoryParameterList: '/ParameterApi/GetFactoryParameterList',
    GetParameterList: '/ParameterApi/GetParameterList',
    RefreshParameter: '/MqttDeviceApi/RefreshParameter',
    UpdateSingleParameterByField: '/ParameterApi/UpdateSingleParameterByField',
  },
  provision: {
    AddDevice: '/DeviceApi/AddDevice',
    AddDtuDevice: '/DtuDeviceApi/AddDtuDevice',
    BindSwitcherDevice: '/DeviceApi/BindSwitcherDevice',
    GetDeviceBasicInfo: '/DeviceApi/GetDeviceBasicInfo',
    GetDeviceByImei: '/DeviceApi/GetDeviceByImei',
    GetDeviceSwitcher: '/DeviceApi/GetDeviceSwitcher',
    GetDtuDeviceByImei: '/DtuDeviceApi/GetDtuDeviceByImei',
    GetDtuInfo: '/DtuDeviceApi/GetDtuInfo',
    GetSwitcherDeviceByImei: '/DeviceApi/GetSwitcherDeviceByImei',
    UnBindDevice: '/DeviceApi/UnBindDevice',
    UnBindDevices: '/DeviceApi/UnBindDevices',
    UnBindDtu: '/DtuDeviceApi/UnBindDtu',
    UnBindSwitcherDevice: '/DeviceApi/UnBindSwitcherDevice',
    UpdateDevice: '/DeviceApi/UpdateDevice',
    UpdateDtuDevice: '/DtuDeviceApi/UpdateDtuDevice',
  },
  schedule: {
    CreateScheduleComponent: '/DeviceScheduleApi/CreateScheduleComponent',
    DeleteScheduleControl: '/DeviceScheduleApi/DeleteScheduleControl',
    GetDeviceScheduleControlList: '/DeviceScheduleApi/GetDeviceScheduleControlList',
    UpdateScheduleComponent: '/DeviceScheduleApi/UpdateScheduleComponent',
  },
  share: {
    GetSharedDevices: '/DeviceApi/GetSharedDevices',
    GetSharedDevicesByDevice: '/DeviceApi/GetSharedDevicesByDevice',
    ShareDevices: '/DeviceApi/ShareDevices',
    UnShareDevices: '/DeviceApi/UnShareDevices',
  },
  staff: {
    DeleteUser: '/UserApi/DeleteUser',
    GetAllCustomerList: '/DeviceApi/GetAllCustomerList',
    Register: '/UserApi/Register',
    UpdateUser: '/UserApi/UpdateUser',
  },
  user: {
    AutoLoginByWxCode: '/UserApi/AutoLoginByWxCode',
    ChangePassword: '/UserApi/ChangePassword',
    GetLoginPhoneVerificationCode: '/UserApi/GetLoginPhoneVerificationCode',
    GetRegisterPhoneVerificationCode: '/UserApi/GetRegisterPhoneVerificationCode',
    GetUserInfo: '/UserApi/GetUserInfo',
    LogonByMobile: '/UserApi/LogonByMobile',
    LogonByPassword: '/UserApi/LogonByPassword',
    MiniAppLoginByMobile: '/UserApi/MiniAppLoginByMobile',
    RefreshOpenIdByCode: '/UserApi/RefreshOpenIdByCode',
    RegisterMiniAppUser: '/UserApi/RegisterMiniAppUser',
    RegisterUser: '/UserApi/RegisterUser',
    UnRegisterUser: '/UserApi/UnRegisterUser',
    UpdateUserInfo: '/UserApi/UpdateUserInfo',
  },
  warning: {
    GetAllWarningDeviceList: '/DeviceApi/GetAllWarningDeviceList',
    GetSingleDeviceWarningList: '/DeviceWarningApi/GetSingleDeviceWarningList',
    GetWarningData: '/DeviceWarningApi/GetWarningData',
    GetWarningDeviceList: '/DeviceApi/GetWarningDeviceList',
  },
}

// The two tests close a triangle: the first ties the constants to the literal table, the second
// ties the emulator's routes to the constants. A path misspelt in a constant that the emulator
// also uses would pass the second and fail only the first.
describe('service paths', () => {
  it('match the service contract, domain by domain', () => {
    // The comparison is deep and works both ways, so a missing, additional or moved endpoint fails
    // as much as a changed path. The order of domains and of names within them does not matter.
    expect(servicePaths).toEqual(CONTRACT)
  })

  it('are exactly the endpoints the emulator registers', () => {
    // Registration only hooks the simulation's tick; no simulation runs here.
    const api = new Api({ onTick: () => {} } as unknown as Sim)
    // Each domain adds its routes to the same `api`, so the list is complete only after the whole
    // loop has run.
    for (const register of domains) register(api)
    // `map` yields a new array, so sorting it leaves the emulator's own route order untouched.
    const registered = api.routes.map((r) => r.path).sort()
    // `flatMap` takes the paths out of each domain object and joins them into one flat list,
    // dropping domain and endpoint names. Both lists are sorted by the same default order because
    // registration order and declaration order need not agree.
    const constants = Object.values(servicePaths).flatMap((d) => Object.values<string>(d)).sort()
    // Arrays, not sets, are compared, so repeats count: a path registered twice, or two constants
    // sharing one path, makes one list longer and fails, unless the other side repeats it too.
    expect(registered).toEqual(constants)
  })
})
