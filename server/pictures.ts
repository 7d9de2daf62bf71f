// Pictures generated as SVG on request: product photos, banners, category and order-state icons.
// No picture is stored; each is drawn from the record's name and colour.

export function escapeXml(value: string): string {
  return value.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c)
}

function lines(text: string, perLine: number, maxLines: number): string[] {
  const chars = [...text]
  const result: string[] = []
  for (let i = 0; i < chars.length && result.length < maxLines; i += perLine) result.push(chars.slice(i, i + perLine).join(''))
  return result
}

function textBlock(text: string, x: number, y: number, size: number, perLine: number, maxLines: number, fill: string): string {
  return lines(text, perLine, maxLines)
    .map(
      (line, index) =>
        `<text x="${x}" y="${y + index * size * 1.3}" font-size="${size}" fill="${fill}" text-anchor="middle" font-family="sans-serif">${escapeXml(line)}</text>`,
    )
    .join('')
}

/** A product photo: a tinted studio background, the product as a box with a label. */
export function productPicture(name: string, hue: number, view: number): string {
  const shift = (view * 37) % 360
  const main = `hsl(${(hue + shift) % 360},55%,55%)`
  const light = `hsl(${(hue + shift) % 360},60%,92%)`
  const angle = view % 2 === 0 ? 0 : -8
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="${light}"/></linearGradient></defs>
<rect width="400" height="400" fill="url(#g)"/>
<ellipse cx="200" cy="320" rx="120" ry="18" fill="#000" opacity="0.08"/>
<g transform="rotate(${angle} 200 200)"><rect x="110" y="90" width="180" height="220" rx="18" fill="${main}"/>
<rect x="130" y="150" width="140" height="90" rx="8" fill="#fff" opacity="0.9"/></g>
${textBlock(name, 200, 185, 18, 7, 3, '#333')}
</svg>`
}

/** What a product picture is drawn from. */
export interface PicturedProduct {
  name: string
  hue: number
}

/** Picture `view` of a product: of its gallery, or of its description. */
export function drawProduct(product: PicturedProduct, view: number, inDescription = false): string {
  return inDescription
    ? detailPicture(product.name, view === 1 ? '企业集采 · 品质保障' : '细节做工 · 经久耐用', product.hue)
    : productPicture(product.name, product.hue, view)
}

export function detailPicture(title: string, caption: string, hue: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="420" viewBox="0 0 750 420">
<rect width="750" height="420" fill="hsl(${hue},45%,94%)"/>
<rect x="40" y="40" width="670" height="340" rx="24" fill="hsl(${hue},50%,60%)" opacity="0.25"/>
${textBlock(title, 375, 180, 34, 16, 2, '#333')}
${textBlock(caption, 375, 280, 24, 24, 2, '#555')}
</svg>`
}

export function bannerPicture(title: string, subtitle: string, hue: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="320" viewBox="0 0 750 320">
<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,50%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},70%,40%)"/></linearGradient></defs>
<rect width="750" height="320" fill="url(#b)"/>
<circle cx="640" cy="70" r="120" fill="#fff" opacity="0.12"/><circle cx="700" cy="280" r="90" fill="#fff" opacity="0.1"/>
<text x="60" y="150" font-size="52" font-weight="bold" fill="#fff" font-family="sans-serif">${escapeXml(title)}</text>
<text x="60" y="215" font-size="28" fill="#fff" opacity="0.9" font-family="sans-serif">${escapeXml(subtitle)}</text>
</svg>`
}

/** A category's icon, tinted by its id. */
export function drawCategory(category: { name: string; id: number }): string {
  return categoryPicture(category.name, (category.id * 53) % 360)
}

export function categoryPicture(name: string, hue: number): string {
  const initial = [...name][0] ?? ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<rect width="120" height="120" rx="24" fill="hsl(${hue},60%,93%)"/>
<circle cx="60" cy="60" r="38" fill="hsl(${hue},55%,55%)"/>
<text x="60" y="73" font-size="36" fill="#fff" text-anchor="middle" font-family="sans-serif">${escapeXml(initial)}</text>
</svg>`
}

const STATE_GLYPHS: Record<string, { hue: number; glyph: string }> = {
  '666': {
    hue: 30,
    glyph:
      '<rect x="22" y="32" width="56" height="38" rx="6" fill="none" stroke="#fff" stroke-width="6"/><line x1="22" y1="44" x2="78" y2="44" stroke="#fff" stroke-width="6"/>',
  },
  '0': {
    hue: 210,
    glyph:
      '<circle cx="50" cy="50" r="26" fill="none" stroke="#fff" stroke-width="6"/><path d="M50 36v16l10 8" fill="none" stroke="#fff" stroke-width="6"/>',
  },
  '8': {
    hue: 190,
    glyph:
      '<rect x="16" y="36" width="42" height="28" fill="#fff"/><path d="M58 44h14l10 10v10H58z" fill="#fff"/><circle cx="30" cy="68" r="6" fill="#fff"/><circle cx="70" cy="68" r="6" fill="#fff"/>',
  },
  '9': { hue: 130, glyph: '<path d="M28 52l14 14 30-30" fill="none" stroke="#fff" stroke-width="8"/>' },
  '3': { hue: 0, glyph: '<path d="M32 32l36 36M68 32L32 68" stroke="#fff" stroke-width="8"/>' },
  '100': {
    hue: 340,
    glyph:
      '<circle cx="50" cy="50" r="26" fill="none" stroke="#fff" stroke-width="6"/><path d="M32 68l36-36" stroke="#fff" stroke-width="6"/>',
  },
}

export function stateIcon(value: string): string | undefined {
  const icon = STATE_GLYPHS[value]
  if (!icon) return undefined
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">
<circle cx="50" cy="50" r="48" fill="hsl(${icon.hue},65%,55%)"/>${icon.glyph}</svg>`
}
