/** The user centre ("我的" tab): profile, name editing, menu, logout and account closing. */
import { glyph } from '@/assets/iconfont/glyphs'
import { callApi } from '@/api/call'
import { getUserInfo, unRegisterUser, updateUserInfo, type CustomerRecord } from '@/api/user-centre'
import { PERSON_NAME_MAX, type UserRecord } from '@/api/user'
import { mCorporateId } from '@/config/constants'
import { deletePushAlias } from '@/features/push'
import { settings } from '@/config/settings'
import { FormRecord, readOutcomes, type FormRules } from '@/features/form-record'
import { Page } from '@/runtime/page'
import { platform } from '@/runtime/platform'
import {
  confirmDialog,
  goLoginPage,
  loginGuard,
  isAppPlusOrH5,
  lengthError,
  logOut,
  openWin,
  removeUser,
  showToast,
} from '@/util/site'
import { hotlineDigits, hotlineText } from './hotline'

interface NameFields {
  UserName: string
}

const nameForm: FormRules<UserPage, CustomerRecord, NameFields> = {
  // The service reads the whole stored record back; a copy keeps the stored one untouched.
  read: (page, got) => (page.user ? callApi(getUserInfo, { ...page.user }, readOutcomes(got)) : got(undefined)),
  fields: (customer) => ({ UserName: customer.UserName }),
  current: (page) => ({ UserName: page.userName }),
  show: (page, customer, fields) => page.bindCustomer(customer, fields),
  overlapNotice: '姓名已在别处修改，已保存您修改的内容',
}

export interface MenuRow {
  label: string
  glyph: string
  value?: string
  tap: () => void
}

export default class UserPage extends Page {
  user: UserRecord | undefined = undefined
  customer: CustomerRecord | undefined = undefined
  userName = ''
  mobile = ''
  corporateName = ''
  isPasswordLogin = false
  corporateId: number | undefined = undefined
  hotline = settings.serviceHotline
  form = new FormRecord(nameForm)

  override onLoad(): void {
    this.user = loginGuard()
    if (!this.user) return
    this.corporateId = mCorporateId
    this.form.load(this)
  }

  retryLoad(): void {
    this.form.retry(this)
  }

  bindCustomer(customer: CustomerRecord, fields: NameFields): void {
    this.customer = customer
    this.userName = fields.UserName
    this.mobile = customer.mobile
    this.corporateName = customer.corporateName
    this.isPasswordLogin = customer.isPasswordLogin
  }

  /** The avatar address, when it is a web address or a path on the service. */
  get avatarUrl(): string {
    // A path such as "/img/a.png" gets the service origin in front. One starting with two slashes
    // names another host, so the lookahead rejects it and the result is empty, as it is while no
    // customer record is loaded.
    const path = this.customer?.ImagePath ?? ''
    if (/^https?:\/\//i.test(path)) return path
    // A path on the service lives under the service origin, which need not be the app's own.
    return /^\/(?!\/)/.test(path) ? settings.serviceOrigin + path : ''
  }

  get accountTypeText(): string {
    // Any type other than 1 reads as 运维人员, and so does a record that has not arrived yet.
    return this.customer?.accountType === 1 ? '运营商账户' : '运维人员'
  }

  get hotlineText(): string {
    // The bare name is the imported function, not this getter, so nothing recurses. For example,
    // 01012345678 comes out as 010-12345678.
    return hotlineText(this.hotline)
  }

  get showSessionButtons(): boolean {
    return isAppPlusOrH5()
  }

  /**
   * Built anew on each read, so the rows follow isPasswordLogin once the customer answer sets it.
   * The order of the pushes is the order of the rows.
   */
  get menuRows(): MenuRow[] {
    const rows: MenuRow[] = [
      { label: '运维人员管理', glyph: glyph.fileEarmarkText, tap: () => openWin('subordinate', 'list') },
    ]
    if (this.isPasswordLogin) {
      rows.push({ label: '修改密码', glyph: glyph.fileEarmarkText, tap: () => openWin('user', 'change-password') })
    }
    if (this.corporateId === 1) {
      rows.push(
        { label: '操作手册', glyph: glyph.fileEarmarkText, tap: () => openWin('system', 'manual') },
        { label: '用户服务协议', glyph: glyph.fileEarmarkText, tap: () => openWin('system', 'service-agreement') },
        { label: '用户隐私协议', glyph: glyph.fileEarmarkText, tap: () => openWin('system', 'privacy-agreement') },
        { label: '关于我们', glyph: glyph.infoCircle, tap: () => openWin('system', 'about-us') },
        { label: '联系我们', glyph: glyph.telephone, value: this.hotlineText, tap: () => this.callHotline() },
      )
    }
    return rows
  }

  setUserName(value: string): void {
    this.userName = value.trim()
  }

  callHotline(): void {
    void platform().launcher.dial(hotlineDigits(this.hotline))
  }

  saveName(): void {
    if (this.busy || !this.form.ready) return
    const error = this.userName === '' ? '姓名不能为空' : lengthError('姓名', this.userName, PERSON_NAME_MAX)
    if (error) return showToast(error)
    this.form.save(this, ({ UserName: name }) =>
      callApi(updateUserInfo, { name }, {
        success: () => {
          this.form.saved()
          if (this.customer) this.customer.UserName = name
        },
      }),
    )
  }

  logout(): void {
    confirmDialog('您确定要退出吗?', () => {
      deletePushAlias()
      removeUser()
      goLoginPage()
    })
  }

  /**
   * The push alias and the session are dropped only in the success callback, so a failed request
   * leaves the user logged in.
   */
  closeAccount(): void {
    confirmDialog('注销账号后您的所有数据都将被清除, 你确定要注销账号吗?', () => {
      callApi(unRegisterUser, {}, {
        success: () => {
          deletePushAlias()
          logOut(false)
        },
      })
    })
  }
}
