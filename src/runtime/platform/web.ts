/** Installs the browser implementation of every facility (start-up only). */
import { installPlatform, type Platform } from '.'
import { WebClipboard } from './clipboard/web'
import { WebHistory } from './history/web'
import { WebHttp } from './http/web'
import { WebLauncher } from './launcher/web'
import { WebLocation } from './location/web'
import { WebLog } from './log/web'
import { createWebPermissions } from './permissions/web'
import { createWebPush } from './push/web'
import { WebScanner } from './scanner/web'
import { WebStorage } from './storage/web'
import { WebSystem } from './system/web'
import { WebTimers } from './timers/web'
import { WebUi } from './ui/web'
import { WebVisibility } from './visibility/web'
import { WebWechat } from './wechat/web'

/**
 * Builds a new set of facilities without installing it. The launcher gets the same log that the
 * platform exposes. The dialog queue, the pending storage writes and the scanner's one-at-a-time
 * guard live in these instances, so two platforms would not see each other's: share one instead of
 * calling this again.
 */
export function createWebPlatform(): Platform {
  const log = new WebLog()
  return {
    ui: new WebUi(),
    storage: new WebStorage(),
    http: new WebHttp(),
    system: new WebSystem(),
    clipboard: new WebClipboard(),
    launcher: new WebLauncher(log),
    timers: new WebTimers(),
    log,
    history: new WebHistory(),
    push: createWebPush(),
    permissions: createWebPermissions(),
    location: new WebLocation(),
    scanner: new WebScanner(),
    wechat: new WebWechat(),
    visibility: new WebVisibility(),
  }
}

/**
 * Returns the same object it installed, so the caller can use the facilities directly.
 */
export function installWebPlatform(): Platform {
  const web = createWebPlatform()
  installPlatform(web)
  return web
}
