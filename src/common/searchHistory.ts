import type { LocalStore } from '@/platform'

// The search history is kept on the device across restarts and logouts, for one account: another
// account signing in on the same device starts without the searches of the one before.

export const HISTORY_KEY = 'searchHistory'
/** The `UserID` of the account whose searches the history holds. */
const HISTORY_OWNER_KEY = 'searchHistoryOwner'

/**
 * Runs whenever an account is signed in: the history of another account is removed. A history kept
 * before its account was noted is taken as the account's now signed in.
 */
export function keepSearchHistoryOf(store: LocalStore, userId: string): void {
  if (!userId) return
  const owner = store.get(HISTORY_OWNER_KEY)
  if (owner === userId) return
  if (typeof owner === 'string' && owner !== '') store.remove(HISTORY_KEY)
  store.set(HISTORY_OWNER_KEY, userId)
}
