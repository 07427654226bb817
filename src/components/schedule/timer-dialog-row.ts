/** A row of the timer dialog, as data: the generic row list draws each by its kind. */
import type { TimerToggleRow } from './timer-toggle-row'

/** A "?" after a row's caption that explains it. */
export interface TimerTip {
  label: string
  test: string
  show: () => void
}

/** Every row has a test name, which keys it in the list (the rows but the weekday marks carry it as `data-test`). */
export type TimerDialogRow =
  /** A two-way choice, drawn as a radio pair or a switch. */
  | { kind: 'toggle'; test: string; row: TimerToggleRow; tip?: TimerTip }
  /** A value that opens its picker when tapped. */
  | { kind: 'tap'; test: string; caption: string; text: string; openTest: string; open: () => void }
  /** The seven weekday marks. */
  | { kind: 'weekdays'; test: string; days: boolean[]; flip: (day: number) => void }
