/**
 * The installed platform. Start-up installs the web implementations; every test installs fresh
 * fakes. Everything reaches a facility through `platform()` at call time, never at import time,
 * so that a test's installation is always the one in use.
 */
import type { ClipboardFacility } from './clipboard'
import type { HistoryFacility } from './history'
import type { HttpFacility } from './http'
import type { LauncherFacility } from './launcher'
import type { LocationFacility } from './location'
import type { LogFacility } from './log'
import type { PermissionsFacility } from './permissions'
import type { PushFacility } from './push'
import type { ScannerFacility } from './scanner'
import type { StorageFacility } from './storage'
import type { SystemFacility } from './system'
import type { TimersFacility } from './timers'
import type { UiFacility } from './ui'
import type { VisibilityFacility } from './visibility'
import type { WechatFacility } from './wechat'

export interface Platform {
  ui: UiFacility
  storage: StorageFacility
  http: HttpFacility
  system: SystemFacility
  clipboard: ClipboardFacility
  launcher: LauncherFacility
  timers: TimersFacility
  log: LogFacility
  history: HistoryFacility
  push: PushFacility
  permissions: PermissionsFacility
  location: LocationFacility
  scanner: ScannerFacility
  wechat: WechatFacility
  visibility: VisibilityFacility
}

let installed: Platform | undefined

export function installPlatform(next: Platform): void {
  installed = next
}

export function platform(): Platform {
  if (!installed) throw new Error('no platform installed')
  return installed
}
