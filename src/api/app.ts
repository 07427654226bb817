import { sessionGet } from './endpoint.ts'
import { asRecord } from './narrow.ts'

/** `data` of GET /AppApi/CheckAppVersion. */
export interface AppVersionAnswer {
  /** Where the new version is offered; empty or absent when the app is current. */
  url?: string
  /** Whether the update is compulsory; 0 counts as false and 1 as true. */
  isRequired?: boolean | number
  message?: string
}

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

export const checkAppVersion = sessionGet<AppVersionRequest, AppVersionAnswer | undefined>(
  AppPath.CheckAppVersion,
  (data) => asRecord(data) as AppVersionAnswer | undefined,
)
