import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import type { Phone } from '@/platform'

export type LauncherApi = Pick<AppLauncherPlugin, 'openUrl'>

/** The dialler opens with the number filled in; the user places the call. */
export function createNativePhone(launcher: LauncherApi): Phone {
  return {
    dial(number) {
      void launcher.openUrl({ url: 'tel:' + encodeURIComponent(number) }).catch(() => undefined)
    },
  }
}
