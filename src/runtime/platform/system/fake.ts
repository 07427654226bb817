/*
 * Answers with a replaceable description, by default an Android phone of 390 by 844, copied on
 * each read.
 */
import type { SystemFacility, SystemInfo } from '.'

export class FakeSystem implements SystemFacility {
  current: SystemInfo

  constructor(info: Partial<SystemInfo> = {}) {
    this.current = { platform: 'android', osName: 'Android', windowWidth: 390, windowHeight: 844, ...info }
  }

  info(): SystemInfo {
    return { ...this.current }
  }
}
