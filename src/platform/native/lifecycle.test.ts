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

function bind(overlayOpen: boolean) {
  const events: string[] = []
  const { app, fire } = fakeApp()
  bindNativeAppEvents(
    app,
    { backKey: () => events.push('back key'), shown: () => events.push('shown'), hidden: () => events.push('hidden') },
    { isOpen: () => overlayOpen, close: () => events.push('overlay closed') },
  )
  return { events, fire }
}

describe('native app events', () => {
  it.each([
    [false, 'back key'],
    [true, 'overlay closed'],
  ])('the Android back key with an overlay open: %s goes to %s', (overlayOpen, handled) => {
    const { events, fire } = bind(overlayOpen)
    fire('backButton')
    expect(events).toEqual([handled])
  })

  it('the app leaving and coming back to the front hides and shows the screens', () => {
    const { events, fire } = bind(false)
    fire('appStateChange', { isActive: false })
    fire('appStateChange', { isActive: true })
    expect(events).toEqual(['hidden', 'shown'])
  })
})
