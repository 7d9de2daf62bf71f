// The sandbox's documents (invoices, contracts): one A4 page of text lines in Noto Sans SC. The
// font is embedded as a subset of the glyphs the page uses, with the map back to their characters,
// so Chinese names print, can be searched and copied, and a page stays a few kilobytes.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import PDFDocument from 'pdfkit'

const FONT_FILE = createRequire(import.meta.url).resolve('@fontsource/noto-sans-sc/files/noto-sans-sc-chinese-simplified-400-normal.woff')
let font: Buffer | undefined

export function textPdf(lines: string[]): Buffer {
  font ??= fs.readFileSync(FONT_FILE)
  const doc = new PDFDocument({ size: 'A4', margin: 60, info: { Title: lines[0] ?? '', Producer: 'Varonel' } })
  doc.font(font).fontSize(14)
  for (const line of lines) doc.text(line, { lineGap: 6 })
  doc.end()
  // The document writes itself while end() runs; what it wrote waits in the stream's buffer.
  const chunks: Buffer[] = []
  for (let chunk = doc.read() as Buffer | null; chunk !== null; chunk = doc.read() as Buffer | null) chunks.push(chunk)
  return Buffer.concat(chunks)
}
