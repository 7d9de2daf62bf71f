// Vant's icon stylesheet carries its icon font inline, as 30 KB of Base64 in the CSS every screen
// loads first, and names a copy on a foreign host as the fallback. In a build the font becomes a file
// of its own, fetched by the browser only once a screen draws an icon, and the foreign copy is dropped.
import type { Plugin } from 'vite'

const ICON_STYLES = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/
const INLINE_FONT = /url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)\s*format\(["']woff2["']\)/
const FOREIGN_COPIES = /,\s*url\(["']?(?:https?:)?\/\/[^)]+\)\s*format\(["'][\w-]+["']\)/g

export function vantIconFontFile(): Plugin {
  return {
    name: 'varonel:vant-icon-font-file',
    apply: 'build',
    transform(code, id) {
      if (!ICON_STYLES.test(id)) return undefined
      const font = INLINE_FONT.exec(code)?.[1]
      if (!font) return undefined
      const reference = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(font, 'base64') })
      return { code: code.replace(INLINE_FONT, `url(__VITE_ASSET__${reference}__) format("woff2")`).replace(FOREIGN_COPIES, ''), map: null }
    },
  }
}
