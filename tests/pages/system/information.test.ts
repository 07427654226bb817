/*
 * Checks the information screens: the two agreements, the icon table, the manual and the about
 * text. The local open puts the login screen at the bottom of the stack and the tested screen on
 * top, with no user stored. The agreement tests register no answers, so a request stays open until
 * the test replies to it or fails it by hand; the other screens are read straight from their
 * models.
 */
import { describe, expect, it } from 'vitest'
import { iconNames } from '@/assets/iconfont/glyphs'
import type AboutUsPage from '@/pages/system/about-us'
import type IconfontPage from '@/pages/system/iconfont'
import type ManualPage from '@/pages/system/manual'
import type { AgreementPage } from '@/pages/system/agreement-page'
import type { FakePlatform } from '@/runtime/platform/fake'
import { stack } from '@/runtime/screens/stack'
import { flush, installTestRuntime, stackPaths, useTestRuntime } from '../../support/runtime'
import { AppPath } from '@/api/app'

let fake: FakePlatform

async function open<T>(path: string): Promise<T> {
  stack.replaceAll('pages/user/login')
  await flush()
  stack.open(path)
  await flush()
  // Confirms that the screen opened without a stored user and was not sent back to the login.
  expect(stackPaths()).toEqual(['pages/user/login', path])
  return stack.top()!.page as T
}

useTestRuntime(() => (fake = installTestRuntime()), { clock: 'real' })

describe('agreements', () => {
  // The prefixed path is matched here, while the blank cases below look requests up by the bare
  // path; the lookup finds both.
  it.each([
    ['pages/system/service-agreement', `/App${AppPath.GetServiceAgreement}`, '用户服务协议'],
    ['pages/system/privacy-agreement', `/App${AppPath.GetPrivacyAgreement}`, '用户隐私协议'],
  ])('%s asks %s without a token and keeps the content', async (path, endpoint, title) => {
    const page = await open<AgreementPage>(path)
    expect(page.title).toBe(title)
    const request = fake.http.last(endpoint)!
    // toEqual allows no further keys, so a token slipping into the query would fail here.
    expect([request.method, request.query]).toEqual(['GET', { platformId: '0' }])
    expect(fake.ui.loading[0]).toEqual({ kind: 'show', title: '数据加载中' })
    // The request is still open at this point, which is why the loading text and the blank content
    // can be seen before the reply.
    expect(page.content).toBe('')
    request.reply({ code: 200, data: { content: '<h3>第一条</h3><p>内容</p>' } })
    await flush()
    expect(page.content).toBe('<h3>第一条</h3><p>内容</p>')
  })

  // The middle row answers with success but with a number as content, and anything other than text
  // has to leave the page blank.
  it.each([
    ['a failure code', (r: { reply(e: unknown): void }) => r.reply({ code: 500, msg: '协议不存在' })],
    ['no content', (r: { reply(e: unknown): void }) => r.reply({ code: 200, data: { content: 12 } })],
    ['no connection', (r: { fail(): void }) => r.fail()],
  ])('stays blank after %s', async (_, answer) => {
    const page = await open<AgreementPage>('pages/system/service-agreement')
    answer(fake.http.last(AppPath.GetServiceAgreement)! as never)
    await flush()
    expect(page.content).toBe('')
  })
})

describe('icon table', () => {
  // The search looks for the text anywhere in a name, respects case and drops spaces around it.
  // Hits keep the order of the table, so for wode the exact match comes last, after wode1 and
  // wode1-copy.
  it.each([
    ['wode', ['wode1', 'wode1-copy', 'wode']],
    [
      'dian',
      ['didiandingwei_o', 'jiadian_chatou', 'shandianjisu', 'guanbishandian', 'dianya', 'shandian', 'dianya1',
        'loudiandianliu-xian', '31dianhua'],
    ],
    ['WODE', []],
    [' wode1 ', ['wode1', 'wode1-copy']],
  ])('typing %j lists %j', async (text, names) => {
    const page = await open<IconfontPage>('pages/system/iconfont')
    page.search(text)
    expect(page.names).toEqual(names)
  })

  it('starts with every name and returns to them when the field is cleared', async () => {
    const page = await open<IconfontPage>('pages/system/iconfont')
    expect(page.names).toEqual(iconNames)
    // Narrows the list first; otherwise clearing the field would have nothing to restore and the
    // check would always hold.
    page.search('dian')
    page.search('')
    expect(page.names).toEqual(iconNames)
  })

  it('a tap copies the markup snippet and says so', async () => {
    const page = await open<IconfontPage>('pages/system/iconfont')
    page.copy('wode1-copy')
    await flush()
    expect(fake.clipboard.texts).toEqual(['<view class="iconfont icon-wode1-copy"></view>'])
    expect(fake.ui.lastToast()).toEqual({ text: '代码已复制', success: true })
  })
})

describe('fixed screens', () => {
  it('the manual lists its eight pages in order', async () => {
    const page = await open<ManualPage>('pages/system/manual')
    // Takes the digit after instruction- from each address. An address without one gives undefined
    // and fails the comparison, so order, number and naming are checked together.
    expect(page.pages.map((url) => url.match(/instruction-(\d)/)?.[1])).toEqual(['0', '1', '2', '3', '4', '5', '6', '7'])
  })

  it('the about screen has its two paragraphs and sends nothing', async () => {
    const page = await open<AboutUsPage>('pages/system/about-us')
    expect(page.paragraphs).toHaveLength(2)
    expect(page.paragraphs.join('')).toMatch(/断路器/)
    // Covers everything since the start of the test, including the login screen underneath.
    expect(fake.http.requests).toEqual([])
  })
})
