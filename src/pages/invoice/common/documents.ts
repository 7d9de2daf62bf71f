import type { ScreenContext } from '@/app/screen'

export interface DocumentMessages {
  /** The file arrived but the viewer could not open it. */
  openFailed: string
  downloadFailed: string
}

function fileTypeOf(address: string): string | undefined {
  const name = address.split(/[?#]/)[0]
  const dot = name.lastIndexOf('.')
  return dot > name.lastIndexOf('/') ? name.slice(dot + 1).toLowerCase() : undefined
}

/** Downloads a document to a temporary file and opens it in the system's viewer. */
export async function downloadAndOpen(ctx: ScreenContext, address: string, messages: DocumentMessages): Promise<void> {
  const download = await ctx.files.download(address)
  if (download.status !== 200 || !download.path) {
    ctx.feedback.toast(messages.downloadFailed)
    return
  }
  const opened = await ctx.files.openDocument(download.path, fileTypeOf(address))
  if (!opened) ctx.feedback.toast(messages.openFailed)
}

/** A file path on a host of downloadable files: one "/" between them, the path kept under the host. */
export function fileAddress(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}
