import { describe, expect, it, vi } from 'vitest'
import type { RegisterSWOptions } from 'vite-plugin-pwa/types'

const registration = vi.hoisted(() => ({ options: undefined as RegisterSWOptions | undefined, skipWaiting: vi.fn(async () => undefined) }))

vi.mock('virtual:pwa-register', () => ({
  registerSW(options: RegisterSWOptions) {
    registration.options = options
    return registration.skipWaiting
  },
}))

const { createWorkerUpdates } = await import('./waitingVersion')

describe('the service worker of the web build', () => {
  it('registers only once the first screen is up, tells of a waiting version, also to a listener that comes later, and lets it take over with one reload', async () => {
    const reload = vi.fn()
    let register: (() => void) | undefined
    const updates = createWorkerUpdates({ defer: (work) => (register = work), reload })
    const early = vi.fn()
    updates.watch(early)
    await new Promise((resume) => setTimeout(resume, 0))
    expect(registration.options).toBeUndefined()
    register?.()
    await vi.waitFor(() => expect(registration.options).toBeDefined())
    expect(registration.options?.immediate).toBe(true)
    registration.options?.onNeedRefresh?.()
    const late = vi.fn()
    updates.watch(late)
    expect([early.mock.calls.length, late.mock.calls.length]).toEqual([1, 1])

    updates.apply()
    await vi.waitFor(() => expect(registration.skipWaiting).toHaveBeenCalledTimes(1))
    registration.options?.onNeedReload?.()
    registration.options?.onNeedReload?.()
    expect(reload).toHaveBeenCalledTimes(1)
  })
})
