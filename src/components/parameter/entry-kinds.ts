/**
 * The parameter editor's control for each kind of entry: a new kind is one entry here (and its
 * component); a kind without one (the service sent another) shows its box empty, as before.
 */
import type { Component } from 'vue'
import type { ParameterEntryType } from '@/api/parameter'
import ButtonEntry from './entries/ButtonEntry.vue'
import Checkbox2Entry from './entries/Checkbox2Entry.vue'
import CheckboxEntry from './entries/CheckboxEntry.vue'
import PickerEntry from './entries/PickerEntry.vue'
import SliderEntry from './entries/SliderEntry.vue'
import TextEntry from './entries/TextEntry.vue'

export const entryKinds: Record<ParameterEntryType, Component> = {
  checkbox: CheckboxEntry,
  checkbox2: Checkbox2Entry,
  text: TextEntry,
  slider: SliderEntry,
  picker: PickerEntry,
  button: ButtonEntry,
}
