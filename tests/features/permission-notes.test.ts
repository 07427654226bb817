/*
 * Drives permission requests through the fake platform and watches the explanation card that
 * noteView holds meanwhile. perListener has to run first, since it installs the listener that
 * reacts to a request. The card is up as soon as the request is made and hidden once its promise
 * settles; on iOS it stays away.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { noteView, perListener, resetPermissionNotes } from '@/features/permission-notes'
import type { FakePlatform } from '@/runtime/platform/fake'
import type { PermissionName } from '@/runtime/platform/permissions'
import { installTestRuntime, useTestRuntime } from '../support/runtime'

let fake: FakePlatform

useTestRuntime(() => (fake = installTestRuntime()), { clock: 'real' })

afterEach(() => resetPermissionNotes())

/** The card shown while the request is pending, and whether it is still shown afterwards. */
async function noteDuring(permissions: PermissionName[]): Promise<{ during: string | undefined; after: boolean }> {
  // The promise is kept rather than awaited here, so that the card can be read while the request
  // is still open.
  const pending = fake.permissions.request(permissions)
  // Visibility is checked before the title, so a card that is set but hidden counts as undefined.
  const during = noteView.visible ? noteView.card?.title : undefined
  await pending
  return { during, after: noteView.visible }
}

describe('permission explanations on Android', () => {
  it.each([
    [['android.permission.CAMERA'], '相机权限说明'],
    [['android.permission.CAMERA', 'android.permission.WRITE_EXTERNAL_STORAGE'], '相机/相册权限说明'],
    [['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'], '位置权限说明'],
    [['android.permission.READ_PHONE_STATE'], '读取设备信息权限说明'],
  ] as [PermissionName[], string][])('%j shows %s while asked and hides it after', async (permissions, title) => {
    perListener()
    expect(await noteDuring(permissions)).toEqual({ during: title, after: false })
  })

  it('explains the first row of the table that is asked for', async () => {
    perListener()
    const pending = fake.permissions.request(['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'])
    expect(noteView.card).toEqual({ title: '位置权限说明', explanation: '用于新增设备时自动显示当前设备的位置' })
    await pending
  })

  it('installs one listener however often it is called', async () => {
    perListener()
    perListener()
    fake.permissions.request(['android.permission.CAMERA'])
    expect(noteView.visible).toBe(true)
  })
})

it('shows nothing on iOS', async () => {
  // The platform is changed before perListener runs, so the listener is installed, or left out,
  // with iOS already in place.
  fake.system.current = { ...fake.system.current, platform: 'ios', osName: 'iOS' }
  perListener()
  expect(await noteDuring(['android.permission.CAMERA'])).toEqual({ during: undefined, after: false })
})
