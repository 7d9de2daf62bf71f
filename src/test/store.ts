import type { LocalStore } from '@/platform'

/** In-memory storage that keeps values as JSON, as the real stores do. */
export function createMemoryStore(initial: Record<string, unknown> = {}) {
  const data = new Map<string, string>(Object.entries(initial).map(([key, value]) => [key, JSON.stringify(value)]))
  const store: LocalStore = {
    get: (key) => (data.has(key) ? JSON.parse(data.get(key)!) : undefined),
    set: (key, value) => void data.set(key, JSON.stringify(value)),
    remove: (key) => void data.delete(key),
  }
  return { store, has: (key: string) => data.has(key), keys: () => [...data.keys()] }
}
