/**
 * The `data` of a login or registration answer, stored whole as the service sent it. The app
 * reads `token` and `userId`; every other member is kept unchanged.
 */
export interface UserRecord {
  token: string
  userId: number
  [member: string]: unknown
}

/** Storage key of the stored UserRecord. */
export const USER_CACHE_KEY = 'cache_user_orvane_beta_02'
/** Storage key of the day of the last finished update check ("yyyy-MM-dd"). */
export const LAST_CHECK_VERSION_KEY = 'LastCheckVersionDate'

/** A stored value counts as a UserRecord only when it is a JSON object. */
export function isUserRecord(value: unknown): value is UserRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Endpoint paths of this domain, after the service base ("/App"). */
export const UserPath = {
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
} as const
