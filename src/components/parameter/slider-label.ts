/**
 * Names the slider's handle: the component library puts role="slider" on an inner element and
 * passes no label to it, so a screen reader would announce an unnamed control.
 */
import type { Directive } from 'vue'

function name(el: HTMLElement, label: string): void {
  el.querySelector('[role="slider"]')?.setAttribute('aria-label', label)
}

export const vSliderLabel: Directive<HTMLElement, string> = {
  mounted: (el, binding) => name(el, binding.value),
  updated: (el, binding) => name(el, binding.value),
}
