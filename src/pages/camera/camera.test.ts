import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import type { CameraPreview, CameraPreviewSettings } from '@/platform/types'
import { installFakePlatform, mountScreen, type FakePlatform } from '@/platform/testing'
import Camera from './camera.vue'

class PreviewStub implements CameraPreview {
  started = 0
  stopped = 0
  shots: (() => Promise<{ tempImagePath: string }>)[] = []
  errorHandler: ((error: Record<string, unknown>) => void) | undefined
  start() {
    this.started += 1
    return Promise.resolve()
  }
  snapshot() {
    return (this.shots.shift() ?? (() => Promise.reject(new Error('no picture'))))()
  }
  stop() {
    this.stopped += 1
  }
  onError(handler: (error: Record<string, unknown>) => void) {
    this.errorHandler = handler
  }
}

let fake: FakePlatform
let preview: PreviewStub
let settings: CameraPreviewSettings | undefined

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  preview = new PreviewStub()
  const camera = { createPreview: (_el: HTMLElement, given: CameraPreviewSettings) => ((settings = given), preview) }
  setPlatform({ ...fake, camera } as unknown as FakePlatform)
  fake.navigation.setStack([{ path: '/pages/my/setting/profiles' }])
})
afterEach(() => {
  vi.useRealTimers()
})

function open() {
  return mountScreen(Camera, { path: '/pages/camera/camera' })
}

describe('camera screen', () => {
  it('starts the preview 50 ms after it is ready, with the preview settings', async () => {
    open()
    expect(settings).toMatchObject({ mode: 'SD', muted: true, enableCamera: true, autoFocus: true, beauty: 1, whiteness: 2, aspect: '9:16' })
    expect(preview.started).toBe(0)
    await vi.advanceTimersByTimeAsync(50)
    expect(preview.started).toBe(1)
  })

  it('hands each picture to the listener before going back', async () => {
    const order: string[] = []
    fake.appEvents.on('take-photos', (payload) => order.push(`photo ${JSON.stringify(payload)} after ${fake.navigation.calls.length} navigations`))
    const screen = open()
    await vi.advanceTimersByTimeAsync(50)
    preview.shots.push(() => Promise.resolve({ tempImagePath: 'blob:one' }))
    await screen.wrapper.get('[data-testid="camera-shutter"]').trigger('click')
    await flushPromises()
    expect(order).toEqual(['photo {"tempImagePath":"blob:one"} after 0 navigations'])
    expect(fake.navigation.calls).toEqual([{ op: 'back', delta: 1 }])
  })

  it('a failed picture emits nothing and keeps the preview', async () => {
    const heard = vi.fn()
    fake.appEvents.on('take-photos', heard)
    const screen = open()
    await screen.wrapper.get('[data-testid="camera-shutter"]').trigger('click')
    await flushPromises()
    expect(heard).not.toHaveBeenCalled()
    expect(fake.navigation.calls).toEqual([])
    expect(preview.stopped).toBe(0)
  })

  it('shows the preview error as a toast and drops the preview when closed', () => {
    const screen = open()
    preview.errorHandler?.({ errCode: 10001, errMsg: 'camera busy' })
    expect(fake.feedback.lastToast?.message).toBe('error：{"errCode":10001,"errMsg":"camera busy"}')
    screen.unload()
    expect(preview.stopped).toBe(1)
  })
})
