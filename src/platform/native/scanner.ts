// The phones' camera: ML Kit draws it under the web view and decodes on the device. The picture
// route reads the chosen file with the same decoder as the web build.
import type { BarcodeFormat, BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning'
import type { CameraStart, CodeFormat, ScannedCode, Scanner } from '@/platform'

export type ScannerPluginApi = Pick<
  BarcodeScannerPlugin,
  | 'isSupported'
  | 'checkPermissions'
  | 'requestPermissions'
  | 'startScan'
  | 'stopScan'
  | 'addListener'
  | 'removeAllListeners'
  | 'isTorchAvailable'
  | 'enableTorch'
  | 'disableTorch'
  | 'openSettings'
>

/** The class on the document's root while the camera shows under the page; the scan screen's style clears the page then. */
export const CAMERA_UNDER_PAGE = 'camera-under-page'

/** ML Kit's names of the formats the app reads. */
const FORMATS: Record<string, CodeFormat> = {
  EAN_13: 'ean_13',
  EAN_8: 'ean_8',
  UPC_A: 'upc_a',
  CODE_128: 'code_128',
  QR_CODE: 'qr_code',
}

interface NativeScannerDeps {
  plugin: ScannerPluginApi
  readPicture(picture: Blob): Promise<ScannedCode[]>
  /** Clears the page's backgrounds while the camera shows under it, and brings them back. */
  showCameraUnderPage(shown: boolean): void
}

async function cameraAllowed(plugin: ScannerPluginApi): Promise<boolean> {
  const { camera } = await plugin.checkPermissions()
  if (camera === 'granted' || camera === 'limited') return true
  if (camera === 'denied') return false
  const asked = await plugin.requestPermissions()
  return asked.camera === 'granted' || asked.camera === 'limited'
}

export function createNativeScanner({ plugin, readPicture, showCameraUnderPage }: NativeScannerDeps): Scanner {
  async function startCamera(_view: HTMLVideoElement, found: (code: ScannedCode) => void): Promise<CameraStart> {
    try {
      if (!(await plugin.isSupported()).supported) return { state: 'absent' }
      if (!(await cameraAllowed(plugin))) return { state: 'denied' }
      await plugin.addListener('barcodesScanned', ({ barcodes }) => {
        for (const barcode of barcodes) {
          const format = FORMATS[barcode.format]
          if (format && barcode.rawValue) return found({ format, text: barcode.rawValue })
        }
      })
      showCameraUnderPage(true)
      // The keys of FORMATS are ML Kit's format names.
      await plugin.startScan({ formats: Object.keys(FORMATS) as BarcodeFormat[] })
      const { available } = await plugin.isTorchAvailable().catch(() => ({ available: false }))
      return {
        state: 'started',
        camera: {
          hasTorch: available,
          async setTorch(on) {
            try {
              await (on ? plugin.enableTorch() : plugin.disableTorch())
              return on
            } catch {
              return !on
            }
          },
          async stop() {
            showCameraUnderPage(false)
            await plugin.removeAllListeners()
            await plugin.stopScan()
          },
        },
      }
    } catch {
      showCameraUnderPage(false)
      await plugin.removeAllListeners().catch(() => undefined)
      return { state: 'absent' }
    }
  }

  return {
    startCamera,
    readPicture,
    opensSettings: true,
    openSettings: () => void plugin.openSettings().catch(() => undefined),
  }
}
