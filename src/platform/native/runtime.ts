import type { AppPlugin } from '@capacitor/app'
import type { WebViewPlugin } from '@capacitor/core'
import type { SplashScreenPlugin } from '@capacitor/splash-screen'
import type { AppRuntime } from '@/platform'
import type { BundleUnpacker } from './bundle'
import type { OpenerApi } from './files'
import type { LauncherApi } from './phone'

const APK_TYPE = 'application/vnd.android.package-archive'

export interface NativeRuntimeDeps {
  app: Pick<AppPlugin, 'getInfo' | 'exitApp'>
  splash: Pick<SplashScreenPlugin, 'hide'>
  launcher: LauncherApi
  opener: OpenerApi
  serverPath: Pick<WebViewPlugin, 'setServerBasePath' | 'persistServerBasePath'>
  bundles: Pick<BundleUnpacker, 'unpack'>
  osName: string
  /** The running web build's version: a live update changes it without a new native package. */
  version: string
  /** Reported when the installed app cannot tell its own name. */
  fallbackName: string
  /** The type of the update being installed: "APK" is a whole-app package. */
  installKind(): string
  /** Loads the running web build again. */
  reload(): void
  /** Takes away the page's own launch picture, which lies over the app as in the browser. */
  removeLaunchView(): void
}

/**
 * Two kinds of update: a whole-app package ("APK" on Android) goes to the system installer, which
 * checks its signature against the installed app; any other package is a live-update bundle of the
 * web build, unpacked now and served from the next start of the web view on.
 */
export function createNativeRuntime(deps: NativeRuntimeDeps): AppRuntime {
  const { app, splash, launcher, opener, serverPath, bundles, osName, version, fallbackName, installKind, reload, removeLaunchView } = deps
  let unpackedBundle: string | undefined

  async function openInstaller(path: string): Promise<boolean> {
    try {
      await opener.open({ filePath: path, contentType: APK_TYPE, openWithDefault: true })
      return true
    } catch {
      return false
    }
  }

  return {
    async info() {
      const name = await app.getInfo().then(
        (info) => info.name,
        () => fallbackName,
      )
      return { version, name }
    },
    async install(path) {
      if (osName === 'Android' && installKind() === 'APK') return openInstaller(path)
      unpackedBundle = await bundles.unpack(path).catch(() => undefined)
      return unpackedBundle !== undefined
    },
    restart() {
      if (!unpackedBundle) return reload()
      // Switching the base path reloads the web view; persisting keeps the bundle across launches.
      // Both calls are sent at once: the native side handles them in order, before the reload lands.
      void serverPath.setServerBasePath({ path: unpackedBundle }).catch(() => reload())
      void serverPath.persistServerBasePath().catch(() => undefined)
    },
    openUrl(url) {
      void launcher.openUrl({ url }).catch(() => undefined)
    },
    exit() {
      void app.exitApp().catch(() => undefined)
    },
    launchReady() {
      removeLaunchView()
      void splash.hide().catch(() => undefined)
    },
  }
}
