import type { PluginListenerHandle } from '@capacitor/core'
import { describe, expect, it } from 'vitest'
import { bindNativeAppEvents } from './lifecycle'

function fakeApp() {
  const listeners = new Map<string, (event: { isActive: boolean }) => void>()
  const handle: PluginListenerHandle = { remove: async () => undefined }
  const app = {
    addListener(name: string, listener: (event: { isActive: boolean }) => void) {
      listeners.set(name, listener)
      return Promise.resolve(handle)
    },
  } as unknown as Parameters<typeof bindNativeAppEvents>[0]
  return { app, fire: (name: string, event = { isActive: true }) => listeners.get(name)!(event) }
}

function bind() {
  const events: string[] = []
  const { app, fire } = fakeApp()
  bindNativeAppEvents(app, {
    backKey: () => events.push('back key'),
    shown: () => events.push('shown'),
    hidden: () => events.push('hidden'),
  })
  return { events, fire }
}

describe('native app events', () => {
  it('hands the Android back key to the app, which closes its own overlays first', () => {
    const { events, fire } = bind()
    fire('backButton')
    expect(events).toEqual(['back key'])
  })

  it('the app leaving and coming back to the front hides and shows the screens', () => {
    const { events, fire } = bind()
    fire('appStateChange', { isActive: false })
    fire('appStateChange', { isActive: true })
    expect(events).toEqual(['hidden', 'shown'])
  })
})
