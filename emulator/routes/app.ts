import type { Api } from '../api.ts'
import { PRIVACY_AGREEMENT, SERVICE_AGREEMENT } from '../content/agreements.ts'
import { AppPath } from '../../src/api/app.ts'

export function register(api: Api): void {
  api.get(AppPath.CheckAppVersion, {}, (ctx) => {
    ctx.params.int('versionId', { optional: true, min: 0 })
    ctx.params.bool('isIos', { optional: true })
    return ctx.devState.appVersion ?? { url: '', isRequired: false, message: '' }
  })

  api.get(AppPath.GetServiceAgreement, { auth: false }, (ctx) => {
    ctx.params.int('platformId', { optional: true, oneOf: [0, 1] })
    return { content: SERVICE_AGREEMENT }
  })

  api.get(AppPath.GetPrivacyAgreement, { auth: false }, (ctx) => {
    ctx.params.int('platformId', { optional: true, oneOf: [0, 1] })
    return { content: PRIVACY_AGREEMENT }
  })
}
