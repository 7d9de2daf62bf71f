import type { Scanner } from '@/platform'
import { readPictureCodes } from '@/platform/shared/pictureCodes'

// The decoder and the camera code load when the scanner opens: the entry bundle carries neither.
export function createWebScanner(media: () => MediaDevices | undefined): Scanner {
  return {
    async startCamera(view, found) {
      const { startWebCamera } = await import('./camera')
      return startWebCamera(media(), view, found)
    },
    readPicture: readPictureCodes,
    // A page cannot open the browser's settings.
    opensSettings: false,
    openSettings: () => undefined,
  }
}
