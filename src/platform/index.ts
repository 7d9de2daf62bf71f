// The services the app calls on the platform it runs on. Screens and core code reach them only
// through these interfaces, so that every screen also runs in Node against the fakes of src/test.

/** A route with its query, as a screen is opened with it. */
export type Query = Record<string, string>

export interface OpenScreen {
  route: string
  query: Query
}

export interface Navigator {
  push(url: string): Promise<void>
  replace(url: string): Promise<void>
  resetTo(url: string): Promise<void>
  selectTab(url: string): Promise<void>
  /** Closes `levels` screens and settles with the controller that is then on top. */
  goBack(levels?: number): Promise<ScreenHandle | undefined>
  /** The open screens, bottom first. */
  screens(): OpenScreen[]
  /** Fetches the code of a screen ahead of its opening; opens nothing. */
  preload(url: string): void
}

/** What a screen below the top offers to the screen that handed back to it. */
export interface ScreenOps {
  init?(query?: Query): void
  GetDeliveryAddresses?(id: string): void
  GetInvoice?(id: string): void
  setFavorState?(favored: string): void
}

export interface ScreenHandle {
  route: string
  ops: ScreenOps
}

export interface DialogOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  /** Absent means true. */
  showCancel?: boolean
}

/** Where an open overlay (pop-up, dialog, picker, keyboard) registers: the back key closes the topmost one first. */
export interface OverlayRegistry {
  /** `close` closes the overlay as its own cancel would; the call returned withdraws it once it has closed. */
  open(close: () => void): () => void
}

export interface Feedback {
  toast(text: string, options?: { icon?: 'success' }): void
  hideToast(): void
  /** Settles true for the confirm button, false for cancel or any other closing. */
  confirmDialog(options: DialogOptions): Promise<boolean>
  showLoading(text: string, mask: boolean): void
  hideLoading(): void
}

/** Synchronous key-value storage that survives restarts; values come back with their types. */
export interface LocalStore {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  body?: unknown
  timeoutMs: number
}

export interface HttpResponse {
  /** null when no status arrived: no network, time-out, refused connection. */
  status: number | null
  /** Parsed JSON, or the raw text when the body is not JSON. */
  body: unknown
}

export interface HttpClient {
  /** Never rejects: a transport failure settles with status null. */
  request(request: HttpRequest): Promise<HttpResponse>
}

export interface Rect {
  top: number
  left: number
  width: number
  height: number
}

export interface DeviceInfo {
  /** Sent as the `DataSource` header and as `mobiletype`: "app" on the phones. */
  readonly clientKind: string
  /** "Android" or "iOS". */
  readonly osName: string
  screenHeight(): number
  statusBarHeight(): number
}

/** The laid-out page of one open screen. */
export interface ScreenSurface {
  /** A region that the screen's view registered, measured against the top of the screen's scroll content. */
  measure(region: string): Rect | undefined
  scrollTo(offset: number): void
}

/** What a screen sees of the device: the device itself and its own page. */
export type Device = DeviceInfo & ScreenSurface

interface DownloadResult {
  /** null when the download failed without a status. */
  status: number | null
  /** Where the file lies when status is 200. */
  path?: string
}

export interface Files {
  download(url: string): Promise<DownloadResult>
  /** Opens a downloaded document in the system viewer; false when it could not. */
  openDocument(path: string, fileType?: string): Promise<boolean>
}

export type PaymentProvider = 'alipay' | 'wxpay'

export interface PaymentResult {
  ok: boolean
  message?: string
}

export interface Payments {
  requestPayment(provider: PaymentProvider, orderInfo: unknown): Promise<PaymentResult>
}

export interface Phone {
  dial(number: string): void
}

/** How an installation ended; "unverified": a live-update bundle without a valid signature, left unapplied. */
export type InstallOutcome = 'installed' | 'failed' | 'unverified'

export interface AppRuntime {
  info(): Promise<{ version: string; name: string }>
  /** Installs a package downloaded from `url` without forcing; settles when the installation has ended. */
  install(path: string, url: string): Promise<InstallOutcome>
  restart(): void
  /**
   * The web build only: loads the page again with the screen of `screenUrl` opened. A page keeps a screen's
   * code that failed to arrive as failed until it loads again; the phones carry their code with them.
   */
  reloadAt?(screenUrl: string): void
  openUrl(url: string): void
  /** Leaves the app (the back key on a screen that quits). */
  exit(): void
  /** The entry screen has rendered: the launch picture may go. */
  launchReady(): void
}

export interface WebView {
  /** Whether a hosted page can be shown inside the app's own screen. */
  readonly embeds: boolean
  open(url: string): void
}

export interface Rsa {
  /** PKCS#1 v1.5 with a Base64 DER SubjectPublicKeyInfo key; the result as Base64, or null on failure. */
  encrypt(publicKeyBase64: string, text: string): Promise<string | null>
}

/** The codes the scanner reads: product barcodes and QR codes. */
export type CodeFormat = 'ean_13' | 'ean_8' | 'upc_a' | 'code_128' | 'qr_code'

export interface ScannedCode {
  format: CodeFormat
  /** The text the code holds, as read. */
  text: string
}

/** A running camera; its frames are decoded on the device and never leave it. */
export interface CameraSession {
  /** The camera has a torch that the app can switch. */
  readonly hasTorch: boolean
  /** Settles with the torch's state after the change. */
  setTorch(on: boolean): Promise<boolean>
  stop(): Promise<void>
}

export type CameraStart =
  | { state: 'started'; camera: CameraSession }
  /** The user or the system refused the camera. */
  | { state: 'denied' }
  /** This device has no camera the app can use. */
  | { state: 'absent' }

export interface Scanner {
  /**
   * Opens the back camera and reports every code it reads until the session stops. The web build
   * shows the picture in `view`; the phones draw it under the page, which the scan screen leaves clear.
   */
  startCamera(view: HTMLVideoElement, found: (code: ScannedCode) => void): Promise<CameraStart>
  /** The codes in a picture the user chose; empty when it holds none or cannot be read. */
  readPicture(picture: Blob): Promise<ScannedCode[]>
  /** The system settings can be opened at the app's page, where the camera is allowed again. */
  readonly opensSettings: boolean
  openSettings(): void
}

export interface Clock {
  setTimeout(handler: () => void, ms: number): unknown
  clearTimeout(id: unknown): void
  now(): number
  /** Runs `work` once the page is idle, for work that must not compete with drawing; the call returned cancels it. */
  whenIdle(work: () => void): () => void
}

/** Whether the device has a network now, as the browser reports it. */
export interface Connectivity {
  online(): boolean
  /** Calls `changed` whenever the network comes or goes. */
  watch(changed: (online: boolean) => void): void
}

/** A new version of the app that waits to take over from the running one (the web build's service worker). */
export interface WaitingVersion {
  /** Calls `waiting` once a new version has been installed and waits. */
  watch(waiting: () => void): void
  /** The waiting version takes over and the page reloads once, into it. */
  apply(): void
}

/** The system's permission to show this app's alerts; "prompt" until the user has answered. */
export type AlertPermission = 'granted' | 'denied' | 'prompt'

/** Where the server sends this device's alerts: a Web Push subscription as the browser gives it, or a phone's token. */
export type AlertAddress = { endpoint: string; keys: { p256dh: string; auth: string } } | { platform: 'android' | 'ios'; token: string }

type AlertSubscription =
  | { state: 'subscribed'; address: AlertAddress }
  /** The user or the system settings refused the permission. */
  | { state: 'denied' }
  /** The push service could not be reached, or the device gave no address. */
  | { state: 'failed' }

/** The system's alerts (notifications) of the app: the browser's push service, or the phone's. */
export interface AlertChannel {
  /** Which of the server's channels reaches this device. */
  readonly kind: 'web' | 'android' | 'ios'
  permission(): Promise<AlertPermission>
  /** Asks for the permission where it is not granted yet, then the address; `webPushKey` is the server's VAPID key. */
  subscribe(webPushKey: string): Promise<AlertSubscription>
  unsubscribe(): Promise<void>
}

export interface Platform {
  feedback: Feedback
  store: LocalStore
  http: HttpClient
  device: DeviceInfo
  files: Files
  payments: Payments
  phone: Phone
  runtime: AppRuntime
  webview: WebView
  rsa: Rsa
  scanner: Scanner
  clock: Clock
  /** Absent where the platform cannot tell (the phones): the network counts as there, and failures show as they come. */
  connectivity?: Connectivity
  /** The web build only: the phones update through the update check. */
  waitingVersion?: WaitingVersion
  /** Absent where the device cannot take alerts (a browser without push). */
  alerts?: AlertChannel
}

/** What the running shell tells the app: the back key, the app coming to or leaving the front, links opened. */
export interface AppEvents {
  backKey(): void
  shown(): void
  hidden(): void
  /** A link opened the app or came to it while it runs (`varonel://...`, or the web page's own address): outside input. */
  linkOpened(url: string): void
  /**
   * An alert about the screen of `route` ("/pages/order/approval") came while the app is in front: true when
   * that screen was on top and has reloaded, so that no notification needs to show.
   */
  alertArrived(route: string): boolean
}

/** The open screens as the shell keeps them: one browser history entry per screen in the web build. */
export interface ScreenHistory {
  /** The app's screens settled at `count`, after a navigation or a back key it handled. */
  screensChanged(count: number): void
}

/** The adapters chosen at start-up, and how the shell's events reach the app. */
export interface SelectedPlatform {
  platform: Platform
  bindAppEvents(events: AppEvents): void
  history: ScreenHistory
  /** Screens are left by an edge swipe from the left: the iOS app, which has no back key. */
  edgeSwipeBack: boolean
  /** The first screen has drawn its answers: work held back so as not to slow that down may start. */
  firstScreenDrawn(): void
}

/** A field of a stored record that is kept in secure storage (keychain / keystore) instead of with the record. */
export interface SecretField {
  /** The stored record that carries the field. */
  storeKey: string
  field: string
  /** Where secure storage keeps the field's value. */
  secretKey: string
}

/**
 * What the app hands the adapters when it creates them: plain values, and readers of stored values
 * that change while the app runs. Adapters import nothing of the app itself.
 */
export interface PlatformSettings {
  appName: string
  /** The running web build's version. */
  appVersion: string
  requestTimeoutMs: number
  /** A dialog takes no tap for this long after it opens, as a screen after a navigation. */
  settleMs: number
  wechatAppId: string
  secret: SecretField
  /** The API base address now: the endpoint can be switched while the app runs. */
  baseUrl(store: LocalStore): string
  /** The login token now, empty without a login: the web build's sandbox payment confirms with it. */
  loginToken(store: LocalStore): string
  /** The type of the update being installed: "APK" is a whole-app package. */
  installKind(store: LocalStore): string
  /** Base64 of the raw Ed25519 public key whose signature a live-update bundle must carry. */
  updatePublicKey: string
}
