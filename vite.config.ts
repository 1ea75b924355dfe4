import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const backend = process.env.VELMORA_DEV_BACKEND ?? 'http://127.0.0.1:5300'

export default defineConfig({
  plugins: [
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
  build: { target: 'es2020', assetsInlineLimit: 4096 },
  server: {
    // `npm run dev` talks to a local backend started beside it.
    proxy: {
      '/api': backend,
      '/apis': backend,
      '/uploads': backend,
      '/__test': backend,
      '/socket.io': { target: backend, ws: true },
    },
  },
})
