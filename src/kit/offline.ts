import { computed, reactive } from 'vue'
import type { Connectivity } from '@/platform'
import type { AnswerObserver } from '@/core/request'

/** Whether the device has a network, for the shell's banner; the phones, which cannot tell, count as online. */
export function createNetworkState(connectivity: Connectivity | undefined) {
  const network = reactive({ online: connectivity?.online() ?? true })
  connectivity?.watch((online) => (network.online = online))
  return network
}

export type NetworkState = ReturnType<typeof createNetworkState>

/**
 * What one screen was shown from: the fetch times of kept answers it received in place of the network's,
 * and whether a reading had neither. A fresh answer to the same request takes its place.
 */
export function createScreenAnswers() {
  const kept = reactive(new Map<string, number>())
  const missing = reactive(new Set<string>())
  const state = reactive({
    /** The oldest kept answer the screen shows, in ms since the epoch; null when it shows none. */
    fetchedAt: computed((): number | null => (kept.size ? Math.min(...kept.values()) : null)),
    /** A reading found no network and nothing kept: the screen's empty and error states say so. */
    unavailable: computed((): boolean => missing.size > 0),
  })
  /** For each refresh under way, the readings it has not had answered again yet. */
  const refreshes = new Set<Set<string>>()
  const note: AnswerObserver = (key, origin) => {
    for (const unanswered of refreshes) unanswered.delete(key)
    kept.delete(key)
    missing.delete(key)
    if (origin.from === 'kept') kept.set(key, origin.fetchedAt)
    else if (origin.from === 'none') missing.add(key)
  }
  /**
   * A refresh of the whole screen begins (pull-to-refresh): what it shows is asked for again. The returned
   * function ends it: a mark of a reading the refresh did not ask for again goes then too, since the answers
   * that came have replaced what the screen showed. Marks stay while it runs, so the banner does not flicker.
   */
  function beginRefresh(): () => void {
    const unanswered = new Set([...kept.keys(), ...missing])
    refreshes.add(unanswered)
    return () => {
      if (!refreshes.delete(unanswered)) return
      for (const key of unanswered) {
        kept.delete(key)
        missing.delete(key)
      }
    }
  }
  return { state, note, beginRefresh }
}

export type ScreenAnswers = ReturnType<typeof createScreenAnswers>

const twoDigits = (value: number) => String(value).padStart(2, '0')

/** "12-24 09:05": when a kept answer was fetched, in the device's time. */
export function fetchedAtText(ms: number): string {
  const at = new Date(ms)
  return `${twoDigits(at.getMonth() + 1)}-${twoDigits(at.getDate())} ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`
}
