/** About the maker: two fixed paragraphs, no request. */
import { Page } from '@/runtime/page'

export const aboutParagraphs = [
  'Orvane（奥维恩）电气专注于低压电气产品的研发、生产与服务，产品涵盖剩余电流动作断路器、智能断路器、塑料外壳式断路器、隔离开关、双电源自动转换开关、交流接触器和自复式过欠压保护器等系列，广泛用于住宅、商业楼宇、工厂、农业灌溉和市政配电。依托Orvane物联平台，用户可以在手机上远程查看设备状态、分合闸和接收告警，让配电管理更省心。',
  '公司建立了完整的质量管理体系，主要产品通过国家强制性产品认证（CCC）和多项型式试验，并通过ISO 9001质量管理体系认证。我们坚持每一台产品出厂前逐台检验，以可靠的品质、及时的售后和持续的技术改进回报每一位用户的信任。',
]

export default class AboutUsPage extends Page {
  /**
   * The same array as the constant, not a copy: changing it in place would show on each later
   * opening too.
   */
  paragraphs = aboutParagraphs
}
