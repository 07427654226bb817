/*
 * Supplies the service agreement's endpoint for the inherited `onLoad` to fetch.
 */
import { AgreementPage } from './agreement-page'
import { serviceAgreement } from '@/api/agreement'

export default class ServiceAgreementPage extends AgreementPage {
  override readonly endpoint = serviceAgreement
}
