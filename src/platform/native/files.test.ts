import type { DownloadFileOptions } from '@capacitor/filesystem'
import type { FileOpenerOptions } from '@capacitor-community/file-opener'
import { describe, expect, it } from 'vitest'
import { contentTypeOf, createNativeFiles, fileNameOf } from './files'

function fakeDevice(download: (options: DownloadFileOptions) => Promise<{ path?: string }>, openFails = false) {
  const downloads: DownloadFileOptions[] = []
  const opened: FileOpenerOptions[] = []
  const files = createNativeFiles(
    {
      downloadFile: (options) => {
        downloads.push(options)
        return download(options)
      },
    },
    {
      async open(options) {
        opened.push(options)
        if (openFails) throw new Error('No app can open this file')
      },
    },
    60000,
  )
  return { files, downloads, opened }
}

describe('native files', () => {
  it('downloads into the cache folder under the address file name', async () => {
    const device = fakeDevice(async (options) => ({ path: `file:///cache/${options.path}` }))
    const result = await device.files.download('https://files.example.com/invoices/2024/INV-1.pdf?sig=abc')
    expect(result).toEqual({ status: 200, path: 'file:///cache/downloads/INV-1.pdf' })
    expect(device.downloads[0]).toMatchObject({
      directory: 'CACHE',
      path: 'downloads/INV-1.pdf',
      recursive: true,
      connectTimeout: 60000,
      readTimeout: 60000,
    })
  })

  it('reports a failed download (any status outside 2xx, no network) without a status', async () => {
    const device = fakeDevice(async () => {
      throw new Error('Error downloading file')
    })
    expect(await device.files.download('https://files.example.com/missing.pdf')).toEqual({ status: null })
  })

  it.each([
    ['https://x.example.com/a/report.pdf', 'report.pdf'],
    ['https://x.example.com/a/..%2F..%2Fshared_prefs%2Fx.xml', '_.._shared_prefs_x.xml'],
    ['https://x.example.com/合同/采购合同.docx', '采购合同.docx'],
    ['https://x.example.com/', 'download'],
    ['not a url', 'download'],
  ])('names the download of %s %s', (url, name) => {
    expect(fileNameOf(url)).toBe(name)
    expect(fileNameOf(url)).not.toContain('/')
  })

  it('opens a document in the system viewer with its content type', async () => {
    const device = fakeDevice(async () => ({}))
    expect(await device.files.openDocument('file:///cache/downloads/INV-1.pdf')).toBe(true)
    expect(device.opened).toEqual([
      { filePath: 'file:///cache/downloads/INV-1.pdf', contentType: 'application/pdf', openWithDefault: true },
    ])
  })

  it('reports false when no viewer can open the document', async () => {
    const device = fakeDevice(async () => ({}), true)
    expect(await device.files.openDocument('file:///cache/downloads/contract.docx', 'docx')).toBe(false)
  })

  it.each([
    ['a.PDF', undefined, 'application/pdf'],
    ['update.apk', undefined, 'application/vnd.android.package-archive'],
    ['contract', 'xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['notes.xyz', undefined, undefined],
  ])('content type of %s (%s)', (path, fileType, type) => {
    expect(contentTypeOf(path, fileType)).toBe(type)
  })
})
