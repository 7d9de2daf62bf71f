import { computed, inject, type ComputedRef } from 'vue'
import { OFFLINE_EMPTY_TEXT } from '@/core/request'
import { SCREEN_CONTEXT } from './screen'

/**
 * The text of an empty or error state: without a network and with nothing kept, "empty" or "failed"
 * would not be true, so the screen says why instead. Outside a screen the text stays as given.
 */
export function useUnavailableText(text: () => string): ComputedRef<string> {
  const ctx = inject(SCREEN_CONTEXT, undefined)
  return computed(() => (ctx?.answers.state.unavailable ? OFFLINE_EMPTY_TEXT : text()))
}
