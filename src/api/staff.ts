/** Maintenance-staff accounts under an account holder. */
import * as v from 'valibot'
import { sessionGet, sessionPost } from './endpoint.ts'
import { key, listReader, text } from './schema.ts'

/** Permission levels, sent and received as text. */
export const HID_TYPE_LABELS = {
  '1': '一级权限',
  '2': '二级权限',
  '3': '三级权限',
} as const
export type HidType = keyof typeof HID_TYPE_LABELS

export function isHidType(value: unknown): value is HidType {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(HID_TYPE_LABELS, value)
}

/** One element of `customerList`. */
export const StaffRecordSchema = v.object({
  /** Sent as `userCodeList` members, `subordinateId` and `userCode`: kept as sent, text or number. */
  id: key(),
  name: text(),
  phone: text(),
  /** A level the service does not know stays as sent. */
  hidType: text(),
  /** Shown under the name in the staff list. */
  status: text(),
})
export type StaffRecord = v.InferOutput<typeof StaffRecordSchema>

/** `data` of GET /DeviceApi/GetAllCustomerList. */
export interface CustomerListAnswer {
  customerList: StaffRecord[]
}

/**
 * POST /UserApi/Register with the holder's token: creates a staff account (`Name` and `username`
 * become the record's `name` and `phone`). The own registration sends the same with its SMS code.
 */
export interface RegisterStaffRequest {
  Name: StaffRecord['name']
  username: StaffRecord['phone']
  password: string
  passwordAgain: string
  registerCode: string
  hidType: HidType
}

/** GET /UserApi/UpdateUser: `username` is the number the account had, `mobile` the new one. */
export type UpdateStaffRequest = Pick<StaffRecord, 'name'> & {
  username: StaffRecord['phone']
  mobile: StaffRecord['phone']
  hidType: HidType
}

/** GET /UserApi/DeleteUser. */
export interface DeleteStaffRequest {
  userCode: StaffRecord['id']
}

/** Endpoint paths of this domain, after the service base ("/App"). */
export const StaffPath = {
  DeleteUser: '/UserApi/DeleteUser',
  GetAllCustomerList: '/DeviceApi/GetAllCustomerList',
  Register: '/UserApi/Register',
  UpdateUser: '/UserApi/UpdateUser',
} as const

const readCustomerList = listReader('customerList', StaffRecordSchema)

export const customerList = sessionGet<object, StaffRecord[]>(StaffPath.GetAllCustomerList, readCustomerList)
/** `hidType` as the screens hold it: a level the service sent may be none of the three. */
export type AsHeld<R> = Omit<R, 'hidType'> & { hidType: string }

export const registerStaff = sessionPost<AsHeld<RegisterStaffRequest>>(StaffPath.Register)
export const updateStaff = sessionGet<AsHeld<UpdateStaffRequest>>(StaffPath.UpdateUser)
export const deleteStaff = sessionGet<DeleteStaffRequest>(StaffPath.DeleteUser)
