/** Recharge: fixed sample values and price lists; "立即充值" starts no payment. */
import { Page } from '@/runtime/page'

export interface PriceOption {
  label: string
  price: number
  /**
   * Counts years, messages or calls, depending on the list: 2 in '二年20元', 50 in '50条5元'.
   */
  quantity: number
}

export interface PriceList {
  type: string
  options: PriceOption[]
}

export const priceLists: PriceList[] = [
  {
    type: '流量充值',
    options: [
      { label: '一年10元', price: 10, quantity: 1 },
      { label: '二年20元', price: 20, quantity: 2 },
      { label: '三年30元', price: 30, quantity: 3 },
    ],
  },
  {
    type: '短信充值',
    options: [
      { label: '50条5元', price: 5, quantity: 50 },
      { label: '100条10元', price: 10, quantity: 100 },
      { label: '200条20元', price: 20, quantity: 200 },
    ],
  },
  {
    type: '语音充值',
    options: [
      { label: '50次5元', price: 5, quantity: 50 },
      { label: '100次10元', price: 10, quantity: 100 },
      { label: '200次20元', price: 20, quantity: 200 },
    ],
  },
]

export default class ChoosePayPage extends Page {
  priceLists = priceLists
  priceListIndex = 0
  priceIndex = 0
  deviceName = '设备1'
  imei = 'xxxxx'
  expiry = '2023-12-31'
  smsCount = 100
  voiceCount = 50

  get options(): PriceOption[] {
    return this.priceLists[this.priceListIndex].options
  }

  /**
   * Worked out from both indices on each read, so it follows either choice: list 1 with option 2
   * gives 20.
   */
  get rechargeAmount(): number {
    return this.options[this.priceIndex].price
  }

  chooseType(index: number): void {
    // Choosing the type already shown returns early and so keeps the chosen option.
    if (index === this.priceListIndex || !this.priceLists[index]) return
    this.priceListIndex = index
    // The old option index belonged to the list just left; 0 exists in any list with at least one
    // option.
    if (this.priceIndex !== 0) this.priceIndex = 0
  }

  /**
   * The index is looked up in the current list, so with three options a 3 changes nothing and
   * `rechargeAmount` stays readable.
   */
  chooseOption(index: number): void {
    if (index !== this.priceIndex && this.options[index]) this.priceIndex = index
  }

  /** Reads the chosen option and does nothing else: no request and no payment. */
  pay(): PriceOption {
    return this.options[this.priceIndex]
  }
}
