import type { LauncherFacility } from '.'
import type { LogFacility } from '../log'
import type { SystemFacility } from '../system'

/** The part of Capacitor's AppLauncher plugin the launcher uses. */
export interface AppLauncherPlugin {
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>
  openUrl(options: { url: string }): Promise<{ completed: boolean }>
}

/**
 * Other apps through the system: links of every scheme, the dialler, the installed-app check
 * (Android asks by package name, iOS by URL scheme, each listed in the native project's
 * queries / LSApplicationQueriesSchemes). iOS opens the app's settings by the "app-settings:"
 * address; Android has no address for it, so the log says so.
 */
export class NativeLauncher implements LauncherFacility {
  readonly opensAppLinks = true

  constructor(
    private readonly plugin: AppLauncherPlugin,
    private readonly system: SystemFacility,
    private readonly log: LogFacility,
  ) {}

  async openUrl(url: string): Promise<boolean> {
    try {
      return (await this.plugin.openUrl({ url })).completed
    } catch (error) {
      this.log.write(`launcher: opening ${url.split(':')[0]} link failed: ${String(error)}`)
      return false
    }
  }

  async isInstalled(app: { packageName?: string; scheme?: string }): Promise<boolean> {
    const url = this.system.info().platform === 'android' ? app.packageName : app.scheme
    if (!url) return false
    try {
      return (await this.plugin.canOpenUrl({ url })).value
    } catch (error) {
      this.log.write(`launcher: cannot tell whether ${url} is installed: ${String(error)}`)
      return false
    }
  }

  dial(number: string): Promise<boolean> {
    return this.openUrl(`tel:${encodeURIComponent(number)}`)
  }

  openAppSettings(): Promise<boolean> {
    if (this.system.info().platform === 'ios') return this.openUrl('app-settings:')
    this.log.write('launcher: opening the app settings page needs a native plugin this shell does not have')
    return Promise.resolve(false)
  }
}
