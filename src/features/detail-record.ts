/**
 * One device's detail record, fetched on demand and refreshed quietly every 5 s while the
 * screen allows it. Ticks do not wait for each other, so an answer older than one already
 * applied is dropped (a slow quiet answer would otherwise undo a newer state).
 */
import { callApi } from '@/api/call'
import { deviceDetail, type DeviceDetail } from '@/api/device-detail'
import type { Page } from '@/runtime/page'
import type { TimerHandle } from '@/runtime/platform/timers'

export const DETAIL_REFRESH_MS = 5000

export interface DetailRecordOptions {
  deviceCode(): string
  /** Whether a tick may fetch (visible, a first record there …). */
  mayRefresh(): boolean
  apply(record: DeviceDetail): void
  /** After every outcome: the pull-down ends here. */
  settled?(): void
}

export class DetailRecord {
  private sent = 0
  private applied = 0
  handle: TimerHandle | undefined = undefined

  constructor(
    private readonly page: Page,
    private readonly options: DetailRecordOptions,
  ) {}

  /** The first tick comes one period after the start. */
  start(): void {
    this.page.stopTimer(this.handle)
    this.handle = this.page.startInterval(() => this.tick(), DETAIL_REFRESH_MS)
  }

  tick(): void {
    if (this.options.mayRefresh()) this.fetch(true)
  }

  /** `quiet`: no loading indicator (the periodic refresh). */
  fetch(quiet = false): void {
    const sequence = ++this.sent
    callApi(
      deviceDetail,
      { deviceCode: this.options.deviceCode(), ...(quiet ? { _noLoading: true } : {}) },
      {
        success: (record) => {
          if (!record || sequence < this.applied) return
          this.applied = sequence
          this.options.apply(record)
        },
        settled: () => this.options.settled?.(),
      },
    )
  }
}
