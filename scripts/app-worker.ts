// The installed app: its web app manifest and the service worker Workbox builds for it.
//
// What the worker keeps, and why only that:
//   - the shell (index.html) and the hashed files of the build (scripts, style sheets, the icon
//     font, pictures), precached at install, so that a repeat visit and a visit without a network
//     open from the device;
//   - the face model, its WebAssembly and its weights, cached at their first use (they are large
//     and only the face check needs them), first from the cache after that. Their names carry
//     their content's hash, so a new build's model is a new entry and an old one ages out;
//   - nothing else: no answer of either backend, no upload or chat file, no study-time report, no
//     version file (the upgrade check must see the server's), no test route and no page the server
//     renders (the web player, the face verification page). Those go to the network as before.
// A new build's worker waits until the student takes "立即更新" on the upgrade prompt (prompt
// mode): the app registers it itself, after the first screen is drawn (src/platform/app-worker/).
import type { VitePWAOptions } from 'vite-plugin-pwa'

export const MANIFEST_FILE = 'manifest.webmanifest'
export const WORKER_FILE = 'sw.js'

/** The launch picture's colours (index.html): the installed app opens on the same white. */
export const LAUNCH_BACKGROUND = '#ffffff'

export const FACE_MODEL_CACHE = 'velmora-face-model'

/**
 * The face capture's files: the model chunk (src/platform/face/model.ts), TensorFlow's
 * WebAssembly builds and the two weight files, by the names Vite gives them under assets/.
 */
export const FACE_MODEL_FILES = /\/assets\/(?:model|tfjs-backend-wasm(?:-simd|-threaded-simd)?|tiny_face_detector_model|face_landmark_68_model)-[\w-]+\.(?:js|wasm|bin)$/

/** What the build precaches: the shell and the hashed files, the face model and PDF viewer left to their first use. */
export const PRECACHED = ['index.html', 'assets/**/*.{js,mjs,css,woff2,png,jpg,jpeg,svg,webp,gif}', 'icons/*.png']
export const NOT_PRECACHED = ['assets/model-*.js', 'assets/pdf-*.js', 'assets/pdf.worker*', 'assets/*.wasm', 'assets/*.bin']

/** The navigations the worker answers from its copy of index.html: the app's own entry, nothing else. */
export const APP_ENTRY_NAVIGATIONS = [/^\/(?:index\.html)?(?:\?.*)?$/]

/** How many model files the cache keeps: one build's six, and the previous build's while it is replaced. */
const FACE_MODEL_ENTRIES = 12

export const appManifest = {
  name: 'Velmora',
  short_name: 'Velmora',
  description: 'Velmora 学员端',
  lang: 'zh-CN',
  start_url: '/',
  scope: '/',
  id: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: LAUNCH_BACKGROUND,
  background_color: LAUNCH_BACKGROUND,
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
} satisfies VitePWAOptions['manifest']

export const workerOptions: Partial<VitePWAOptions> = {
  registerType: 'prompt',
  // the app registers the worker itself, after the first screen is drawn
  injectRegister: false,
  filename: WORKER_FILE,
  manifestFilename: MANIFEST_FILE,
  manifest: appManifest,
  includeManifestIcons: false,
  workbox: {
    globPatterns: PRECACHED,
    globIgnores: NOT_PRECACHED,
    // Vite names everything under assets/ by its content: the name is the revision.
    dontCacheBustURLsMatching: /^assets\//,
    navigateFallback: 'index.html',
    navigateFallbackAllowlist: APP_ENTRY_NAVIGATIONS,
    // The first installation takes the open page at once, so that the face model it fetches next
    // is kept; a later build's worker waits for "立即更新" (it never skips waiting by itself).
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        urlPattern: FACE_MODEL_FILES,
        handler: 'CacheFirst',
        options: {
          cacheName: FACE_MODEL_CACHE,
          cacheableResponse: { statuses: [200] },
          expiration: { maxEntries: FACE_MODEL_ENTRIES, purgeOnQuotaError: true },
        },
      },
    ],
  },
}
