import type { LocalStore } from '@/platform'
import { asFlag } from '@/core/read'

// The order detail leaves a mark in storage after a decision; the approval list reloads once
// when it finds it.

const APPROVAL_REFRESH_KEY = 'isPageRefreshApproval'

export function markApprovalRefresh(store: LocalStore): void {
  store.set(APPROVAL_REFRESH_KEY, true)
}

/** True once per mark: the mark is removed when found. */
export function takeApprovalRefresh(store: LocalStore): boolean {
  if (!asFlag(store.get(APPROVAL_REFRESH_KEY))) return false
  store.remove(APPROVAL_REFRESH_KEY)
  return true
}
