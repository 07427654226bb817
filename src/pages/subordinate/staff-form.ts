/** What the staff add and details screens share: the fields, their checks and the way back. */
import type { HidType } from '@/api/staff'
import { PERSON_NAME_MAX } from '@/api/user'
import { callHook } from '@/features/screen-hooks'
import { Page } from '@/runtime/page'
import { closePage, getLastPage, isPhoneNumber, lengthError, showToast } from '@/util/site'

export abstract class StaffFormPage extends Page {
  phone = ''
  userName = ''
  /** A level the service sent may be none of the three; then no choice is marked. */
  hidType: string = '1'

  setPhone(value: string): void {
    this.phone = value.trim()
  }

  setUserName(value: string): void {
    this.userName = value.trim()
  }

  setHidType(value: HidType): void {
    this.hidType = value
  }

  /** The first failing check's text, shown as a toast; undefined when the form may be sent. */
  protected invalid(name: string, mobile: string): string | undefined {
    if (name === '') return '姓名不能为空'
    const long = lengthError('姓名', name, PERSON_NAME_MAX)
    if (long) return long
    if (mobile === '') return '请输入手机号码'
    if (!isPhoneNumber(mobile)) return '手机号码输入有误'
    return undefined
  }

  protected refused(name: string, mobile: string): boolean {
    const text = this.invalid(name, mobile)
    if (text !== undefined) showToast(text)
    return text !== undefined
  }

  /**
   * After a change: the staff list below reloads, then this screen closes. When the user already
   * went back, the list that was below reloads all the same and nothing else closes.
   */
  protected backToList(): void {
    closePage(() => callHook(getLastPage(), 'bindStaffListApi'))
  }
}
