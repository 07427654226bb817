/** Maintenance-staff accounts under an account holder. */
import { getEndpoint, postEndpoint } from './endpoint.ts'
import { listIn } from './narrow.ts'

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
export interface StaffRecord {
  /** Sent as `userCodeList` members, `subordinateId` and `userCode`. */
  id: string | number
  name: string
  phone: string
  hidType: HidType
  /** Shown under the name in the staff list. */
  status: string
}

/** `data` of GET /DeviceApi/GetAllCustomerList. */
export interface CustomerListAnswer {
  customerList: StaffRecord[]
}

/** POST /UserApi/Register with the holder's token: creates a staff account. */
export interface RegisterStaffRequest {
  Name: string
  username: string
  password: string
  passwordAgain: string
  registerCode: string
  hidType: HidType
  token?: string
}

/** GET /UserApi/UpdateUser: `username` is the number the account had, `mobile` the new one. */
export interface UpdateStaffRequest {
  username: string
  mobile: string
  name: string
  hidType: HidType
  token?: string
}

/** GET /UserApi/DeleteUser. */
export interface DeleteStaffRequest {
  userCode: string | number
  token?: string
}

/** Endpoint paths of this domain, after the service base ("/App"). */
export const StaffPath = {
  DeleteUser: '/UserApi/DeleteUser',
  GetAllCustomerList: '/DeviceApi/GetAllCustomerList',
  Register: '/UserApi/Register',
  UpdateUser: '/UserApi/UpdateUser',
} as const

/** Staff rows without holes; a level the service does not know stays as sent. */
const readCustomerList = (data: unknown): StaffRecord[] => listIn<StaffRecord>(data, 'customerList')

export const customerList = getEndpoint<object, StaffRecord[]>(StaffPath.GetAllCustomerList, readCustomerList)
/** `hidType` as the screens hold it: a level the service sent may be none of the three. */
type AsHeld<R> = Omit<R, 'token' | 'hidType'> & { hidType: string }

export const registerStaff = postEndpoint<AsHeld<RegisterStaffRequest>>(StaffPath.Register)
export const updateStaff = getEndpoint<AsHeld<UpdateStaffRequest>>(StaffPath.UpdateUser)
export const deleteStaff = getEndpoint<Omit<DeleteStaffRequest, 'token'>>(StaffPath.DeleteUser)
