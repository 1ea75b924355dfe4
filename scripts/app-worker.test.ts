import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { getManifest } from 'workbox-build'
import { STUDY_TIME_REPORT_PATH } from '../contracts/course.ts'
import { APP_VERSION_PATH, VERSION_FILE } from '../contracts/app-version.ts'
import { STUDY_FIGURE_PATHS } from '../contracts/study.ts'
import { CHAT_FILE_PREFIX } from '../server/answering/files.ts'
import { APP_ENTRY_NAVIGATIONS, FACE_MODEL_FILES, NOT_PRECACHED, PRECACHED, workerOptions } from './app-worker.ts'

/**
 * Only a base for resolving paths and telling this origin from another; no request is sent to it.
 */
const ORIGIN = 'http://127.0.0.1:5300'

/** Addresses whose answers must always come from the server, never from the worker's caches. */
const NEVER_CACHED = [
  ['a main backend answer', APP_VERSION_PATH],
  ['a study-time report', STUDY_TIME_REPORT_PATH],
  ['a study report', `/${STUDY_FIGURE_PATHS.week}`],
  ['the study log', `/${STUDY_FIGURE_PATHS.log}?page=1`],
  ['an answering backend answer', '/apis/student/chat-message?room_id=3'],
  ['an upload', '/uploads/avatars/7.jpg'],
  ['a chat file', `${CHAT_FILE_PREFIX}0123456789abcdef0123456789abcdef.pdf`],
  ['the version file', `/${VERSION_FILE}`],
  ['a test route', '/__test/token?mobile=13800000001'],
  ['the web player page', '/tcplayer/index.html?courseId=1'],
  ['the face verification page', '/face-cloud/verify?token=x'],
  ['a development provider page', '/dev-providers/oauth/weixin'],
  ['a lesson clip', '/seed/videos/lesson-1.mp4'],
  ['a seeded picture', '/seed/covers/1.jpg'],
  ['a script that is not the build', '/socket.io/?EIO=4&transport=websocket'],
] as const

/**
 * With no routes configured the list is empty and no address counts as cached, so the first-use
 * tests below would fail.
 */
const runtimeRoutes = workerOptions.workbox?.runtimeCaching ?? []

/** Workbox's rule for a regular expression route: any match on this origin, on another only a match from the first character. */
function routeTakes(pattern: RegExp, url: string): boolean {
  // A path is resolved against ORIGIN, while a full address keeps its own host.
  const href = new URL(url, ORIGIN).href
  const match = pattern.exec(href)
  return match !== null && (href.startsWith(ORIGIN + '/') || match.index === 0)
}

/** Whether a runtime route of the worker takes this address. */
function runtimeCached(url: string): boolean {
  // A route whose urlPattern is a string or a callback counts here as not taking the address.
  return runtimeRoutes.some((route) => route.urlPattern instanceof RegExp && routeTakes(route.urlPattern, url))
}

/**
 * Workbox tests its allowlist against the path with its query, so the paths given here keep
 * theirs.
 */
const servedFromShell = (path: string) => APP_ENTRY_NAVIGATIONS.some((pattern) => pattern.test(path))

// A build's folder as Vite writes it, with what the server puts beside it.
const BUILD = [
  'index.html',
  'index.html.br',
  'index.html.gz',
  VERSION_FILE,
  'manifest.webmanifest',
  'sw.js',
  'assets/index-4f2aB1.js',
  'assets/index-4f2aB1.js.br',
  'assets/index-9c1d.css',
  'assets/vant-icon-4990.woff2',
  'assets/index-tab-Dx1.png',
  'assets/model-Dr8AK2Yg.js',
  'assets/tfjs-backend-wasm-simd-BrM3BlWr.wasm',
  'assets/face_landmark_68_model-D2w0rT1z.bin',
  'assets/pdf.worker.min-CIqJB0yW.mjs',
  'assets/pdf-Hl2sv2xh.js',
  'icons/icon-192.png',
  '__test/token',
  'uploads/avatars/7.jpg',
]

let build: string
beforeAll(() => {
  build = mkdtempSync(join(tmpdir(), 'velmora-worker-'))
  for (const file of BUILD) {
    // Several files share a folder; recursive also keeps mkdirSync from throwing when it already
    // exists.
    mkdirSync(dirname(join(build, file)), { recursive: true })
    writeFileSync(join(build, file), file)
  }
})
afterAll(() => rmSync(build, { recursive: true, force: true }))

describe('what the service worker keeps', () => {
  it.each(NEVER_CACHED)('never caches %s (%s)', (_what, path) => {
    // A runtime route and the index.html fallback are separate ways to answer without the server,
    // so both must refuse.
    expect(runtimeCached(path)).toBe(false)
    expect(servedFromShell(path)).toBe(false)
  })

  it('precaches the shell and the hashed files, and leaves out the copies, the version file, the face model and the PDF viewer', async () => {
    const { manifestEntries, warnings } = await getManifest({ globDirectory: build, globPatterns: PRECACHED, globIgnores: NOT_PRECACHED })
    // workbox-build warns, for example, when a glob pattern matches no file, so BUILD needs a file
    // for each pattern in PRECACHED.
    expect(warnings).toEqual([])
    // Sorted so that the order of the globbing does not matter. The .br and .gz copies match no
    // pattern, while the model and PDF scripts do match and are dropped by NOT_PRECACHED.
    expect((manifestEntries ?? []).map((entry) => entry.url).sort()).toEqual([
      'assets/index-4f2aB1.js',
      'assets/index-9c1d.css',
      'assets/index-tab-Dx1.png',
      'assets/vant-icon-4990.woff2',
      'icons/icon-192.png',
      'index.html',
    ])
  })

  it.each([
    ['the model chunk', '/assets/model-Dr8AK2Yg.js'],
    ['the plain WebAssembly', '/assets/tfjs-backend-wasm-BIA8cDLW.wasm'],
    ['the SIMD WebAssembly', '/assets/tfjs-backend-wasm-simd-BrM3BlWr.wasm'],
    ['the threaded WebAssembly', '/assets/tfjs-backend-wasm-threaded-simd-BLCcuiBu.wasm'],
    ['the detector weights', '/assets/tiny_face_detector_model-C4Zmc5xe.bin'],
    ['the landmark weights', '/assets/face_landmark_68_model-D2w0rT1z.bin'],
  ])('caches %s at its first use', (_what, path) => {
    expect(routeTakes(FACE_MODEL_FILES, path)).toBe(true)
    // The line above tests the names alone; this one fails too if the route is missing from
    // workerOptions.
    expect(runtimeCached(path)).toBe(true)
  })

  it.each([
    ['another chunk named like a model', '/assets/models-list-Ab12.js'],
    ['a model file outside the build', '/uploads/model-Dr8AK2Yg.js'],
    ['a weights file of another host', 'https://cdn.example.com/assets/face_landmark_68_model-D2w0rT1z.bin'],
  ])('keeps no other file in the face model cache: %s', (_what, url) => {
    // "models-list" fails because a hyphen must follow "model", the upload because it is not under
    // /assets/, and the last by its host.
    expect(runtimeCached(url)).toBe(false)
  })

  it('answers only the app entry from its copy of index.html', () => {
    expect(['/', '/index.html', '/?from=wechat'].every(servedFromShell)).toBe(true)
  })

  it('waits for "立即更新" before a new build takes over', () => {
    expect(workerOptions.registerType).toBe('prompt')
    // Setting skipWaiting to true would activate a new worker without waiting for the prompt.
    expect(workerOptions.workbox?.skipWaiting).toBeUndefined()
    expect(workerOptions.injectRegister).toBe(false)
  })
})
