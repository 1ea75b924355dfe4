import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compression } from 'vite-plugin-compression2'
import { vantIconFont } from '../../scripts/icon-font-plugin.ts'
import { COMPRESSED } from '../../vite.config.ts'

// Built with the app's build settings: the same target, icon font file and compressed copies.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue(), vantIconFont(), compression({ include: COMPRESSED, algorithms: ['brotliCompress', 'gzip'], logLevel: 'silent' })],
  build: { target: 'es2020', outDir: fileURLToPath(new URL('../.out/baseline', import.meta.url)), emptyOutDir: true },
  logLevel: 'warn',
})
