import type { ScreenContext } from '@/kit/screen'

interface DocumentMessages {
  /** The file arrived but the viewer could not open it. */
  openFailed: string
  downloadFailed: string
}

function fileTypeOf(address: string): string | undefined {
  const name = address.split(/[?#]/)[0] ?? ''
  const dot = name.lastIndexOf('.')
  return dot > name.lastIndexOf('/') ? name.slice(dot + 1).toLowerCase() : undefined
}

/** Downloads a document to a temporary file and opens it in the system's viewer. */
async function downloadAndOpen(ctx: ScreenContext, address: string, messages: DocumentMessages): Promise<void> {
  const download = await ctx.files.download(address)
  if (download.status !== 200 || !download.path) {
    ctx.feedback.toast(messages.downloadFailed)
    return
  }
  const opened = await ctx.files.openDocument(download.path, fileTypeOf(address))
  if (!opened) ctx.feedback.toast(messages.openFailed)
}

/** Asks first, then downloads and opens the document. */
export async function previewDocument(ctx: ScreenContext, question: string, address: string, messages: DocumentMessages): Promise<void> {
  const confirmed = await ctx.feedback.confirmDialog({ content: question, showCancel: true })
  if (!confirmed || !ctx.isOpen()) return
  await downloadAndOpen(ctx, address, messages)
}

/**
 * A file's address on the host of downloadable files: the host's scheme and host (a path in the
 * setting is not used; the server's paths start at the host), "/", then the path.
 */
export function fileAddress(base: string, path: string): string {
  let host = base.replace(/\/+$/, '')
  try {
    host = new URL(base).origin
  } catch {
    // Not a full address: used as it stands.
  }
  return `${host}/${path.replace(/^\/+/, '')}`
}
