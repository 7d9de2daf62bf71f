// The browser's camera through getUserMedia, its frames read by the ZXing decoder on the device.
import type { CameraSession, CameraStart, ScannedCode } from '@/platform'
import { createCodeReader } from '@/platform/shared/codeReader'

/** Time between two frames read: a frame takes tens of milliseconds to decode. */
const FRAME_GAP_MS = 120
/** HTMLMediaElement.HAVE_CURRENT_DATA: the video has a frame to read. */
const HAS_FRAME = 2

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean
}

function refusal(error: unknown): CameraStart {
  const name = error instanceof DOMException ? error.name : ''
  return name === 'NotAllowedError' || name === 'SecurityError' ? { state: 'denied' } : { state: 'absent' }
}

export async function startWebCamera(
  media: MediaDevices | undefined,
  view: HTMLVideoElement,
  found: (code: ScannedCode) => void,
): Promise<CameraStart> {
  if (!media?.getUserMedia) return { state: 'absent' }
  let stream: MediaStream
  try {
    stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
  } catch (error) {
    return refusal(error)
  }
  const reader = createCodeReader()
  const [track] = stream.getVideoTracks()
  let stopped = false
  let timer: ReturnType<typeof setTimeout> | undefined

  async function readFrame() {
    timer = undefined
    if (stopped) return
    if (view.readyState >= HAS_FRAME) {
      const [code] = await reader.read(view)
      if (stopped) return
      if (code) found(code)
    }
    timer = setTimeout(() => void readFrame(), FRAME_GAP_MS)
  }

  view.muted = true
  view.playsInline = true
  view.srcObject = stream
  await view.play().catch(() => undefined)
  void readFrame()

  const torch = !!(track?.getCapabilities?.() as TorchCapabilities | undefined)?.torch
  const camera: CameraSession = {
    hasTorch: torch,
    async setTorch(on) {
      if (!track || !torch) return false
      try {
        // The DOM types do not know the torch constraint yet.
        await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
        return on
      } catch {
        return !on
      }
    },
    async stop() {
      stopped = true
      if (timer !== undefined) clearTimeout(timer)
      for (const each of stream.getTracks()) each.stop()
      view.srcObject = null
    },
  }
  return { state: 'started', camera }
}
