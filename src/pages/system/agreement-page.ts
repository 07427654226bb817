/** Shared by the two agreement screens: fetch the service's HTML once and keep its content. */
import { callApi } from '@/api/call'
import type { Endpoint } from '@/api/endpoint'
import { Page } from '@/runtime/page'
import { isMiniApp } from '@/util/site'

export abstract class AgreementPage extends Page {
  /** The agreement as an HTML fragment; sanitised by the view before it is shown. */
  content = ''
  abstract readonly endpoint: Endpoint<{ platformId: number }, string>

  override onLoad(): void {
    callApi(this.endpoint, { platformId: isMiniApp() ? 1 : 0 }, { success: (content) => (this.content = content) })
  }
}
