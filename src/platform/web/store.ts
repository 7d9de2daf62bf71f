import type { LocalStore } from '@/platform'

// Values are kept as JSON so that booleans and numbers come back with their types.
export function createWebStore(storage: Storage = window.localStorage): LocalStore {
  return {
    get(key) {
      const raw = storage.getItem(key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw)
      } catch {
        return raw
      }
    },
    set(key, value) {
      storage.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      storage.removeItem(key)
    },
  }
}
