/**
 * How many items of a long list to render: `first` until the frame after mounting has been
 * painted, then all of them. The rows below the fold then do not hold back the list's first
 * paint; they follow one frame later, before anyone can have scrolled to them.
 */
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

export function useFirstFrameLimit(first: number): Ref<number> {
  const limit = ref(first)
  let frame: number | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  onMounted(() => {
    frame = requestAnimationFrame(() => {
      frame = undefined
      // A task after the frame, so that the frame is painted before the rest are built.
      timer = setTimeout(() => {
        timer = undefined
        limit.value = Infinity
      }, 0)
    })
  })
  onBeforeUnmount(() => {
    if (frame !== undefined) cancelAnimationFrame(frame)
    clearTimeout(timer)
  })
  return limit
}
