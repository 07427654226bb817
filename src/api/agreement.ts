/**
 * The agreement screens' answer and calls. Apart from app.ts, which the home start holds (the
 * update check), so that the declaration loads with the agreement screens.
 */
import * as v from 'valibot'
import { AppPath } from './app.ts'
import { getEndpoint } from './endpoint.ts'
import { by, record } from './schema.ts'

/** `data` of GET /AppApi/GetServiceAgreement and /AppApi/GetPrivacyAgreement. */
export const AgreementSchema = record({
  /** The agreement as an HTML fragment; sanitise before showing. */
  content: by((value) => (typeof value === 'string' ? value : '')),
})
export type AgreementAnswer = v.InferOutput<typeof AgreementSchema>

const readAgreement = (data: unknown): string => v.parse(AgreementSchema, data).content

/** `platformId`: 1 in the mini program, else 0. The answer read is the agreement's HTML. */
export const serviceAgreement = getEndpoint<{ platformId: number }, string>(AppPath.GetServiceAgreement, readAgreement)
export const privacyAgreement = getEndpoint<{ platformId: number }, string>(AppPath.GetPrivacyAgreement, readAgreement)
