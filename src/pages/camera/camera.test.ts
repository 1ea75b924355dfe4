/*
 * Drives the camera screen on a fake platform whose camera records its calls and can be told how
 * the next picture ends. open() mounts the screen, preview() then returns the preview it created,
 * and the tests step the fake clock past the 50 ms start delay before pressing the shutter.
 * Results are read from the app events, the navigation log and the last toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, mountScreen, type FakePlatform } from '@/platform/testing'
import Camera from './camera.vue'

let fake: FakePlatform

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  fake.navigation.setStack([{ path: '/pages/my/setting/profiles' }])
})
afterEach(() => {
  vi.useRealTimers()
})

function open() {
  return mountScreen(Camera, { path: '/pages/camera/camera' })
}

/**
 * Throws when nothing was created, so a test that looks before open() fails with a clear message.
 */
const preview = () => {
  const last = fake.camera.last
  if (!last) throw new Error('no preview was created')
  return last
}

describe('camera screen', () => {
  it('starts the preview 50 ms after it is ready, with the preview settings', async () => {
    open()
    expect(preview().settings).toMatchObject({ mode: 'SD', muted: true, enableCamera: true, autoFocus: true, beauty: 1, whiteness: 2, aspect: '9:16' })
    // Still empty at 0 ms: creating the preview must not start it.
    expect(preview().calls).toEqual([])
    await vi.advanceTimersByTimeAsync(50)
    expect(preview().calls).toEqual(['start'])
  })

  it('hands each picture to the listener before going back', async () => {
    const order: string[] = []
    // Notes how many navigations had happened when the event arrived; 0 proves the picture was
    // handed over before the screen went back.
    fake.appEvents.on('take-photos', (payload) => order.push(`photo ${JSON.stringify(payload)} after ${fake.navigation.calls.length} navigations`))
    const screen = open()
    await vi.advanceTimersByTimeAsync(50)
    fake.camera.willSnap('blob:one')
    await screen.wrapper.get('[data-testid="camera-shutter"]').trigger('click')
    await flushPromises()
    expect(order).toEqual(['photo {"tempImagePath":"blob:one"} after 0 navigations'])
    expect(fake.navigation.calls).toEqual([{ op: 'back', delta: 1 }])
  })

  it('a failed picture emits nothing and keeps the preview running', async () => {
    const heard = vi.fn()
    fake.appEvents.on('take-photos', heard)
    const screen = open()
    await vi.advanceTimersByTimeAsync(50)
    fake.camera.failSnap('camera busy')
    await screen.wrapper.get('[data-testid="camera-shutter"]').trigger('click')
    await flushPromises()
    expect(heard).not.toHaveBeenCalled()
    expect(fake.navigation.calls).toEqual([])
    // The student can press the shutter again without reopening the screen.
    expect(preview().isRunning).toBe(true)
  })

  it('shows the preview error as a toast and drops the preview when closed', () => {
    const screen = open()
    preview().raise({ errCode: 10001, errMsg: 'camera busy' })
    expect(fake.feedback.lastToast?.message).toBe('error：{"errCode":10001,"errMsg":"camera busy"}')
    screen.unload()
    expect(preview().isStopped).toBe(true)
  })
})
