import { postEndpoint } from './endpoint.ts'
import { fieldsReader, wholeRecordReader, type Fields, type FieldsOf } from './fields.ts'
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
/** The longest person's name (an account's or a staff member's) the service stores. */
export const PERSON_NAME_MAX = 20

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

/** An identity member as sent; anything but text is none. */
const identityText = (value: unknown) => (typeof value === 'string' ? value : undefined)

/** The identity members of a code exchange's answer. */
const WechatAnswerFields = { openId: identityText, unionId: identityText } satisfies Fields

/**
 * `data` of the WeChat code exchange: a UserRecord when the identity has an account (kept whole,
 * as a login stores it), else the identity.
 */
export type WechatLoginAnswer = FieldsOf<typeof WechatAnswerFields> & { userId?: unknown; token?: unknown; [member: string]: unknown }

type OpenId = Pick<WechatIdentity, 'openId'>

/** `data` of the registration's code exchange: the identity's `openId` only. */
export type OpenIdAnswer = Pick<WechatLoginAnswer, 'openId'>

const readWechatAnswer: (data: unknown) => WechatLoginAnswer = wholeRecordReader(WechatAnswerFields)
const readOpenId: (data: unknown) => OpenIdAnswer = fieldsReader({ openId: identityText })

export const autoLoginByWxCode = postEndpoint<{ code: string; corporateId?: number }, WechatLoginAnswer>(UserPath.AutoLoginByWxCode, readWechatAnswer)
export const miniAppLoginByMobile = postEndpoint<{ mobile: string } & WechatIdentity>(UserPath.MiniAppLoginByMobile)
export const logonByPassword = postEndpoint<{ mobile: string; password: string; corporateId: number } & OpenId & Partial<Pick<WechatIdentity, 'unionId'>>>(
  UserPath.LogonByPassword,
)
export const refreshOpenIdByCode = postEndpoint<{ code: string }, OpenIdAnswer>(UserPath.RefreshOpenIdByCode, readOpenId)
/** The SMS code for a login or a registration. */
export const loginPhoneCode = postEndpoint<{ mobile: string }>(UserPath.GetLoginPhoneVerificationCode)
export const registerPhoneCode = postEndpoint<{ mobile: string }>(UserPath.GetRegisterPhoneVerificationCode)
/** Answered with a UserRecord, which the login completion checks. */
export const logonByMobile = postEndpoint<{ mobile: string; vacode: string } & OpenId>(UserPath.LogonByMobile)
/** The staff registration's members, with the SMS code. */
export const registerUser = postEndpoint<AsHeld<RegisterStaffRequest> & { VAcode: string }>(UserPath.RegisterUser)
export const registerMiniAppUser = postEndpoint<{ name: string; mobile: string } & OpenId>(UserPath.RegisterMiniAppUser)
