import type { LauncherFacility } from '.'

export class FakeLauncher implements LauncherFacility {
  readonly opened: string[] = []
  readonly dialled: string[] = []
  settingsOpened = 0
  /** Package names or schemes that count as installed. */
  readonly installed = new Set<string>()
  /** What openUrl answers. */
  canOpen = true
  /** As a phone shell by default; false as a browser. */
  opensAppLinks = true

  openUrl(url: string): Promise<boolean> {
    this.opened.push(url)
    return Promise.resolve(this.canOpen)
  }

  isInstalled(app: { packageName?: string; scheme?: string }): Promise<boolean> {
    const name = app.packageName ?? app.scheme ?? ''
    return Promise.resolve(this.installed.has(name))
  }

  dial(number: string): Promise<boolean> {
    this.dialled.push(number)
    return Promise.resolve(true)
  }

  openAppSettings(): Promise<boolean> {
    this.settingsOpened++
    return Promise.resolve(true)
  }
}
