/*
 * Supplies the privacy agreement's endpoint for the inherited `onLoad` to fetch.
 */
import { AgreementPage } from './agreement-page'
import { privacyAgreement } from '@/api/agreement'

export default class PrivacyAgreementPage extends AgreementPage {
  override readonly endpoint = privacyAgreement
}
