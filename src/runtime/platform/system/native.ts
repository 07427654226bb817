import type { PhonePlatform, SystemFacility, SystemInfo } from '.'

/**
 * The phone as the native shell names it ("android", "ios"), not as a user agent guesses it;
 * the window size is the web view's, as the web facility reads it.
 */
export class NativeSystem implements SystemFacility {
  constructor(
    private readonly shellPlatform: () => string,
    private readonly web: SystemFacility,
  ) {}

  info(): SystemInfo {
    const name = this.shellPlatform()
    const platform: PhonePlatform = name === 'android' ? 'android' : name === 'ios' ? 'ios' : 'other'
    const osName = platform === 'android' ? 'Android' : platform === 'ios' ? 'iOS' : name
    return { ...this.web.info(), platform, osName }
  }
}
