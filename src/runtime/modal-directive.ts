/**
 * `v-modal` on the panel of an overlay a screen draws: it takes focus while mounted (modal-focus)
 * and, given a close function, the back press and Escape close it as its cancel.
 */
import type { Directive } from 'vue'
import { holdFocus, isShown, type HeldFocus } from './modal-focus'
import { holdDrawnOverlay } from './overlays'

type Close = (() => void) | undefined

interface Held {
  opener: Element | null
  focus?: HeldFocus
  overlay?: { release(): void }
}

const held = new WeakMap<HTMLElement, Held>()

export const vModal: Directive<HTMLElement, Close> = {
  beforeMount(el) {
    // Before any child can take focus: what had it opened the overlay.
    held.set(el, { opener: document.activeElement })
  },
  mounted(el, binding) {
    const hold = held.get(el)
    if (!hold) return
    hold.focus = holdFocus(el, { opener: hold.opener })
    if (binding.value) {
      const close = binding.value
      hold.overlay = holdDrawnOverlay(() => close(), () => isShown(el))
    }
  },
  beforeUnmount(el) {
    const hold = held.get(el)
    held.delete(el)
    hold?.overlay?.release()
    hold?.focus?.release()
  },
}
