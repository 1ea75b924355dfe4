// Vant's icon font comes inlined into its style sheet (about 26 KB of base64 in the CSS that every
// screen waits for) with a third-party host as its second source. In a build the font becomes a
// file of its own beside the CSS, fetched only once a screen shows an icon and then cached for
// good; the third-party source is dropped everywhere, since the app never reaches out to other
// hosts.
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

const THIRD_PARTY_SOURCE = /,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\(["']woff["']\)/g
const INLINED_WOFF2 = /url\((["']?)data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)\1\)/g

export function vantIconFont(): Plugin {
  let assetsDir = 'assets'
  let building = false
  const fonts = new Map<string, Buffer>()
  return {
    name: 'velmora-vant-icon-font',
    configResolved(config) {
      assetsDir = config.build.assetsDir
      building = config.command === 'build'
    },
    // Runs after Vite's own CSS step has resolved the sheet's urls, so the address written here
    // is kept as it is.
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css(\?|$)/.test(id)) return null
      let cleaned = code.replace(THIRD_PARTY_SOURCE, '')
      if (building) {
        cleaned = cleaned.replace(INLINED_WOFF2, (_match, _quote: string, base64: string) => {
          const bytes = Buffer.from(base64, 'base64')
          const name = `vant-icon-${createHash('sha256').update(bytes).digest('hex').slice(0, 8)}.woff2`
          fonts.set(`${assetsDir}/${name}`, bytes)
          // Every style sheet of the build sits in the assets folder beside the font.
          return `url(./${name})`
        })
      }
      return cleaned === code ? null : { code: cleaned, map: null }
    },
    generateBundle() {
      for (const [fileName, source] of fonts) this.emitFile({ type: 'asset', fileName, source })
    },
  }
}
