// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { Button, Cell, CellGroup, Field, Icon } from 'vant'
import { afterEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import LoginView from '@/pages/user/login.vue'
import LoginPage from '@/pages/user/login'
import RegisterView from '@/pages/user/register.vue'
import RegisterPage from '@/pages/user/register'
import ChangePasswordView from '@/pages/user/change-password.vue'
import ChangePasswordPage from '@/pages/user/change-password'
import LoginPasswordView from '@/pages/user/login-password.vue'
import LoginPasswordPage from '@/pages/user/login-password'
import LoginMpView from '@/pages/user/login-mp.vue'
import LoginMpPage from '@/pages/user/login-mp'
import RegisterMpView from '@/pages/user/register-mp.vue'
import RegisterMpPage from '@/pages/user/register-mp'
import type { FakePlatform } from '@/runtime/platform/fake'
import { installTestRuntime, useTestRuntime } from '../../support/runtime'
import { UserPath } from '@/api/user'

/**
 * The views name these components by tag, so they are registered for every mount; otherwise Vue
 * would leave the tags unresolved and no input element would be rendered.
 */
const mountGlobals = {
  components: { VanField: Field, VanButton: Button, VanIcon: Icon, VanCell: Cell, VanCellGroup: CellGroup },
}

let fake: FakePlatform

useTestRuntime(() => (fake = installTestRuntime()), { clock: 'real' })

// The document is shared by all tests here and wrappers are not unmounted, so anything a view has
// put straight into the body is removed before the next test.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Finds the field by its placeholder, sets the element's value and fires the input event that the
 * view listens to. The promise resolves after Vue has updated, so callers must await it before
 * reading the model or the view.
 */
function typeInto(wrapper: ReturnType<typeof mount>, placeholder: string, text: string): Promise<void> {
  const input = wrapper.find(`input[placeholder="${placeholder}"]`)
  ;(input.element as HTMLInputElement).value = text
  return input.trigger('input')
}

describe('account views hand input to their models', () => {
  it('the login view trims typing into the model and runs its controls', async () => {
    // The model is built directly and not opened through the stack. Wrapping it in reactive lets
    // changes made by its own methods reach the view, as the countdown text and the consent mark
    // below require.
    const page = reactive(new LoginPage()) as LoginPage
    const wrapper = mount(LoginView, { props: { page }, global: mountGlobals })
    await typeInto(wrapper, '请输入手机号', ' 13800138000 ')
    await typeInto(wrapper, '请输入验证码', '1234 ')
    expect([page.phone, page.phoneCode]).toEqual(['13800138000', '1234'])

    await wrapper.find('.acc-code').trigger('click')
    expect(fake.http.last(UserPath.GetLoginPhoneVerificationCode)?.json).toEqual({ mobile: '13800138000' })
    // The request has not been answered at this point, so the countdown starts with the click and
    // not with the reply.
    expect(wrapper.find('.acc-code').text()).toBe('60s')

    // Consent starts out unticked, so one click on the mark turns it on.
    await wrapper.find('.acc-consent__mark').trigger('click')
    expect(page.agreed).toBe(true)
  })

  // A row gives the view, its model, the text typed under each placeholder, the model members to
  // read and their expected values. Members and values are paired by position, so ' 1 ' typed into
  // the code field must arrive as '1' in phoneCode, the third member.
  it.each([
    [RegisterView, RegisterPage, { 姓名: '李四 ', 请输入手机号: ' 13900139001', 请输入验证码: ' 1 ' }, ['userName', 'phone', 'phoneCode'], ['李四', '13900139001', '1']],
    [RegisterMpView, RegisterMpPage, { 姓名: ' 王五', 请输入手机号: '13900139002 ' }, ['userName', 'phone'], ['王五', '13900139002']],
    [LoginMpView, LoginMpPage, { 请输入手机号: ' 13800138000' }, ['phone'], ['13800138000']],
    [LoginPasswordView, LoginPasswordPage, { 请输入手机号: '13800138000 ', 请输入密码: ' pw1 ' }, ['phone', 'password'], ['13800138000', 'pw1']],
    [ChangePasswordView, ChangePasswordPage, { 请输入旧密码: ' a ', 请输入新密码: 'b ', 请确认新密码: ' c' }, ['oldPassword', 'newPassword', 'confirmPassword'], ['a', 'b', 'c']],
  ] as const)('%#: fields reach the model trimmed', async (View, Model, typed, members, values) => {
    const page = reactive(new Model()) as unknown as Record<string, string>
    const wrapper = mount(View as never, { props: { page } as never, global: mountGlobals })
    // The fields are filled one after another, each update settling first, so an update caused by
    // one field cannot hide an input to the next.
    for (const [placeholder, text] of Object.entries(typed)) await typeInto(wrapper, placeholder, text)
    expect(members.map((m) => page[m])).toEqual(values)
  })
})

describe('a mini-program variant shows its base view without the code field', () => {
  // Compared with its base, a variant lacks just 请输入验证码; buttons stay the same. The consent line
  // goes with the two login views and is absent from both registration views.
  it.each([
    ['login', LoginView, LoginPage, ['请输入手机号', '请输入验证码'], ['登录', '注册'], true],
    ['login-mp', LoginMpView, LoginMpPage, ['请输入手机号'], ['登录', '注册'], true],
    ['register', RegisterView, RegisterPage, ['姓名', '请输入手机号', '请输入验证码'], ['注册'], false],
    ['register-mp', RegisterMpView, RegisterMpPage, ['姓名', '请输入手机号'], ['注册'], false],
  ] as const)('%s', (_name, View, Model, fields, buttons, consent) => {
    const page = reactive(new Model())
    const wrapper = mount(View as never, { props: { page } as never, global: mountGlobals })
    // The full list in page order is compared, so an extra, missing or moved field fails as well.
    expect(wrapper.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(fields)
    expect(wrapper.findAll('.van-button').map((b) => b.text())).toEqual(buttons)
    // The button that requests a code must exist exactly where the code field does. The cast is
    // needed because the constant tuples would otherwise accept only their own literals in
    // includes.
    expect(wrapper.find('.acc-code').exists()).toBe((fields as readonly string[]).includes('请输入验证码'))
    expect(wrapper.find('.acc-consent').exists()).toBe(consent)
  })
})
