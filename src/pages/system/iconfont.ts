/** The icon-font table: every class name with its glyph, searchable, a tap copies the markup. */
import { iconNames } from '@/assets/iconfont/glyphs'
import { Page } from '@/runtime/page'
import { copyText } from '@/util/site'

/** Names containing the text (case-sensitive), in table order; all of them for an empty text. */
export function filterIconNames(text: string): string[] {
  return text === '' ? [...iconNames] : iconNames.filter((name) => name.includes(text))
}

export function iconSnippet(name: string): string {
  return `<view class="iconfont icon-${name}"></view>`
}

export default class IconfontPage extends Page {
  searchText = ''
  names: string[] = []

  override onLoad(): void {
    this.names = filterIconNames('')
  }

  search(value: string): void {
    this.searchText = value.trim()
    this.names = filterIconNames(this.searchText)
  }

  copy(name: string): void {
    copyText(iconSnippet(name), '代码已复制')
  }
}
