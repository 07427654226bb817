/** What the phone is. */
export type PhonePlatform = 'android' | 'ios' | 'other'

export interface SystemInfo {
  platform: PhonePlatform
  /** Operating-system name as the platform spells it: "Android", "iOS", or the browser's. */
  osName: string
  windowWidth: number
  windowHeight: number
}

export interface SystemFacility {
  info(): SystemInfo
}
