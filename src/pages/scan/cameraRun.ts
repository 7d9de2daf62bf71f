// The scan screen's camera: where the screen wants it (running or not), reached one step at a
// time, so that a start still waiting for the camera (a phone asking the user) is never doubled
// by the screen coming back nor cut short by a stale answer; the phones have one scanner only.
import type { CameraSession, ScannedCode, Scanner } from '@/platform'

/**
 * `starting` until the camera answers; `scanning` while it reads; `looking` while a code is being
 * acted on; `notFound` after a barcode that no product has; `denied` and `absent` leave the picture route.
 */
export type ScanPhase = 'starting' | 'scanning' | 'looking' | 'notFound' | 'denied' | 'absent'

interface CameraState {
  phase: ScanPhase
  hasTorch: boolean
  torchOn: boolean
}

export function createCameraRun(scanner: Scanner, state: CameraState, found: (code: ScannedCode) => void) {
  let view: HTMLVideoElement | undefined
  let camera: CameraSession | undefined
  let wanted = false
  let steps: Promise<void> = Promise.resolve()

  async function step() {
    if (wanted && !camera && view) {
      // The camera's code failed to load (offline, say): there is no camera to use then.
      const started = await scanner.startCamera(view, found).catch(() => ({ state: 'absent' as const }))
      if (started.state !== 'started') {
        if (wanted) state.phase = started.state
        wanted = false
        return
      }
      camera = started.camera
      state.hasTorch = camera.hasTorch
      state.torchOn = false
      if (wanted) state.phase = 'scanning'
    }
    if (!wanted && camera) {
      const running = camera
      camera = undefined
      state.torchOn = false
      await running.stop().catch(() => undefined)
    }
  }

  function settle(): Promise<void> {
    steps = steps.then(step)
    return steps
  }

  return {
    /** Whether the camera is to run (it may still be starting). */
    wanted: () => wanted,
    /** The view's video element, or none once the view has gone. */
    show(element: HTMLVideoElement | undefined) {
      view = element
    },
    start() {
      wanted = true
      state.phase = 'starting'
      return settle()
    },
    stop() {
      wanted = false
      return settle()
    },
    async toggleTorch() {
      if (!camera || !state.hasTorch) return
      state.torchOn = await camera.setTorch(!state.torchOn)
    },
  }
}
