import type { AppPlugin } from '@capacitor/app'
import type { AppEvents } from '@/platform'
import { dismissDialog } from '@/platform/shared/openDialog'
import { popupIsOpen } from '@/platform/shared/overlays'

/** An open pop-up or dialog takes the back key for itself, as in the browser. */
export interface Overlays {
  isOpen(): boolean
  /** Vant closes its pop-ups on popstate: the same event the browser's back button sends. */
  close(): void
}

const vantOverlays: Overlays = {
  isOpen: popupIsOpen,
  close: () => {
    if (!dismissDialog()) window.dispatchEvent(new PopStateEvent('popstate'))
  },
}

/** The Android back key, and the app going to the background and coming back. */
export function bindNativeAppEvents(app: Pick<AppPlugin, 'addListener'>, events: AppEvents, overlays: Overlays = vantOverlays) {
  void app.addListener('backButton', () => (overlays.isOpen() ? overlays.close() : events.backKey()))
  void app.addListener('appStateChange', ({ isActive }) => (isActive ? events.shown() : events.hidden()))
}
