// The widths the app shows the service's pictures at, shared with the server: it renders only the
// widths these ask for, so no address can make it draw a picture at a size of its own choosing.

/** CSS widths of the pictures on the screens (the kit's picture takes one of these). */
export const SHOWN_PICTURE_WIDTHS = [70, 80, 120, 180, 375] as const
export type ShownPictureWidth = (typeof SHOWN_PICTURE_WIDTHS)[number]

/** Screen densities each picture is also asked for. */
export const PICTURE_DENSITIES = [1, 2, 3] as const

/** Every width in device pixels the app asks a picture for, smallest first. */
export const ASKED_PICTURE_WIDTHS: readonly number[] = [
  ...new Set(SHOWN_PICTURE_WIDTHS.flatMap((width) => PICTURE_DENSITIES.map((density) => width * density))),
].sort((a, b) => a - b)
