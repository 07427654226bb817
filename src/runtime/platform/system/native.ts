import type { PhonePlatform, SystemFacility, SystemInfo } from '.'

/** The phone as the native shell names it ("android", "ios"), not as a user agent guesses it. */
export class NativeSystem implements SystemFacility {
  constructor(private readonly shellPlatform: () => string) {}

  info(): SystemInfo {
    const name = this.shellPlatform()
    const platform: PhonePlatform = name === 'android' ? 'android' : name === 'ios' ? 'ios' : 'other'
    const osName = platform === 'android' ? 'Android' : platform === 'ios' ? 'iOS' : name
    return { platform, osName, windowWidth: window.innerWidth, windowHeight: window.innerHeight }
  }
}
