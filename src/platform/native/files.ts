import { Directory, type FilesystemPlugin } from '@capacitor/filesystem'
import type { FileOpenerPlugin } from '@capacitor-community/file-opener'
import type { Files } from '@/platform'

type FilesystemApi = Pick<FilesystemPlugin, 'downloadFile'>
export type OpenerApi = Pick<FileOpenerPlugin, 'open'>

const CONTENT_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  apk: 'application/vnd.android.package-archive',
  zip: 'application/zip',
}

/** A safe file name from the address's last path segment: no folders, no odd characters. */
export function fileNameOf(url: string): string {
  let segment = ''
  try {
    segment = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '')
  } catch {
    segment = ''
  }
  const name = segment.replace(/[^\w.\-\u4e00-\u9fff]/g, '_').replace(/^\.+/, '')
  return name || 'download'
}

export function contentTypeOf(path: string, fileType?: string): string | undefined {
  const extension = (fileType || path.split('.').pop() || '').toLowerCase()
  return CONTENT_TYPES[extension]
}

// The native downloader writes the body straight to a file and rejects on any status outside 2xx,
// without telling which: a failed download therefore reports no status.
export function createNativeFiles(filesystem: FilesystemApi, opener: OpenerApi, timeoutMs: number): Files {
  return {
    async download(url) {
      try {
        const result = await filesystem.downloadFile({
          url,
          path: `downloads/${fileNameOf(url)}`,
          // The cache folder: the system may empty it when space runs short, which suits a preview or a package.
          directory: Directory.Cache,
          recursive: true,
          connectTimeout: timeoutMs,
          readTimeout: timeoutMs,
        })
        return result.path ? { status: 200, path: result.path } : { status: null }
      } catch {
        return { status: null }
      }
    },
    async openDocument(path, fileType) {
      try {
        await opener.open({ filePath: path, contentType: contentTypeOf(path, fileType), openWithDefault: true })
        return true
      } catch {
        return false
      }
    },
  }
}
