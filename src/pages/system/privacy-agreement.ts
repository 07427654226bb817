import { AgreementPage } from './agreement-page'
import { AppPath } from '@/api/app'

export default class PrivacyAgreementPage extends AgreementPage {
  override readonly endpoint = AppPath.GetPrivacyAgreement
}
