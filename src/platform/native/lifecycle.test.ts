import type { PluginListenerHandle } from '@capacitor/core'
import { describe, expect, it } from 'vitest'
import { bindNativeAppEvents } from './lifecycle'

type Listener = (event: { isActive?: boolean; url?: string }) => void

function fakeApp(launchUrl?: string) {
  const listeners = new Map<string, Listener>()
  const handle: PluginListenerHandle = { remove: async () => undefined }
  const app = {
    addListener(name: string, listener: Listener) {
      listeners.set(name, listener)
      return Promise.resolve(handle)
    },
    getLaunchUrl: async () => (launchUrl ? { url: launchUrl } : undefined),
  } as unknown as Parameters<typeof bindNativeAppEvents>[0]
  return { app, fire: (name: string, event: Parameters<Listener>[0] = { isActive: true }) => listeners.get(name)!(event) }
}

function bind({ launchUrl, readsLaunchLink = true }: { launchUrl?: string; readsLaunchLink?: boolean } = {}) {
  const events: string[] = []
  const { app, fire } = fakeApp(launchUrl)
  bindNativeAppEvents(
    app,
    {
      backKey: () => events.push('back key'),
      shown: () => events.push('shown'),
      hidden: () => events.push('hidden'),
      linkOpened: (url) => events.push(`link ${url}`),
      alertArrived: () => false,
    },
    readsLaunchLink,
  )
  return { events, fire }
}

describe('native app events', () => {
  it('hands the Android back key to the app, which closes its own overlays first', () => {
    const { events, fire } = bind()
    fire('backButton')
    expect(events).toEqual(['back key'])
  })

  it.each([
    [
      'Android, which reports a link to a running app only',
      true,
      ['link varonel://pages/login/register?a=1', 'link varonel://pages/login/register?a=2'],
    ],
    ['iOS, which reports the first link too', false, ['link varonel://pages/login/register?a=2']],
  ])('opens the launch link once and every later one on %s', async (_, readsLaunchLink, links) => {
    const { events, fire } = bind({ launchUrl: 'varonel://pages/login/register?a=1', readsLaunchLink })
    await Promise.resolve()
    fire('appUrlOpen', { url: 'varonel://pages/login/register?a=2' })
    expect(events).toEqual(links)
  })

  it('the app leaving and coming back to the front hides and shows the screens', () => {
    const { events, fire } = bind()
    fire('appStateChange', { isActive: false })
    fire('appStateChange', { isActive: true })
    expect(events).toEqual(['hidden', 'shown'])
  })
})
