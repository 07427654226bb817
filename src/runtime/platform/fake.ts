/**
 * The whole fake platform for tests: every facility records what the user would see and lets the
 * test answer. `installFakePlatform()` in tests/support installs a fresh one per test.
 */
import type { Platform } from '.'
import { FakeClipboard } from './clipboard/fake'
import { FakeHistory } from './history/fake'
import { FakeHttp } from './http/fake'
import { FakeLauncher } from './launcher/fake'
import { FakeLocation } from './location/fake'
import { FakeLog } from './log/fake'
import { FakePermissions } from './permissions/fake'
import { FakePush } from './push/fake'
import { FakeScanner } from './scanner/fake'
import { FakeStorage } from './storage/fake'
import type { SystemInfo } from './system'
import { FakeSystem } from './system/fake'
import { FakeTimers } from './timers/fake'
import { FakeUi } from './ui/fake'
import { FakeVisibility } from './visibility/fake'
import { FakeWechat } from './wechat/fake'

export interface FakePlatformOptions {
  /** Forward HTTP to this origin (an emulator), still recording every request. */
  httpOrigin?: string
  /** Storage contents at start. */
  storage?: Record<string, string | undefined>
  system?: Partial<SystemInfo>
  /** The address hash at start, without "#". */
  initialHash?: string
}

export interface FakePlatform extends Platform {
  ui: FakeUi
  storage: FakeStorage
  http: FakeHttp
  system: FakeSystem
  clipboard: FakeClipboard
  launcher: FakeLauncher
  timers: FakeTimers
  log: FakeLog
  history: FakeHistory
  push: FakePush
  permissions: FakePermissions
  location: FakeLocation
  scanner: FakeScanner
  wechat: FakeWechat
  visibility: FakeVisibility
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  return {
    ui: new FakeUi(),
    storage: new FakeStorage(options.storage),
    http: new FakeHttp({ origin: options.httpOrigin }),
    system: new FakeSystem(options.system),
    clipboard: new FakeClipboard(),
    launcher: new FakeLauncher(),
    timers: new FakeTimers(),
    log: new FakeLog(),
    history: new FakeHistory(options.initialHash),
    push: new FakePush(),
    permissions: new FakePermissions(),
    location: new FakeLocation(),
    scanner: new FakeScanner(),
    wechat: new FakeWechat(),
    visibility: new FakeVisibility(),
  }
}

export {
  FakeClipboard,
  FakeHistory,
  FakeHttp,
  FakeLauncher,
  FakeLocation,
  FakeLog,
  FakePermissions,
  FakePush,
  FakeScanner,
  FakeStorage,
  FakeSystem,
  FakeTimers,
  FakeUi,
  FakeVisibility,
  FakeWechat,
}
export type { RecordedDialog, RecordedActionSheet } from './ui/fake'
export type { RecordedRequest } from './http/fake'
