/** A two-way row of the timer dialog, described once for both control kinds. */
export interface TimerToggleRow {
  /** The row's test name. */
  test: string
  caption: string
  value: boolean
  disabled?: boolean
  set: (value: boolean) => void
  /** As a radio pair: the group's name, then text and test name of the true and the false radio. */
  choice: { label: string; on: [text: string, test: string]; off: [text: string, test: string] }
  /** As a switch: its name and test name, and the text before it, a button when it flips the value. */
  toggle: { label: string; test: string; text?: string; textTest?: string; flip?: () => void }
}
