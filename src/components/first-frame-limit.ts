/**
 * How many items of a long list to render: `first` until the frame that shows them has been
 * painted, then all of them, at the start of the frame after. The rows below the fold then do not
 * hold back the list's first paint; they follow one frame later, before anyone can have scrolled
 * to them. (A task queued from the first frame's callback would run before that frame's paint is
 * reported to anything queued after it.)
 */
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

export function useFirstFrameLimit(first: number): Ref<number> {
  const limit = ref(first)
  let frame: number | undefined
  onMounted(() => {
    frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        frame = undefined
        limit.value = Infinity
      })
    })
  })
  onBeforeUnmount(() => {
    if (frame !== undefined) cancelAnimationFrame(frame)
  })
  return limit
}
