/**
 * Permission explanations: while the system asks for a permission, a card at the top of the
 * screen says why the app needs it. Android only; other systems have no rows.
 */
import { reactive } from 'vue'
import type { PermissionName } from '@/runtime/platform/permissions'
import type { Listener } from '@/runtime/platform/history'
import { platform } from '@/runtime/platform'

export interface PermissionNote {
  permission: PermissionName
  title: string
  explanation: string
}

/** Rows by operating-system name, in the order they are matched. */
export const permissionNotes: Record<string, PermissionNote[]> = {
  Android: [
    {
      permission: 'android.permission.WRITE_EXTERNAL_STORAGE',
      title: '相机/相册权限说明',
      explanation: '用户选择相册里的设备二维码照片以便App识别二维码并添加设备',
    },
    {
      permission: 'android.permission.CAMERA',
      title: '相机权限说明',
      explanation: '拍摄设备上的二维码以便自动获得该设备的信息',
    },
    {
      permission: 'android.permission.ACCESS_COARSE_LOCATION',
      title: '位置权限说明',
      explanation: '用于新增设备时自动显示当前设备的位置',
    },
    {
      permission: 'android.permission.ACCESS_FINE_LOCATION',
      title: '位置权限说明',
      explanation: '用于新增设备时自动显示当前设备当前位置',
    },
    {
      permission: 'android.permission.READ_PHONE_STATE',
      title: '读取设备信息权限说明',
      explanation: '用于关联手机、登录账号，以便以发送推送消息',
    },
  ],
  iOS: [],
}

/** What the overlay draws: one card with a title and the wrapped explanation. */
export interface NoteCard {
  title: string
  explanation: string
}

export interface NoteView {
  visible: boolean
  card: NoteCard | undefined
}

/** The overlay the shell renders; there is one for the app's whole life. */
export const noteView: NoteView = reactive({ visible: false, card: undefined })

export function createView(): NoteView {
  noteView.visible = false
  noteView.card = undefined
  return noteView
}

/** Draws the row of `permission` for the system `osName`; false when the table has none. */
export function showViewDesc(view: NoteView, permission: PermissionName, osName: string): boolean {
  const row = (permissionNotes[osName] ?? []).find((r) => r.permission === permission)
  if (!row) return false
  view.card = { title: row.title, explanation: row.explanation }
  return true
}

let installed: Listener | undefined

/** Installs the explanation listener (Android only); it lives as long as the app. */
export function perListener(): void {
  const info = platform().system.info()
  if (info.platform !== 'android' || installed) return
  const view = createView()
  installed = platform().permissions.listen({
    onRequest(permissions) {
      // The first row of the table that is asked for wins, whatever order the request has.
      // eslint-disable-next-line compat/compat -- a list of permission names, not the Permissions API
      const row = (permissionNotes[info.osName] ?? []).find((r) => permissions.includes(r.permission))
      if (!row || !showViewDesc(view, row.permission, info.osName)) return
      view.visible = true
    },
    onComplete() {
      view.visible = false
    },
  })
}

/** Tests: forget the installed listener. */
export function resetPermissionNotes(): void {
  installed?.remove()
  installed = undefined
  createView()
}
