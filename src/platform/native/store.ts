import type { PreferencesPlugin } from '@capacitor/preferences'
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'
import type { LocalStore } from '@/platform'
import { STORE_KEYS } from '@/core/session'
import { isRecord } from '@/core/read'

export type PreferencesApi = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>
export type SecretsApi = Pick<SecureStoragePlugin, 'get' | 'set' | 'remove'>

/** The login token lives in the keychain / keystore under this key, never in the plain login record. */
export const TOKEN_KEY = 'userinfo.token'

export interface NativeStore extends LocalStore {
  /** Settles once every write made so far has reached the device. */
  written(): Promise<void>
}

/** Values are kept as JSON text, so a caller changing a value it read or wrote changes nothing stored. */
function serialise(value: unknown): string {
  return JSON.stringify(value) ?? 'null'
}

function parse(raw: string): unknown {
  try {
    return JSON.parse(raw)
  } catch {
    return raw
  }
}

/**
 * Reads are synchronous from a cache filled once at start; writes go to the cache at once and to
 * Preferences behind it, in the order they were made.
 */
export async function createNativeStore(
  preferences: PreferencesApi,
  secrets: SecretsApi,
  warn: (message: string) => void = console.warn,
): Promise<NativeStore> {
  const cache = new Map<string, string>()
  const { keys } = await preferences.keys()
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await preferences.get({ key })
      if (value !== null) cache.set(key, value)
    }),
  )

  const stored = cache.get(STORE_KEYS.userinfo)
  const login = stored === undefined ? undefined : parse(stored)
  if (isRecord(login)) {
    const token = await secrets.get(TOKEN_KEY).catch(() => null)
    cache.set(STORE_KEYS.userinfo, serialise({ ...login, token: typeof token === 'string' ? token : '' }))
  } else {
    // The keychain outlives an uninstall on iOS: a token without its login record is stale.
    await secrets.remove(TOKEN_KEY).catch(() => false)
  }

  let queue = Promise.resolve()
  const enqueue = (key: string, write: () => Promise<unknown>) => {
    queue = queue.then(write).then(
      () => undefined,
      () => warn(`Could not write "${key}" to the device storage`),
    )
  }

  async function persist(key: string, value: unknown) {
    if (key === STORE_KEYS.userinfo && isRecord(value)) {
      const token = typeof value.token === 'string' ? value.token : ''
      if (token) await secrets.set(TOKEN_KEY, token)
      else await secrets.remove(TOKEN_KEY)
      value = { ...value, token: '' }
    }
    await preferences.set({ key, value: serialise(value) })
  }

  async function erase(key: string) {
    if (key === STORE_KEYS.userinfo) await secrets.remove(TOKEN_KEY)
    await preferences.remove({ key })
  }

  return {
    get(key) {
      const raw = cache.get(key)
      return raw === undefined ? undefined : parse(raw)
    },
    set(key, value) {
      const raw = serialise(value)
      cache.set(key, raw)
      enqueue(key, () => persist(key, parse(raw)))
    },
    remove(key) {
      cache.delete(key)
      enqueue(key, () => erase(key))
    },
    written: () => queue,
  }
}
