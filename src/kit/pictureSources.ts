// The addresses of a picture for the width it is shown at: the service's own pictures are asked for
// at that width (`w`, in device pixels) with 2x and 3x variants for sharp screens; an address on any
// other host, or one that already names a width, is used as it is.
import { PICTURE_DENSITIES } from '@contract/pictureWidths'

/** The candidates come first: an image given its `src` alone may start loading it before it sees them. */
interface PictureSources {
  srcset?: string
  src: string
}

function sized(url: URL, width: number): string {
  const copy = new URL(url)
  copy.searchParams.set('w', String(width))
  return copy.href
}

/** `shownWidth` in CSS px; `ownOrigins` are the origins of the service the app talks to. */
export function pictureSources(address: string, shownWidth: number, ownOrigins: readonly string[]): PictureSources {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return { src: address }
  }
  const width = Math.round(shownWidth)
  if (!(width > 0) || url.searchParams.has('w') || !ownOrigins.includes(url.origin)) return { src: address }
  const sharper = PICTURE_DENSITIES.filter((density) => density > 1)
  return { srcset: sharper.map((density) => `${sized(url, width * density)} ${density}x`).join(', '), src: sized(url, width) }
}

/** The origins of the service's base addresses (production and test), skipping any that is no address. */
export function originsOf(addresses: readonly string[]): string[] {
  return addresses.flatMap((address) => {
    try {
      return [new URL(address).origin]
    } catch {
      return []
    }
  })
}
