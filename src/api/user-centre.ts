/**
 * The user centre's records and calls. Apart from user.ts, which both start chunks hold (the
 * session record), so that these declarations load with the screens that use them.
 */
import * as v from 'valibot'
import { getEndpoint, sessionGet, sessionPost } from './endpoint.ts'
import { asRecord } from './narrow.ts'
import { by, text } from './schema.ts'
import { UserPath, type UserRecord } from './user.ts'

/** The customer record of GetUserInfo; members the screen does not read are kept as sent. */
export const CustomerSchema = v.looseObject({
  UserName: text(),
  mobile: text(),
  corporateName: text(),
  isPasswordLogin: by((value) => value === true),
  /** The avatar: a web address, a path on the service, or nothing. */
  ImagePath: by((value) => (typeof value === 'string' ? value.trim() : '')),
  /** 1: an operator's account; otherwise a maintainer's. */
  accountType: by((value) => (typeof value === 'number' ? value : 0)),
})
export type CustomerRecord = v.InferOutput<typeof CustomerSchema>

/** Anything that is no record is no customer. */
const readCustomer = (data: unknown): CustomerRecord | undefined => (asRecord(data) ? v.parse(CustomerSchema, data) : undefined)

export const changePassword = sessionPost<{ oldPassword: string; newPassword: string; confirmPassword: string }>(UserPath.ChangePassword)
/** The service reads the whole stored record back. */
export const getUserInfo = getEndpoint<UserRecord, CustomerRecord | undefined>(UserPath.GetUserInfo, readCustomer)
export const updateUserInfo = sessionPost<{ name: CustomerRecord['UserName'] }>(UserPath.UpdateUserInfo)
export const unRegisterUser = sessionGet<object>(UserPath.UnRegisterUser)
