import type { Clock } from '@/platform'

/** Resolves after `ms` on the given clock: the pauses between a toast and the navigation that follows it. */
export function wait(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => void clock.setTimeout(resolve, ms))
}

export const TOAST_PAUSE_MS = 500
