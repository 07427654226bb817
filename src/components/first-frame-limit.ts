/**
 * What a screen leaves out of its first render: the part of a long list below `first` items, or
 * whole parts below the fold, until the frame that shows the first render has been painted; they
 * come at the start of the frame after. They then do not hold back the screen's first paint, and
 * follow one frame later, before anyone can have scrolled to them. (A task queued from the first
 * frame's callback would run before that frame's paint is reported to anything queued after it.)
 */
import { computed, onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/** False in the first render, true from the start of the frame after the one that showed it. */
export function useAfterFirstFrame(): Readonly<Ref<boolean>> {
  const passed = ref(false)
  let frame: number | undefined
  onMounted(() => {
    frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        frame = undefined
        passed.value = true
      })
    })
  })
  onBeforeUnmount(() => {
    if (frame !== undefined) cancelAnimationFrame(frame)
  })
  return passed
}

/** How many items of a long list to render: `first`, then all of them from the frame after the first. */
export function useFirstFrameLimit(first: number): Readonly<Ref<number>> {
  const passed = useAfterFirstFrame()
  return computed(() => (passed.value ? Infinity : first))
}
