// The text a PDF reader would extract from the documents the server writes: the glyph codes of
// the page's text operators, turned back into characters through the font's ToUnicode map. It
// reads what pdfkit writes (Flate streams, hex strings, bfrange and bfchar maps), no more.
import { inflateSync } from 'node:zlib'

function streams(pdf: Buffer): string[] {
  const found: string[] = []
  const source = pdf.toString('latin1')
  const pattern = /<<([^]*?)>>\s*stream\r?\n/g
  for (let match = pattern.exec(source); match; match = pattern.exec(source)) {
    const length = Number(/\/Length (\d+)/.exec(match[1] ?? '')?.[1])
    const start = match.index + match[0].length
    const raw = pdf.subarray(start, start + length)
    found.push((/\/FlateDecode/.test(match[1] ?? '') ? inflateSync(raw) : raw).toString('latin1'))
  }
  return found
}

/** UTF-16BE in hex, as ToUnicode maps write their targets. */
const hexToText = (hex: string) => String.fromCharCode(...(hex.match(/.{4}/g) ?? []).map((unit) => parseInt(unit, 16)))

function unicodeMap(cmap: string): Map<number, string> {
  const map = new Map<number, string>()
  for (const [, block] of cmap.matchAll(/beginbfrange([^]*?)endbfrange/g)) {
    for (const [, from, to, rest] of (block ?? '').matchAll(/<([0-9a-f]+)>\s*<([0-9a-f]+)>\s*(\[[^\]]*\]|<[0-9a-f]+>)/gi)) {
      const first = parseInt(from!, 16)
      const targets = rest!.startsWith('[') ? [...rest!.matchAll(/<([0-9a-f]+)>/gi)].map((entry) => hexToText(entry[1]!)) : undefined
      const base = targets ? 0 : hexToText(rest!.slice(1, -1)).charCodeAt(0)
      for (let code = first; code <= parseInt(to!, 16); code++) {
        map.set(code, targets ? (targets[code - first] ?? '') : String.fromCharCode(base + code - first))
      }
    }
  }
  for (const [, block] of cmap.matchAll(/beginbfchar([^]*?)endbfchar/g)) {
    for (const [, code, target] of (block ?? '').matchAll(/<([0-9a-f]+)>\s*<([0-9a-f]+)>/gi))
      map.set(parseInt(code!, 16), hexToText(target!))
  }
  return map
}

/** The page's text, one text operator's string after another. */
export function pdfText(pdf: Buffer): string {
  const all = streams(pdf)
  const map = new Map([
    ...all.filter((stream) => stream.includes('beginbfrange') || stream.includes('beginbfchar')).flatMap((cmap) => [...unicodeMap(cmap)]),
  ])
  const page = all.find((stream) => /\bBT\b/.test(stream)) ?? ''
  return [...page.matchAll(/<([0-9a-f]+)>/gi)]
    .map(([, hex]) => (hex!.match(/.{4}/g) ?? []).map((code) => map.get(parseInt(code, 16)) ?? '\ufffd').join(''))
    .join('')
}
