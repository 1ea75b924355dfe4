// Chromium's fake camera, for the face browser tests: it plays one of the MJPEG clips of
// e2e/fixtures/ (scripts/make-face-video.ts makes them) and is granted without asking.
import { resolve } from 'node:path'
import type { LaunchOptions } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from './chromium'

/** A clip of e2e/fixtures/; face-a.mjpeg shows the person of demo student 13800000001's photo. */
export const faceClip = (name: string): string => resolve(import.meta.dirname, 'fixtures', name)

/** Launch options of a Chromium whose camera plays `video`; `extraArgs` are further flags. */
export function fakeCameraLaunch(video: string, extraArgs: string[] = []): LaunchOptions {
  return {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, ...extraArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  }
}
