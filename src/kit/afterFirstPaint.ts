import { onMounted, ref, type Ref } from 'vue'

/**
 * False until the view has been painted once: a part that costs a layout of its own as it mounts
 * (Vant's swipe measures itself) waits for it, so that the first paint is not held up by it.
 */
export function useAfterFirstPaint(): Readonly<Ref<boolean>> {
  const painted = ref(false)
  // A frame's callbacks run before its paint; a task queued from one runs after it.
  onMounted(() => requestAnimationFrame(() => setTimeout(() => (painted.value = true))))
  return painted
}
