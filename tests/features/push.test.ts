/*
 * Follows push notifications from the platform to the screen stack and from app start to exit. An
 * opened notification first shows a dialog; if its extras name a page, the dialog is a question,
 * and confirming it opens that page with the given parameter. onLaunch registers the push
 * listeners in a fixed order and onExit takes them away again. The events are emitted by hand on
 * the fake platform, and flush lets the work they start run before the assertions.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { onExit, onLaunch } from '@/app/launch'
import { handleNotification, onAppEvent } from '@/features/push'
import { resetPermissionNotes } from '@/features/permission-notes'
import type { FakePlatform } from '@/runtime/platform/fake'
import { NOTIFICATION_UNAVAILABLE, type NotificationEvent } from '@/runtime/platform/push'
import { stack } from '@/runtime/screens/stack'
import { flush, installTestRuntime, stackPaths, userRecord, useTestRuntime } from '../support/runtime'
import { USER_CACHE_KEY } from '@/api/user'

let fake: FakePlatform

const opened = (extras?: NotificationEvent['extras']): NotificationEvent => ({
  notificationEventType: 'notificationOpened',
  title: '设备告警',
  content: '1号配电箱总闸漏电',
  extras,
})

async function onHome(): Promise<void> {
  stack.switchTab('pages/device/home')
  await flush()
}

// The cached user is written to storage before the runtime starts, so screens such as home open
// with a user present.
useTestRuntime(() => (fake = installTestRuntime({ storage: { [USER_CACHE_KEY]: JSON.stringify(userRecord()) } })), { clock: 'real' })

afterEach(() => {
  // Runs after tests that never launched and after one that has already exited, so onExit has to
  // bear being called without onLaunch and twice in a row.
  onExit()
  resetPermissionNotes()
})

describe('opened notifications', () => {
  it('asks, and on confirmation opens the named screen with its encoded parameter', async () => {
    await onHome()
    // Left unawaited because the dialog is answered further down; flush gives it time to open.
    void handleNotification(opened({ page: 'device', idname: 'deviceCode', id: 'A&B=1 中,2' }))
    await flush()
    const dialog = fake.ui.openDialog()!
    expect([dialog.title, dialog.content, dialog.showCancel]).toEqual(['设备告警', '1号配电箱总闸漏电 您是否要查看？', true])
    dialog.answer({ confirm: true })
    await flush()
    // The bare name 'device' becomes 'pages/device/device', opened on top of home.
    expect(stackPaths()).toEqual(['pages/device/home', 'pages/device/device'])
    // The id holds an ampersand, an equals sign, a space and a comma. In a query string an
    // unencoded & would cut the value to 'A' and start a parameter 'B', so getting the whole text
    // back shows that it was encoded and decoded exactly once.
    expect(stack.top()!.query).toEqual({ deviceCode: 'A&B=1 中,2' })
  })

  it('opens nothing when the question is cancelled', async () => {
    await onHome()
    void handleNotification(opened({ page: 'device', idname: 'deviceCode', id: 'X1' }))
    await flush()
    fake.ui.openDialog()!.answer({ confirm: false })
    await flush()
    expect(stackPaths()).toEqual(['pages/device/home'])
  })

  it.each([
    ['a tab screen', 'user'],
    ['an unregistered screen', 'nothing'],
    ['a path in disguise', '../device/device'],
    ['a path with a query', 'device?deviceCode=1'],
  ])('refuses %s after the confirmation, silently', async (_, page) => {
    await onHome()
    // Counted beforehand so that only toasts raised by the refusal can make a difference.
    const toastsBefore = fake.ui.toasts.length
    void handleNotification(opened({ page, idname: 'deviceCode', id: '1' }))
    await flush()
    fake.ui.openDialog()!.answer({ confirm: true })
    await flush()
    expect(stackPaths()).toEqual(['pages/device/home'])
    expect(fake.ui.toasts.length).toBe(toastsBefore)
    // The one dialog is the question itself: a refused page brings up no second dialog to explain
    // it.
    expect(fake.ui.dialogs).toHaveLength(1)
  })

  it.each([
    ['no extras', undefined],
    ['extras without a page', { idname: 'deviceCode', id: '1' }],
    ['an empty page', { page: '' }],
  ])('with %s shows the content alone', async (_, extras) => {
    void handleNotification(opened(extras))
    await flush()
    const dialog = fake.ui.openDialog()!
    // Without a page there is nothing to view, so the question is not appended to the content and
    // there is no cancel button.
    expect([dialog.title, dialog.content, dialog.showCancel]).toEqual(['设备告警', '1号配电箱总闸漏电', false])
  })

  it.each(['notificationArrived', 'notificationDismissed'])('ignores %s events', async (type) => {
    void handleNotification({ ...opened({ page: 'device' }), notificationEventType: type })
    await flush()
    expect(fake.ui.dialogs).toHaveLength(0)
  })
})

describe('launch', () => {
  it('sets up push in order and routes its events', async () => {
    fake.system.current = { ...fake.system.current, platform: 'android', osName: 'Android' }
    const seen: unknown[] = []
    const sub = onAppEvent('connectStatusChange', (payload) => seen.push(payload))
    onLaunch()
    expect(fake.log.lines[0]).toBe('App Launch')
    // The whole list is compared, so an extra call or a changed order fails too; on Android it
    // holds no authorisation request.
    expect(fake.push.calls.map((c) => c.name)).toEqual([
      'init', 'setLoggerEnable', 'addConnectEventListener', 'addNotificationListener', 'addTagAliasListener',
    ])
    expect(fake.push.called('setLoggerEnable')).toEqual([[true]])

    fake.push.emitConnect(true)
    fake.push.emitConnect(false)
    // The platform's plain boolean reaches subscribers wrapped as connectEnable.
    expect(seen).toEqual([{ connectEnable: true }, { connectEnable: false }])
    sub.remove()

    fake.push.emitAliasResult({ code: 0, sequence: 0, alias: 'user_7' })
    expect(fake.log.lines.some((l) => l.startsWith('addTagAliasListener result') && l.includes('user_7'))).toBe(true)

    fake.push.emitNotification(opened())
    // The notification goes through the listener that onLaunch added, not through a direct call of
    // handleNotification.
    await flush()
    expect(fake.ui.openDialog()?.content).toBe('1号配电箱总闸漏电')

    onExit()
    expect(fake.push.listenerCount()).toBe(0)
  })

  // Statuses 0 and 1 bring the reminder, while 2 and the unavailable value stay silent.
  it.each([
    [1, ['您还没有打开通知权限']],
    [0, ['您还没有打开通知权限']],
    [2, []],
    [NOTIFICATION_UNAVAILABLE, []],
  ])('on iOS, authorisation status %j shows %j', async (status, texts) => {
    fake.system.current = { ...fake.system.current, platform: 'ios', osName: 'iOS' }
    fake.push.authorizationStatus = status
    onLaunch()
    await flush()
    expect(fake.ui.toastTexts()).toEqual(texts)
    if (texts.length) expect(fake.ui.lastToast()).toEqual({ text: '您还没有打开通知权限', success: false, duration: 3000 })
  })

  it('asks for notification authorisation only on iOS', () => {
    onLaunch()
    expect(fake.push.called('requestNotificationAuthorization')).toEqual([])
  })
})
