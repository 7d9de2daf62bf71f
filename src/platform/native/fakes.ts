// Stand-ins for the Capacitor plugins, for the adapters' tests: each keeps what a device would.
import type { PreferencesApi, SecretsApi } from './store'

/** Preferences over a map of raw texts; `failWrites` makes every write reject. */
export function createFakePreferences(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial))
  const control = { failWrites: false }
  const preferences: PreferencesApi = {
    keys: async () => ({ keys: [...data.keys()] }),
    get: async ({ key }) => ({ value: data.get(key) ?? null }),
    async set({ key, value }) {
      if (control.failWrites) throw new Error('disk full')
      data.set(key, value)
    },
    async remove({ key }) {
      data.delete(key)
    },
  }
  return { preferences, data, control }
}

/** A keychain / keystore over a map. */
export function createFakeSecrets(initial: Record<string, string> = {}) {
  const data = new Map<string, unknown>(Object.entries(initial))
  const secrets: SecretsApi = {
    get: async (key) => (data.has(key) ? (data.get(key) as string) : null),
    async set(key, value) {
      data.set(key, value)
    },
    remove: async (key) => data.delete(key),
  }
  return { secrets, data }
}
