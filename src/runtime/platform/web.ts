/** Installs the browser implementation of every facility (start-up only). */
import { installPlatform, type Platform } from '.'
import { WebClipboard } from './clipboard/web'
import { WebHistory } from './history/web'
import { WebHttp } from './http/web'
import { WebLauncher } from './launcher/web'
import type { Component } from 'vue'
import type { PlaceChooserLoader } from './location'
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

/** What the app hands the web platform: the views it opens over the screens, each loaded when first opened. */
export interface WebViews {
  placeChooser: PlaceChooserLoader
  /**
   * Passed on uncalled, like the place chooser's loader: createWebPlatform hands the function
   * itself to the scanner facility.
   */
  scannerView: () => Promise<Component>
}

/**
 * Builds a new set of facilities on each call and registers nothing. The dialog queue and toast
 * chain live in the WebUi instance, so dialogs asked of two platforms would not wait for each
 * other; the live regions are module-level and stay shared.
 */
export function createWebPlatform(views: WebViews): Platform {
  // Made before the object below because the launcher takes it; the launcher and the platform's
  // `log` thus hold one instance.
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
    location: new WebLocation(views.placeChooser),
    scanner: new WebScanner(views.scannerView),
    wechat: new WebWechat(),
    visibility: new WebVisibility(),
  }
}

/**
 * Builds the set and registers it through installPlatform, then returns that same object, so the
 * caller and the registration share its state.
 */
export function installWebPlatform(views: WebViews): Platform {
  const web = createWebPlatform(views)
  installPlatform(web)
  return web
}
