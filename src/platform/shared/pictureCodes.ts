import type { ScannedCode } from '@/platform'

/** The codes in a picture the user chose; the decoder loads on the first picture. */
export async function readPictureCodes(picture: Blob): Promise<ScannedCode[]> {
  const { createCodeReader } = await import('./codeReader')
  return createCodeReader().read(picture)
}
