/*
 * Reads the user agent and window size afresh on each call, so a resize shows in the next answer.
 */
import type { PhonePlatform, SystemFacility, SystemInfo } from '.'

/** The phone's platform as the browser tells it. */
export class WebSystem implements SystemFacility {
  info(): SystemInfo {
    const ua = navigator.userAgent
    const platform: PhonePlatform = /Android/i.test(ua) ? 'android' : /iPhone|iPad|iPod/i.test(ua) ? 'ios' : 'other'
    // An empty browser platform name falls through to 'web'.
    const osName = platform === 'android' ? 'Android' : platform === 'ios' ? 'iOS' : navigator.platform || 'web'
    return { platform, osName, windowWidth: window.innerWidth, windowHeight: window.innerHeight }
  }
}
