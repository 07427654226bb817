/**
 * The timer list with switches in the dialog in place of pairs of choices, and a time picker
 * without a preset. Everything else is the timer list's.
 */
import type { Query } from '@/runtime/page'
import DeviceTimeListPage, { type SwitchTexts } from './device-time-list'

export default class DeviceTimeListMpPage extends DeviceTimeListPage {
  /** Holds the kind row back until the screen has loaded. */
  holdKindRow = true

  override onLoad(query: Query): void {
    super.onLoad(query)
    this.holdKindRow = false
  }

  override get showsKindRow(): boolean {
    return !this.holdKindRow && super.showsKindRow
  }

  override get switchTexts(): SwitchTexts {
    return {
      kind: this.kindLabel,
      turnOn: this.turnOnLabel,
      repeat: this.repeatLabel,
      flipTurnOn: () => this.flipTurnOn(),
      flipRepeat: () => this.flipRepeat(),
    }
  }

  get kindLabel(): string {
    return this.isDeviceTiming ? '设备定时' : '云定时'
  }

  get turnOnLabel(): string {
    return this.schedule?.isTurnOnDevice ? '打开' : '关闭'
  }

  get repeatLabel(): string {
    return this.schedule?.isRepeat ? '重复' : '单次'
  }

  flipTurnOn(): void {
    if (this.schedule) this.setTurnOn(!this.schedule.isTurnOnDevice)
  }

  flipRepeat(): void {
    if (this.schedule) this.setRepeat(!this.schedule.isRepeat)
  }

  /** This picker opens at no preset time. */
  override get timePickerPreset(): string[] {
    return []
  }

  /** The picked time becomes the timer's; there is no preset to keep. */
  override confirmTime(hour: string, minute: string): void {
    this.showTimePicker = false
    if (this.schedule) this.schedule.time = `${hour}:${minute}`
  }
}
