import { AgreementPage } from './agreement-page'

export default class PrivacyAgreementPage extends AgreementPage {
  override readonly endpoint = '/AppApi/GetPrivacyAgreement'
}
