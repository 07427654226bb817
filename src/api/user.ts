import { postEndpoint } from './endpoint.ts'
import { asRecord } from './narrow.ts'
import type { AsHeld, RegisterStaffRequest } from './staff.ts'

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

/** The WeChat identity an account is tied to; the logins send back what the code exchange gave. */
export interface WechatIdentity {
  openId: string
  unionId: string
}

/** `data` of the WeChat code exchange: a UserRecord when the identity has an account, else the identity. */
export interface WechatLoginAnswer extends Partial<WechatIdentity> {
  userId?: number
  token?: string
  [member: string]: unknown
}

type OpenId = Pick<WechatIdentity, 'openId'>

const readRecord = (data: unknown) => asRecord(data)

export const autoLoginByWxCode = postEndpoint<{ code: string; corporateId?: number }, WechatLoginAnswer | undefined>(
  UserPath.AutoLoginByWxCode,
  readRecord,
)
export const miniAppLoginByMobile = postEndpoint<{ mobile: string } & WechatIdentity>(UserPath.MiniAppLoginByMobile)
export const logonByPassword = postEndpoint<{ mobile: string; password: string; corporateId: number } & OpenId & Partial<Pick<WechatIdentity, 'unionId'>>>(
  UserPath.LogonByPassword,
)
export const refreshOpenIdByCode = postEndpoint<{ code: string }, WechatLoginAnswer | undefined>(UserPath.RefreshOpenIdByCode, readRecord)
/** The SMS code for a login or a registration. */
export const loginPhoneCode = postEndpoint<{ mobile: string }>(UserPath.GetLoginPhoneVerificationCode)
export const registerPhoneCode = postEndpoint<{ mobile: string }>(UserPath.GetRegisterPhoneVerificationCode)
/** Answered with a UserRecord, which the login completion checks. */
export const logonByMobile = postEndpoint<{ mobile: string; vacode: string } & OpenId>(UserPath.LogonByMobile)
/** The staff registration's members, with the SMS code. */
export const registerUser = postEndpoint<AsHeld<RegisterStaffRequest> & { VAcode: string }>(UserPath.RegisterUser)
export const registerMiniAppUser = postEndpoint<{ name: string; mobile: string } & OpenId>(UserPath.RegisterMiniAppUser)
