/**
 * Switching one device: the confirmation, then the command. The command only asks the service;
 * the new state reaches the rows through the next poll or record.
 *
 * Given the screen (`page`), the piece also follows each accepted command until the device reports
 * the asked state: `pending` holds the device codes under way (code → asked state, true for
 * close), which rows and badges show. Polls and records report through `reported` / `report`
 * while the screen hears them; whatever the screen shows meanwhile (another page of its list, a
 * search, a paused poll, another screen on top), the watch asks the service for that one device
 * after `waitMs`, and only a state still not the asked one ends in a toast naming the device. A
 * second command on a device replaces the first's watch; `close()` (the screen closed) ends every
 * watch, and a command answered after it starts none.
 *
 * A verdict that falls due while the app is in the background would reach nobody: it is kept, with
 * the mark, and given on the owning screen's next show; if that screen closes first, on the home
 * screen's next show (the notice names the device either way).
 */
import { reactive } from 'vue'
import { latestStates, switchDevice, type DeviceStateItem } from '@/api/device'
import { callApi } from '@/api/call'
import type { Endpoint } from '@/api/endpoint'
import { asRecord } from '@/api/narrow'
import { isOpen } from '@/runtime/owner'
import type { Page } from '@/runtime/page'
import { platform } from '@/runtime/platform'
import type { TimerHandle } from '@/runtime/platform/timers'
import { ENTRY_PATH } from '@/runtime/screens/registry'
import { stack } from '@/runtime/screens/stack'
import { reportedSwitchText } from '@/util/device/spoken-state'
import { announce, confirmDialog, showToast } from '@/util/site'

export const REPORT_WAIT_MS = 15_000
export const NOT_REPORTED_TEXT = '设备未响应，请稍后查看'

/** "close" (合闸) switches the power on and is sent as `isTurnOn` true. */
export function switchQuestion(close: boolean): string {
  return close ? '您确定要合闸吗?' : '您确定要分闸吗?'
}

/** The notice names the device: it may come while another screen or page is on show. */
export function notReportedText(deviceName: string): string {
  return `${deviceName}：${NOT_REPORTED_TEXT}`
}

export interface SwitchOptions {
  /** After the service accepted the command. */
  accepted?(deviceCode: string, close: boolean): void
  /** The screen that owns the watches (their timers end with it); without it no command is followed. */
  page?: Page
  waitMs?: number
  /** The one-device state request at the deadline (default: the home screen's POST). */
  stateEndpoint?: Endpoint<{ deviceCodes: string }, DeviceStateItem[]>
  /** The deadline's state answer, for the screen to merge into its rows. */
  apply?(states: DeviceStateItem[]): void
}

interface Watch {
  close: boolean
  name: string
  timer: TimerHandle | undefined
  /** Decided while the app was in the background, not yet given: whether the device did as asked. */
  owed?: boolean
}

/** The home screen while it lives: a verdict owed by a screen that closed is given there. */
function homeScreen(): Page | undefined {
  return stack.alive().find((entry) => entry.spec.path === ENTRY_PATH && isOpen(entry.page))?.page
}

export class Switching {
  /** Devices whose command was accepted and whose asked state has not been reported yet. */
  readonly pending: Map<string, boolean> = reactive(new Map<string, boolean>())
  private readonly watches = new Map<string, Watch>()
  private closed = false

  constructor(private readonly options: SwitchOptions) {}

  /** Asks first; cancelling sends nothing. `name` is the device's, for the notice. */
  confirm(deviceCode: string, close: boolean, name?: string): void {
    confirmDialog(switchQuestion(close), () => this.send(deviceCode, close, name))
  }

  send(deviceCode: string, close: boolean, name?: string): void {
    callApi(
      switchDevice,
      { deviceCodes: deviceCode, isTurnOn: close },
      {
        success: () => {
          // The screen was closed while the command was on its way: nothing of it is left to show.
          if (this.closed) return
          this.follow(deviceCode, close, name)
          this.options.accepted?.(deviceCode, close)
        },
      },
    )
  }

  /** The asked state of a command under way for the device, or undefined. */
  asked(deviceCode: string): boolean | undefined {
    return this.pending.get(deviceCode)
  }

  /** One device's reported switch state (a detail record). */
  report(deviceCode: string, isSwitchOn: unknown): void {
    const watch = this.watches.get(deviceCode)
    if (watch && watch.owed === undefined && isSwitchOn === watch.close) this.decide(deviceCode, watch, true)
  }

  /** Entries with `DeviceCode` and `IsSwitchOn` (a live-state answer, list rows); anything unusable is skipped. */
  reported(states: unknown): void {
    if (this.watches.size === 0 || !Array.isArray(states)) return
    for (const entry of states) {
      const item = asRecord(entry)
      if (item && item.DeviceCode !== undefined) this.report(String(item.DeviceCode), item.IsSwitchOn)
    }
  }

  /**
   * The screen was closed: every watch ends without a toast, and none starts after. A verdict owed
   * since the app's background is given on home.
   */
  close(): void {
    this.closed = true
    const home = homeScreen()
    for (const [code, watch] of [...this.watches]) {
      this.end(code)
      if (watch.owed === undefined) continue
      if (home && home !== this.options.page) home.life.whenShown(`switch-verdict:${code}`, () => this.give(watch, watch.owed!))
      else if (!home) this.give(watch, watch.owed)
    }
  }

  private follow(code: string, close: boolean, name: string | undefined): void {
    const page = this.options.page
    if (!page) return
    this.end(code)
    const watch: Watch = { close, name: name || code, timer: undefined }
    watch.timer = page.startTimeout(() => this.check(code, watch), this.options.waitMs ?? REPORT_WAIT_MS)
    this.watches.set(code, watch)
    this.pending.set(code, close)
  }

  /** The deadline: the service's latest state of the device decides; the mark stays until it answers. */
  private check(code: string, watch: Watch): void {
    watch.timer = undefined
    const current = () => this.watches.get(code) === watch
    callApi(
      this.options.stateEndpoint ?? latestStates,
      { deviceCodes: code, _noLoading: true },
      {
        success: (states) => {
          if (!current()) return
          this.options.apply?.(states)
          this.reported(states)
        },
        settled: () => {
          if (current() && watch.owed === undefined) this.decide(code, watch, false)
        },
      },
    )
  }

  /**
   * Where a command's fate is decided: by a report of the asked state, or at the deadline's check.
   * With the app in the background it waits, mark and all, for the screen's next show.
   */
  private decide(code: string, watch: Watch, done: boolean): void {
    const page = this.options.page
    if (page && !platform().visibility.visible()) {
      watch.owed = done
      page.life.whenShown(`switch-verdict:${code}`, () => {
        if (this.watches.get(code) !== watch) return
        this.end(code)
        this.give(watch, done)
      })
      return
    }
    this.end(code)
    this.give(watch, done)
  }

  /**
   * The one place a verdict reaches the user: a device that did as asked is said once (polls of
   * other rows stay silent), one that did not is named in a notice.
   */
  private give(watch: Watch, done: boolean): void {
    if (done) announce(reportedSwitchText(watch.name, watch.close))
    else showToast(notReportedText(watch.name))
  }

  private end(code: string): void {
    const watch = this.watches.get(code)
    if (watch) this.options.page?.stopTimer(watch.timer)
    this.watches.delete(code)
    this.pending.delete(code)
  }
}
