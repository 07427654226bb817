/*
 * Checks the helpers that speak to the user or the log: notices, toasts, dialogs, clipboard copies
 * and log lines. Dialogs, toasts and log lines are on the fakes' lists as soon as the helper
 * returns, so those tests read them directly. What follows a dialog answer or a clipboard write is
 * checked only after a flush.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '@/runtime/platform/fake'
import {
  confirmDialog,
  copyText,
  iLog,
  promptModal,
  showAlert,
  showProtectionClosedMsg,
  showToast,
} from '@/util/site'
import { flush, installTestRuntime, useTestRuntime } from '../support/runtime'

let fake: FakePlatform

useTestRuntime(() => (fake = installTestRuntime()), { clock: 'real' })

describe('protection notice', () => {
  // The code may be a number or its text: 21 and '21' give the same notice. The notice for 1 also
  // names 漏电保护, which the one for 21 leaves out.
  it.each([
    [21, '设备保护功能已关闭，请同时开启过载保护、过压欠压保护和电流缺相保护。注意:关闭保护功能对设备及用电安全失去保护。'],
    [1, '设备保护功能已关闭，请同时开启漏电保护、过载保护、过压欠压保护和缺相保护。注意:关闭保护功能对设备及用电安全失去保护。'],
    ['21', '设备保护功能已关闭，请同时开启过载保护、过压欠压保护和电流缺相保护。注意:关闭保护功能对设备及用电安全失去保护。'],
  ])('code %s shows its text with only the confirm button', (code, content) => {
    showProtectionClosedMsg(code)
    expect(fake.ui.dialogs).toMatchObject([{ title: '提示', content, showCancel: false }])
  })

  // There is no fallback notice: an unknown or absent code is ignored without an error.
  it.each([0, 2, -1, undefined, null])('code %s shows nothing', (code) => {
    showProtectionClosedMsg(code)
    expect(fake.ui.dialogs).toEqual([])
  })
})

describe('dialogs and toasts', () => {
  it('showToast with and without the success icon', () => {
    showToast('已保存', true)
    showToast('请输入手机号')
    expect(fake.ui.toasts).toEqual([
      { text: '已保存', success: true },
      { text: '请输入手机号', success: false },
    ])
  })

  it('confirmDialog runs the confirm or the cancel action', async () => {
    const ok = vi.fn()
    const cancel = vi.fn()
    confirmDialog('您确定要合闸吗?', ok, cancel)
    // Both dialogs share the two mocks. If either answer ran the same action, one count would be 2
    // and the other 0.
    confirmDialog('您确定要分闸吗?', ok, cancel)
    expect(fake.ui.dialogs.map((d) => [d.title, d.content, d.showCancel])).toEqual([
      ['提示', '您确定要合闸吗?', true],
      ['提示', '您确定要分闸吗?', true],
    ])
    fake.ui.dialogs[0].answer({ confirm: true })
    fake.ui.dialogs[1].answer({ confirm: false })
    await flush()
    expect(ok).toHaveBeenCalledTimes(1)
    expect(cancel).toHaveBeenCalledTimes(1)
  })

  it('promptModal has an empty text field and hands over the typed text as content', async () => {
    const ok = vi.fn()
    promptModal('修改名称', ok)
    expect(fake.ui.openDialog()).toMatchObject({ title: '修改名称', content: '', editable: true })
    fake.ui.openDialog()!.answer({ confirm: true, content: '新名字' })
    await flush()
    // The action receives the whole answer, not just the typed text; `objectContaining` leaves its
    // other fields open.
    expect(ok).toHaveBeenCalledWith(expect.objectContaining({ confirm: true, content: '新名字' }))
  })

  it('showAlert shows a record as its JSON text, titled "提醒" unless a title is given', () => {
    showAlert({ code: 1, msg: '好' })
    showAlert('文字', '标题')
    // A text is shown as it is, without the quotes that `iLog` puts around one.
    expect(fake.ui.dialogs).toMatchObject([
      { title: '提醒', content: '{"code":1,"msg":"好"}', showCancel: false },
      { title: '标题', content: '文字', showCancel: false },
    ])
  })

  it('copyText toasts with the success icon only once the text is on the clipboard', async () => {
    copyText('IMEI-1')
    copyText('IMEI-2', '设备号已复制')
    await flush()
    expect(fake.clipboard.texts).toEqual(['IMEI-1', 'IMEI-2'])
    expect(fake.ui.toasts).toEqual([
      { text: '已复制', success: true },
      { text: '设备号已复制', success: true },
    ])
    // From here the clipboard refuses the write: the toast count stays at 2, so a failed copy
    // shows neither the success toast nor an error toast.
    fake.clipboard.refuse = true
    copyText('IMEI-3')
    await flush()
    expect(fake.ui.toasts.length).toBe(2)
  })

  it('iLog writes the JSON text indented by two spaces, texts inside quotes', () => {
    iLog('请求接口失败')
    iLog({ a: [1] })
    // One call makes one log entry, even when its JSON runs over five lines as the record's does.
    expect(fake.log.lines).toEqual(['"请求接口失败"', '{\n  "a": [\n    1\n  ]\n}'])
  })
})
