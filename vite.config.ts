import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// Vant's icon font names a third-party host as its second source. Browsers take the inlined
// woff2 first, but the app must never reach out to other hosts, so that source is dropped.
function localIconFont(): Plugin {
  return {
    name: 'velmora-local-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('vant') || !id.endsWith('.css')) return null
      const cleaned = code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, '')
      return cleaned === code ? null : { code: cleaned, map: null }
    },
  }
}

const backend = process.env.VELMORA_DEV_BACKEND ?? 'http://127.0.0.1:5300'

export default defineConfig({
  plugins: [
    localIconFont(),
    vue(),
    // Vant components used in templates are imported on demand; our own components are
    // imported explicitly.
    Components({ dirs: [], resolvers: [VantResolver()], dts: 'components.d.ts' }),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contracts': fileURLToPath(new URL('./contracts', import.meta.url)),
    },
  },
  build: {
    target: 'es2020',
    // Small SVGs are inlined; pictures (tab icons, photos) stay files, so the script that
    // carries their import does not carry their bytes as well.
    assetsInlineLimit: (file: string) => (file.endsWith('.svg') ? undefined : false),
    // The face model (loaded only by the face capture) is one large chunk on purpose.
    chunkSizeWarningLimit: 1600,
  },
  server: {
    // `npm run dev` talks to a local backend started beside it.
    proxy: {
      '/api': backend,
      '/apis': backend,
      '/uploads': backend,
      '/__test': backend,
      '/dev-providers': backend,
      '/seed': backend,
      '/face-cloud': backend,
      '/tcplayer': backend,
      '/socket.io': { target: backend, ws: true },
    },
  },
})
