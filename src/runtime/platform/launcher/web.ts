import type { LauncherFacility } from '.'
import type { LogFacility } from '../log'

/** A browser opens links in a new tab and can neither see other apps nor its settings page. */
export class WebLauncher implements LauncherFacility {
  readonly opensAppLinks = false

  constructor(private readonly log: LogFacility) {}

  openUrl(url: string): Promise<boolean> {
    if (!/^https?:/i.test(url)) {
      this.log.write(`launcher: a browser cannot open ${url.split(':')[0]} links`)
      return Promise.resolve(false)
    }
    // Not "noopener": with it the browser answers null even when the tab opened.
    const opened = window.open(url, '_blank')
    if (opened) opened.opener = null
    return Promise.resolve(opened !== null)
  }

  isInstalled(app: { packageName?: string; scheme?: string }): Promise<boolean> {
    this.log.write(`launcher: a browser cannot tell whether ${app.packageName ?? app.scheme ?? 'an app'} is installed`)
    return Promise.resolve(false)
  }

  dial(number: string): Promise<boolean> {
    window.location.href = `tel:${encodeURIComponent(number)}`
    return Promise.resolve(true)
  }

  openAppSettings(): Promise<boolean> {
    this.log.write('launcher: a browser has no app settings page to open')
    return Promise.resolve(false)
  }
}
