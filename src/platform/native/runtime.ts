import type { AppPlugin } from '@capacitor/app'
import type { WebViewPlugin } from '@capacitor/core'
import type { SplashScreenPlugin } from '@capacitor/splash-screen'
import type { AppRuntime, InstallOutcome } from '@/platform'
import type { BundleUnpacker, Unpacked } from './bundle'
import type { OpenerApi } from './files'
import type { LauncherApi } from './phone'

const APK_TYPE = 'application/vnd.android.package-archive'

interface NativeRuntimeDeps {
  app: Pick<AppPlugin, 'getInfo' | 'exitApp'>
  splash: Pick<SplashScreenPlugin, 'hide'>
  launcher: LauncherApi
  opener: OpenerApi
  serverPath: Pick<WebViewPlugin, 'setServerBasePath' | 'persistServerBasePath'>
  bundles: Pick<BundleUnpacker, 'unpack'>
  /** The text of the file at an address (a bundle's detached signature); "" when there is none. */
  fetchText(url: string): Promise<string>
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
  const {
    app,
    splash,
    launcher,
    opener,
    serverPath,
    bundles,
    fetchText,
    osName,
    version,
    fallbackName,
    installKind,
    reload,
    removeLaunchView,
  } = deps
  let unpackedBundle: string | undefined

  async function openInstaller(path: string): Promise<InstallOutcome> {
    try {
      await opener.open({ filePath: path, contentType: APK_TYPE, openWithDefault: true })
      return 'installed'
    } catch {
      return 'failed'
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
    async install(path, url) {
      if (osName === 'Android' && installKind() === 'APK') return openInstaller(path)
      // The bundle's signature lies beside it; without one it is refused like a forged one.
      const signature = await fetchText(`${url}.sig`).catch(() => '')
      const unpacked = await bundles.unpack(path, signature).catch((): Unpacked => ({ refused: 'invalid' }))
      if ('folder' in unpacked) {
        unpackedBundle = unpacked.folder
        return 'installed'
      }
      return unpacked.refused === 'unverified' ? 'unverified' : 'failed'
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
