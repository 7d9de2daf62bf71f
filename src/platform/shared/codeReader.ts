// The ZXing decoder (WebAssembly) behind the web camera and the picture route of both builds.
// This module loads only when the scanner opens; its .wasm is the app's own file, never a CDN's.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import type { CodeFormat, ScannedCode } from '@/platform'

const FORMATS: readonly CodeFormat[] = ['ean_13', 'ean_8', 'upc_a', 'code_128', 'qr_code']

prepareZXingModule({
  overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
})

function isCodeFormat(format: string): format is CodeFormat {
  return (FORMATS as readonly string[]).includes(format)
}

type CodeSource = HTMLVideoElement | Blob

interface CodeReader {
  /** The codes in a frame or a picture; empty when it holds none or cannot be decoded. */
  read(source: CodeSource): Promise<ScannedCode[]>
}

export function createCodeReader(): CodeReader {
  const detector = new BarcodeDetector({ formats: [...FORMATS] })
  return {
    async read(source) {
      try {
        const found = await detector.detect(source)
        return found.flatMap((code) => (isCodeFormat(code.format) && code.rawValue ? [{ format: code.format, text: code.rawValue }] : []))
      } catch {
        // A picture that is no image, or a frame not ready yet.
        return []
      }
    },
  }
}
