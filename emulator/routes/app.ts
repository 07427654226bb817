/*
 * Registers the version check and the two agreement texts as GET routes, the agreements with
 * `auth: false`. Each handler runs its readers before answering, so mistyped parameters are
 * refused even though their values do not change the answer.
 */
import type { Api } from '../api.ts'
import { readBody, type BodyReaders } from '../body.ts'
import { PRIVACY_AGREEMENT, SERVICE_AGREEMENT } from '../content/agreements.ts'
import type { ParamsOf } from '../../src/api/endpoint.ts'
import type { AgreementAnswer, serviceAgreement } from '../../src/api/agreement.ts'
import { AppPath, type AppVersionAnswer, type AppVersionRequest } from '../../src/api/app.ts'

const versionReaders = {
  versionId: (p) => p.int('versionId', { optional: true, min: 0 }),
  isIos: (p) => p.bool('isIos', { optional: true }),
} satisfies BodyReaders<AppVersionRequest>

/** Both agreements are asked for alike. */
const agreementReaders = {
  platformId: (p) => p.int('platformId', { optional: true, oneOf: [0, 1] }),
} satisfies BodyReaders<ParamsOf<typeof serviceAgreement>>

export function register(api: Api): void {
  api.get(AppPath.CheckAppVersion, {}, (ctx) => {
    readBody(ctx.params, versionReaders)
    // A version set in `devState` is answered as it stands; only null or undefined falls back to
    // the empty one that is not required.
    const data: AppVersionAnswer = ctx.devState.appVersion ?? { url: '', isRequired: false, message: '' }
    return data
  })

  api.get(AppPath.GetServiceAgreement, { auth: false }, (ctx) => {
    readBody(ctx.params, agreementReaders)
    const data: AgreementAnswer = { content: SERVICE_AGREEMENT }
    return data
  })

  api.get(AppPath.GetPrivacyAgreement, { auth: false }, (ctx) => {
    readBody(ctx.params, agreementReaders)
    const data: AgreementAnswer = { content: PRIVACY_AGREEMENT }
    return data
  })
}
