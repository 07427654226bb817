import { sessionGet } from './endpoint.ts'
import { fieldsReader, type Fields, type FieldsOf } from './fields.ts'
import { asText } from './narrow.ts'

/** `data` of GET /AppApi/CheckAppVersion (the home start reads it, so a rule table). */
const AppVersionFields = {
  /** Where the new version is offered; "" when the app is current (only text is an address). */
  url: (value: unknown) => (typeof value === 'string' ? value : ''),
  /** Whether the update is compulsory: 0 counts as false and 1 as true; anything else is neither. */
  isRequired: (value: unknown) => (value === true || value === 1 ? true : value === false || value === 0 ? false : undefined),
  message: asText,
} satisfies Fields
export type AppVersionAnswer = FieldsOf<typeof AppVersionFields>

/** GET /AppApi/CheckAppVersion: the build asking (Android's version number). */
export interface AppVersionRequest {
  versionId: number
  isIos: boolean
}

/** Endpoint paths of this domain, after the service base ("/App"). */
export const AppPath = {
  CheckAppVersion: '/AppApi/CheckAppVersion',
  GetPrivacyAgreement: '/AppApi/GetPrivacyAgreement',
  GetServiceAgreement: '/AppApi/GetServiceAgreement',
} as const

export const checkAppVersion = sessionGet<AppVersionRequest, AppVersionAnswer>(AppPath.CheckAppVersion, fieldsReader(AppVersionFields))
