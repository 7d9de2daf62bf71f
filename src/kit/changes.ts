/** The kinds of server data that one screen changes and another shows. */
export type DataKind =
  'orders' | 'cart' | 'addresses' | 'invoiceTitles' | 'mailingAddresses' | 'invoiceApplications' | 'favourites' | 'profile'

/** App-wide record of the changes the server accepted, so that a screen shown again can reload what changed. */
export interface ChangeRecord {
  /** The server accepted a change to these kinds of data. */
  mark(...kinds: DataKind[]): void
  /** One screen's view of some kinds; nothing counts as changed when it begins. */
  watch(...kinds: DataKind[]): ChangeWatch
}

export interface ChangeWatch {
  /** True when a watched kind was marked since the watch began or since the last `seen()`. */
  changed(): boolean
  /** The screen loads the watched data now: the marks so far are reflected in what it shows. */
  seen(): void
  /**
   * For `shown()`: runs `reload` when a watched kind changed, once the screen that closed has handed back to
   * this one. A hand-back that reloads (and calls `seen()`) leaves nothing to do, so the data loads once.
   */
  reloadIfChanged(reload: () => void): void
}

/**
 * `later` runs a step after the current navigation's hand-back: the hand-back runs as soon as the going-back
 * has settled, before any timer.
 */
export function createChangeRecord(later: (step: () => void) => void): ChangeRecord {
  // A version per kind: a watch compares the versions it last saw with the current ones.
  const versions = new Map<DataKind, number>()
  const versionOf = (kind: DataKind) => versions.get(kind) ?? 0

  return {
    mark(...kinds) {
      for (const kind of kinds) versions.set(kind, versionOf(kind) + 1)
    },
    watch(...kinds) {
      let seenVersions = kinds.map(versionOf)
      const changed = () => kinds.some((kind, index) => versionOf(kind) !== seenVersions[index])
      return {
        changed,
        seen() {
          seenVersions = kinds.map(versionOf)
        },
        reloadIfChanged(reload) {
          later(() => {
            if (changed()) reload()
          })
        },
      }
    },
  }
}
