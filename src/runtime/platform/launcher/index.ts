/** Leaving the app: outside addresses, other apps, the dialler. */
export interface LauncherFacility {
  /** Whether URL-scheme links of other apps (baidumap://, iosamap:// …) can be opened here at all. */
  readonly opensAppLinks: boolean
  /** Opens a web link or URL-scheme link outside the app; resolves false when nothing could open it. */
  openUrl(url: string): Promise<boolean>
  /** Whether another app is installed (Android: package name; iOS: URL scheme). */
  isInstalled(app: { packageName?: string; scheme?: string }): Promise<boolean>
  /** Opens the phone dialler with the number. */
  dial(number: string): Promise<boolean>
  /** Opens this app's page in the system settings (permissions). */
  openAppSettings(): Promise<boolean>
}
