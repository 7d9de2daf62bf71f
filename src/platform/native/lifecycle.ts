import type { AppPlugin } from '@capacitor/app'
import type { AppEvents } from '@/platform'

/**
 * The Android back key (the app closes its own overlays on it), the app going to the background and
 * coming back, and the `varonel://` links that open it. Android reports a link to a running app only
 * (`readsLaunchLink`: the one that started it is read at start); iOS reports every link, the first too.
 */
export function bindNativeAppEvents(app: Pick<AppPlugin, 'addListener' | 'getLaunchUrl'>, events: AppEvents, readsLaunchLink: boolean) {
  void app.addListener('backButton', () => events.backKey())
  void app.addListener('appStateChange', ({ isActive }) => (isActive ? events.shown() : events.hidden()))
  void app.addListener('appUrlOpen', ({ url }) => events.linkOpened(url))
  if (readsLaunchLink) {
    void app.getLaunchUrl().then(
      (launch) => launch?.url && events.linkOpened(launch.url),
      () => undefined,
    )
  }
}
