import type { AppPlugin } from '@capacitor/app'
import type { AppEvents } from '@/platform'

/** The Android back key (the app closes its own overlays on it), and the app going to the background and coming back. */
export function bindNativeAppEvents(app: Pick<AppPlugin, 'addListener'>, events: AppEvents) {
  void app.addListener('backButton', () => events.backKey())
  void app.addListener('appStateChange', ({ isActive }) => (isActive ? events.shown() : events.hidden()))
}
