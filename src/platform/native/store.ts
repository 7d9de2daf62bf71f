import type { PreferencesPlugin } from '@capacitor/preferences'
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'
import type { LocalStore, SecretField } from '@/platform'
import { isRecord } from '@/core/read'

export type PreferencesApi = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>
export type SecretsApi = Pick<SecureStoragePlugin, 'get' | 'set' | 'remove'>

interface NativeStore extends LocalStore {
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
 * Preferences behind it, in the order they were made. The secret field of its record is kept in
 * the keychain / keystore only: the plain record keeps it empty.
 */
export async function createNativeStore(
  preferences: PreferencesApi,
  secrets: SecretsApi,
  secret: SecretField,
  warn: (message: string) => void = console.warn,
): Promise<NativeStore> {
  const { storeKey, field, secretKey } = secret
  const cache = new Map<string, string>()
  const { keys } = await preferences.keys()
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await preferences.get({ key })
      if (value !== null) cache.set(key, value)
    }),
  )

  const stored = cache.get(storeKey)
  const record = stored === undefined ? undefined : parse(stored)
  if (isRecord(record)) {
    const kept = await secrets.get(secretKey).catch(() => null)
    cache.set(storeKey, serialise({ ...record, [field]: typeof kept === 'string' ? kept : '' }))
  } else {
    // The keychain outlives an uninstall on iOS: a secret without its record is stale.
    await secrets.remove(secretKey).catch(() => false)
  }

  let queue = Promise.resolve()
  const enqueue = (key: string, write: () => Promise<unknown>) => {
    queue = queue.then(write).then(
      () => undefined,
      () => warn(`Could not write "${key}" to the device storage`),
    )
  }

  async function persist(key: string, value: unknown) {
    if (key === storeKey && isRecord(value)) {
      const text = value[field]
      if (typeof text === 'string' && text) await secrets.set(secretKey, text)
      else await secrets.remove(secretKey)
      value = { ...value, [field]: '' }
    }
    await preferences.set({ key, value: serialise(value) })
  }

  async function erase(key: string) {
    if (key === storeKey) await secrets.remove(secretKey)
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
