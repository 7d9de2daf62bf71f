import type { PluginListenerHandle } from '@capacitor/core'
import type { BarcodesScannedEvent, CameraPermissionState } from '@capacitor-mlkit/barcode-scanning'
import { describe, expect, it } from 'vitest'
import type { ScannedCode } from '@/platform'
import { createNativeScanner, type ScannerPluginApi } from './scanner'

const view = {} as HTMLVideoElement

/** ML Kit as a device would answer; what the adapter asked is recorded in `calls`. */
function fakePlugin(device: {
  supported?: boolean
  permission?: CameraPermissionState
  afterAsking?: CameraPermissionState
  torch?: boolean
}) {
  const calls: string[] = []
  let listener: ((event: BarcodesScannedEvent) => void) | undefined
  const handle: PluginListenerHandle = { remove: async () => undefined }
  const plugin = {
    isSupported: async () => ({ supported: device.supported ?? true }),
    checkPermissions: async () => ({ camera: device.permission ?? 'granted' }),
    async requestPermissions() {
      calls.push('ask')
      return { camera: device.afterAsking ?? 'denied' }
    },
    async startScan(options?: { formats?: string[] }) {
      calls.push(`start ${options?.formats?.join(',')}`)
    },
    stopScan: async () => void calls.push('stop'),
    async addListener(_event: string, handler: (event: BarcodesScannedEvent) => void) {
      listener = handler
      return handle
    },
    async removeAllListeners() {
      calls.push('unlisten')
      listener = undefined
    },
    isTorchAvailable: async () => ({ available: device.torch ?? false }),
    enableTorch: async () => void calls.push('torch on'),
    disableTorch: async () => void calls.push('torch off'),
    openSettings: async () => void calls.push('settings'),
  } as unknown as ScannerPluginApi
  return {
    plugin,
    calls,
    scanned: (...barcodes: Array<{ format: string; rawValue: string }>) =>
      listener?.({ barcodes: barcodes.map((barcode) => ({ ...barcode, displayValue: barcode.rawValue })) } as BarcodesScannedEvent),
  }
}

function scannerOn(fake: ReturnType<typeof fakePlugin>) {
  const page: boolean[] = []
  const scanner = createNativeScanner({
    plugin: fake.plugin,
    readPicture: async () => [],
    showCameraUnderPage: (shown) => page.push(shown),
  })
  return { scanner, page }
}

describe('the phone camera', () => {
  it('reads the app formats under the page, reports the first known code, and hands the page back on stop', async () => {
    const fake = fakePlugin({ torch: true })
    const { scanner, page } = scannerOn(fake)
    const found: ScannedCode[] = []
    const started = await scanner.startCamera(view, (code) => found.push(code))
    if (started.state !== 'started') throw new Error('the camera did not start')
    expect(fake.calls).toEqual(['start EAN_13,EAN_8,UPC_A,CODE_128,QR_CODE'])
    fake.scanned({ format: 'PDF_417', rawValue: 'x' }, { format: 'QR_CODE', rawValue: 'varonel://pages/shop/favorite' })
    fake.scanned({ format: 'EAN_13', rawValue: '' })
    expect(found).toEqual([{ format: 'qr_code', text: 'varonel://pages/shop/favorite' }])
    expect(started.camera.hasTorch).toBe(true)
    expect(await started.camera.setTorch(true)).toBe(true)
    await started.camera.stop()
    expect(fake.calls.slice(1)).toEqual(['torch on', 'unlisten', 'stop'])
    expect(page).toEqual([true, false])
  })

  it.each<[string, Parameters<typeof fakePlugin>[0], string, string[]]>([
    ['a device ML Kit does not support', { supported: false }, 'absent', []],
    ['a camera refused before', { permission: 'denied' }, 'denied', []],
    ['a camera refused when asked', { permission: 'prompt', afterAsking: 'denied' }, 'denied', ['ask']],
  ])('leaves the camera off on %s', async (_, device, state, calls) => {
    const fake = fakePlugin(device)
    const { scanner, page } = scannerOn(fake)
    expect(await scanner.startCamera(view, () => undefined)).toEqual({ state })
    expect([fake.calls, page]).toEqual([calls, []])
  })

  it('starts once the camera is allowed when asked', async () => {
    const fake = fakePlugin({ permission: 'prompt', afterAsking: 'granted' })
    const { scanner } = scannerOn(fake)
    expect((await scanner.startCamera(view, () => undefined)).state).toBe('started')
    expect(fake.calls[0]).toBe('ask')
  })

  it('opens the system settings', () => {
    const fake = fakePlugin({})
    const { scanner } = scannerOn(fake)
    expect(scanner.opensSettings).toBe(true)
    scanner.openSettings()
    expect(fake.calls).toEqual(['settings'])
  })
})
