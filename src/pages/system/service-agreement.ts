import { AgreementPage } from './agreement-page'
import { AppPath } from '@/api/app'

export default class ServiceAgreementPage extends AgreementPage {
  override readonly endpoint = AppPath.GetServiceAgreement
}
