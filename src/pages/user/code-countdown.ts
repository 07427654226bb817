/**
 * The SMS-code countdown shared by the login and registration screens: a one-second tick that
 * runs for the screen's whole life, and the code request that restarts it at 60.
 */
import { callApi } from '@/api/call'
import type { Endpoint } from '@/api/endpoint'
import { Page } from '@/runtime/page'
import { isPhoneNumber, showToast } from '@/util/site'

/** The endpoint that sends the SMS code for one purpose (login, registration). */
export type PhoneCodeEndpoint = Endpoint<{ mobile: string }, unknown>

export const CODE_WAIT_SECONDS = 60

export interface CodeForm extends Page {
  phone: string
  leftSeconds: number
}

export function startCodeCountdown(form: CodeForm): void {
  form.startInterval(() => {
    if (form.leftSeconds > 0) form.leftSeconds -= 1
  }, 1000)
}

/** Sends the code request for `form.phone`; the countdown starts without waiting for the answer. */
export function requestPhoneCode(form: CodeForm, endpoint: PhoneCodeEndpoint): void {
  // While the countdown runs the control shows the seconds and must send nothing.
  if (form.leftSeconds > 0) return
  if (!isPhoneNumber(form.phone)) {
    showToast(form.phone === '' ? '请输入手机号' : '手机号输入不正确')
    return
  }
  callApi(endpoint, { mobile: form.phone })
  form.leftSeconds = CODE_WAIT_SECONDS
}

/** What the code control shows: the request text, or the seconds left followed by "s". */
export function codeButtonText(leftSeconds: number): string {
  return leftSeconds > 0 ? `${leftSeconds}s` : '获取验证码'
}

/** The base of the screens with a phone number and an SMS code: fields, countdown and code request. */
export abstract class PhoneCodePage extends Page implements CodeForm {
  phone = ''
  phoneCode = ''
  leftSeconds = 0
  /** The endpoint that sends the code for this screen's purpose. */
  abstract readonly codeEndpoint: PhoneCodeEndpoint
  /** Whether the screen has the code field; a screen without one runs no countdown. */
  readonly withCode: boolean = true

  override onLoad(): void {
    if (this.withCode) startCodeCountdown(this)
  }

  get codeText(): string {
    return codeButtonText(this.leftSeconds)
  }

  setPhone(value: string): void {
    this.phone = value.trim()
  }

  setPhoneCode(value: string): void {
    this.phoneCode = value.trim()
  }

  getCode(): void {
    requestPhoneCode(this, this.codeEndpoint)
  }
}
