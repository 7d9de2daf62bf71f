import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ScannedCode } from '@/platform'
import { startWebCamera } from './camera'

const frames: ScannedCode[][] = []
vi.mock('@/platform/shared/codeReader', () => ({
  createCodeReader: () => ({ read: async () => frames.shift() ?? [] }),
}))

function fakeTrack(torch: boolean) {
  return {
    stopped: false,
    constraints: [] as unknown[],
    getCapabilities: () => (torch ? { torch: true } : {}),
    async applyConstraints(constraints: unknown) {
      this.constraints.push(constraints)
    },
    stop() {
      this.stopped = true
    },
  }
}

function fakeMedia(outcome: { torch?: boolean; refuse?: string }) {
  const track = fakeTrack(!!outcome.torch)
  const stream = { getVideoTracks: () => [track], getTracks: () => [track] }
  const media = {
    getUserMedia: vi.fn(async () => {
      if (outcome.refuse) throw new DOMException('refused', outcome.refuse)
      return stream
    }),
  }
  return { media: media as unknown as MediaDevices, track, stream }
}

function fakeView() {
  return { readyState: 4, muted: false, playsInline: false, srcObject: null as unknown, play: async () => undefined }
}

beforeEach(() => {
  vi.useFakeTimers()
  frames.length = 0
})

describe('the web camera', () => {
  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'absent'],
    ['NotReadableError', 'absent'],
  ])('reads a refusal %s as %s', async (refuse, state) => {
    const { media } = fakeMedia({ refuse })
    expect(await startWebCamera(media, fakeView() as unknown as HTMLVideoElement, () => undefined)).toEqual({ state })
  })

  it('is absent where the browser offers no camera at all', async () => {
    expect(await startWebCamera(undefined, fakeView() as unknown as HTMLVideoElement, () => undefined)).toEqual({ state: 'absent' })
  })

  it('asks for the back camera only, shows it, reports the codes of its frames and stops with its tracks', async () => {
    const { media, track, stream } = fakeMedia({ torch: true })
    const view = fakeView()
    const found: ScannedCode[] = []
    frames.push([], [{ format: 'ean_13', text: '6900001000013' }])
    const started = await startWebCamera(media, view as unknown as HTMLVideoElement, (code) => found.push(code))
    expect(media.getUserMedia).toHaveBeenCalledWith({ video: { facingMode: { ideal: 'environment' } }, audio: false })
    expect(view.srcObject).toBe(stream)
    await vi.advanceTimersByTimeAsync(500)
    expect(found).toEqual([{ format: 'ean_13', text: '6900001000013' }])
    if (started.state !== 'started') throw new Error('the camera did not start')
    expect(started.camera.hasTorch).toBe(true)
    expect(await started.camera.setTorch(true)).toBe(true)
    expect(track.constraints).toEqual([{ advanced: [{ torch: true }] }])
    await started.camera.stop()
    expect([track.stopped, view.srcObject]).toEqual([true, null])
    frames.push([{ format: 'qr_code', text: 'late' }])
    await vi.advanceTimersByTimeAsync(500)
    expect(found).toHaveLength(1)
  })

  it('offers no torch the camera lacks', async () => {
    const { media, track } = fakeMedia({})
    const started = await startWebCamera(media, fakeView() as unknown as HTMLVideoElement, () => undefined)
    if (started.state !== 'started') throw new Error('the camera did not start')
    expect(started.camera.hasTorch).toBe(false)
    expect(await started.camera.setTorch(true)).toBe(false)
    expect(track.constraints).toEqual([])
    await started.camera.stop()
  })
})
