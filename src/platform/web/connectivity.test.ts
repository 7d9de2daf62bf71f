import { describe, expect, it } from 'vitest'
import { createWebConnectivity, type NetworkWindow } from './connectivity'

describe("the browser's network state", () => {
  it("reads navigator.onLine and follows the window's online and offline events", () => {
    const listeners = new Map<string, () => void>()
    const win: NetworkWindow = {
      navigator: { onLine: false },
      addEventListener: (type, listener) => void listeners.set(type, listener),
    }
    const connectivity = createWebConnectivity(win)
    expect(connectivity.online()).toBe(false)
    const seen: boolean[] = []
    connectivity.watch((online) => seen.push(online))
    listeners.get('online')?.()
    listeners.get('offline')?.()
    expect(seen).toEqual([true, false])
  })
})
