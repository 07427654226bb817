/** Shared by the two agreement screens: fetch the service's HTML once and keep its content. */
import { Page } from '@/runtime/page'
import { isMiniApp, jAjaxGet } from '@/util/site'

export abstract class AgreementPage extends Page {
  /** The agreement as an HTML fragment; sanitised by the view before it is shown. */
  content = ''
  abstract readonly endpoint: string

  override onLoad(): void {
    jAjaxGet(this.endpoint, { platformId: isMiniApp() ? 1 : 0 }, (data) => {
      const content = (data as { content?: unknown } | null)?.content
      this.content = typeof content === 'string' ? content : ''
    })
  }
}
