/**
 * What an entry's control asks of the parameter editor (its screen model is one); `index` is the
 * entry's place in the list.
 */
import type { ParameterEntry } from '@/api/parameter'

export interface EntryEditor {
  caption(entry: ParameterEntry, text?: string): string
  showsRefresh(entry: ParameterEntry): boolean
  toggleFieldId(): void
  refresh(index: number): void
  isFirstChoice(entry: ParameterEntry): boolean
  chooseCheckbox(index: number, first: boolean): void
  isTicked(entry: ParameterEntry): boolean
  tickCheckbox2(index: number, ticked: boolean): void
  openInput(index: number): void
  save(index: number): void
  sliderEnabled(entry: ParameterEntry): boolean
  switchSlider(index: number, on: boolean): void
  moveSlider(index: number, value: number): void
  openPicker(index: number): void
  tapButton(index: number): void
}

/** The props every kind's control takes. */
export interface EntryProps {
  editor: EntryEditor
  entry: ParameterEntry
  index: number
}
