import { AgreementPage } from './agreement-page'

export default class ServiceAgreementPage extends AgreementPage {
  override readonly endpoint = '/AppApi/GetServiceAgreement'
}
