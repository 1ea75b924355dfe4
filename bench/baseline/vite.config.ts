import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue()],
  build: { target: 'es2020', outDir: fileURLToPath(new URL('../.out/baseline', import.meta.url)), emptyOutDir: true },
  logLevel: 'warn',
})
