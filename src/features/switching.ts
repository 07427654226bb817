/**
 * Switching one device: the confirmation, then the command. The command only asks the service;
 * the new state reaches the rows through the next poll or record.
 *
 * Given the screen (`page`), the piece also follows each accepted command until a poll or record
 * reports the asked state: `pending` holds the device codes under way (code → asked state, true
 * for close), which rows and badges show. Unreported after `waitMs`, the mark goes and a toast
 * says so. A second command on a device replaces the first's wait; `clear()` (the screen left)
 * drops every wait.
 */
import { reactive } from 'vue'
import { switchDevice } from '@/api/device'
import { callApi } from '@/api/call'
import { asRecord } from '@/api/narrow'
import type { Page } from '@/runtime/page'
import type { TimerHandle } from '@/runtime/platform/timers'
import { confirmDialog, showToast } from '@/util/site'

export const REPORT_WAIT_MS = 15_000
export const NOT_REPORTED_TEXT = '设备未响应，请稍后查看'

/** "close" (合闸) switches the power on and is sent as `isTurnOn` true. */
export function switchQuestion(close: boolean): string {
  return close ? '您确定要合闸吗?' : '您确定要分闸吗?'
}

export interface SwitchOptions {
  token(): string | undefined
  /** After the service accepted the command. */
  accepted?(deviceCode: string, close: boolean): void
  /** The screen that owns the waits (their timers end with it); without it no command is followed. */
  page?: Page
  waitMs?: number
}

export class Switching {
  /** Devices whose command was accepted and whose asked state has not been reported yet. */
  readonly pending: Map<string, boolean> = reactive(new Map<string, boolean>())
  private readonly waits = new Map<string, TimerHandle>()

  constructor(private readonly options: SwitchOptions) {}

  /** Asks first; cancelling sends nothing. */
  confirm(deviceCode: string, close: boolean): void {
    confirmDialog(switchQuestion(close), () => this.send(deviceCode, close))
  }

  send(deviceCode: string, close: boolean): void {
    callApi(
      switchDevice,
      { deviceCodes: deviceCode, isTurnOn: close, token: this.options.token() },
      {
        success: () => {
          this.follow(deviceCode, close)
          this.options.accepted?.(deviceCode, close)
        },
      },
    )
  }

  /** The asked state of a command under way for the device, or undefined. */
  asked(deviceCode: string): boolean | undefined {
    return this.pending.get(String(deviceCode))
  }

  /** One device's reported switch state (a detail record). */
  report(deviceCode: string, isSwitchOn: unknown): void {
    const code = String(deviceCode)
    const asked = this.pending.get(code)
    if (asked !== undefined && isSwitchOn === asked) this.end(code)
  }

  /** The entries of a live-state answer (`DeviceCode`, `IsSwitchOn`); anything unusable is skipped. */
  reported(states: unknown): void {
    if (this.pending.size === 0 || !Array.isArray(states)) return
    for (const entry of states) {
      const item = asRecord(entry)
      if (item && item.DeviceCode !== undefined) this.report(String(item.DeviceCode), item.IsSwitchOn)
    }
  }

  /** Drops every wait without a toast: the screen was left. */
  clear(): void {
    for (const code of [...this.pending.keys()]) this.end(code)
  }

  private follow(deviceCode: string, close: boolean): void {
    const page = this.options.page
    if (!page) return
    const code = String(deviceCode)
    this.end(code)
    this.pending.set(code, close)
    const handle = page.startTimeout(() => {
      this.waits.delete(code)
      this.pending.delete(code)
      showToast(NOT_REPORTED_TEXT)
    }, this.options.waitMs ?? REPORT_WAIT_MS)
    this.waits.set(code, handle)
  }

  private end(code: string): void {
    this.options.page?.stopTimer(this.waits.get(code))
    this.waits.delete(code)
    this.pending.delete(code)
  }
}
