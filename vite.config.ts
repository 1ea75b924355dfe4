import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { compression } from 'vite-plugin-compression2'
import { VitePWA } from 'vite-plugin-pwa'
import { workerOptions } from './scripts/app-worker.ts'
import { vantIconFont } from './scripts/icon-font-plugin.ts'
import { screenPreloads } from './scripts/screen-preloads.ts'

export const COMPRESSED = /\.(html|js|mjs|css|svg|json|wasm)$/

const backend = process.env.VELMORA_DEV_BACKEND ?? 'http://127.0.0.1:5300'

// The version of this build, written into the app and into a file beside it that the server
// reads to tell open apps which version it serves. VELMORA_APP_VERSION builds another version of
// the same sources (the browser test of an update builds two).
const appVersion =
  process.env.VELMORA_APP_VERSION || (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version

function versionFile(): Plugin {
  return {
    name: 'velmora-version-file',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify({ version: appVersion }) })
    },
  }
}

const preloads = screenPreloads()

export default defineConfig({
  plugins: [
    vue(),
    vantIconFont(),
    versionFile(),
    preloads.plugin,
    // Vant components used in templates are imported on demand; our own components are
    // imported explicitly.
    Components({ dirs: [], resolvers: [VantResolver()], dts: 'components.d.ts' }),
    // Brotli and gzip copies beside every text file (and the face capture's WebAssembly), which
    // the server sends as they are to a browser that takes them.
    // The manifest and the service worker of the installed app (scripts/app-worker.ts).
    VitePWA(workerOptions),
    compression({ include: COMPRESSED, algorithms: ['brotliCompress', 'gzip'], logLevel: 'silent' }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(appVersion),
  },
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
    modulePreload: {
      // Every browser the app serves reads module preloads itself (Safari from 17), so the shim
      // for those that did not stays out of the first script.
      polyfill: false,
      resolveDependencies: preloads.resolveDependencies,
    },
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
