import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createFirstDraw } from '../first-draw'
import { createAppWorkerControl, type AppWorkerControl } from './control'
import { createAppWorker } from './index'
import type { RegisteredWorker } from './register'

function firstScreen() {
  let paint: (() => void) | undefined
  // The paint callback is captured and the timer does nothing, so the first draw happens only when
  // a test calls draw.
  const firstDraw = createFirstDraw({ afterPaint: (task) => void (paint = task), setTimer: () => {} })
  const draw = async () => {
    firstDraw.screenMounted()
    paint?.()
    await flushPromises()
  }
  return { firstDraw, draw }
}

const control = (takeNewest = vi.fn(() => Promise.resolve())): AppWorkerControl => ({ isWaiting: () => true, takeNewest })

describe('the service worker stand-in', () => {
  it('fetches the worker once, and only after the first screen is drawn', async () => {
    const { firstDraw, draw } = firstScreen()
    const startAppWorker = vi.fn(() => Promise.resolve(control()))
    const load = vi.fn(() => Promise.resolve({ startAppWorker, createAppWorkerControl }))
    const worker = createAppWorker(firstDraw, () => {}, load)
    worker.start()
    await flushPromises()
    expect(load).not.toHaveBeenCalled()
    await expect(worker.isWaiting()).resolves.toBe(false)
    await draw()
    // A second start must reuse the control already being loaded; otherwise the worker would be
    // started twice.
    worker.start()
    await flushPromises()
    expect(startAppWorker).toHaveBeenCalledTimes(1)
    await expect(worker.isWaiting()).resolves.toBe(true)
  })

  // In both cases the control resolves to undefined: once because loading fails, once because the
  // start yields nothing.
  it.each([
    ['its code cannot be fetched', () => Promise.reject(new Error('Failed to fetch dynamically imported module'))],
    ['the browser runs no worker', () => Promise.resolve({ startAppWorker: () => Promise.resolve(undefined), createAppWorkerControl })],
  ])('goes on without a worker when %s', async (_case, load) => {
    const { firstDraw, draw } = firstScreen()
    const worker = createAppWorker(firstDraw, () => {}, load)
    worker.start()
    await draw()
    await expect(worker.isWaiting()).resolves.toBe(false)
    await expect(worker.takeNewest()).resolves.toBeUndefined()
  })
})

describe('the registered worker', () => {
  it('says when a newer build waits and tells the platform', async () => {
    let newBuild: (() => void) | undefined
    const onWaiting = vi.fn()
    const worker = createAppWorkerControl((waiting) => {
      // Keeps the callback handed to the registration, so the test can announce a waiting build at
      // a moment of its choosing.
      newBuild = waiting
      return Promise.resolve({ takeNewest: () => Promise.resolve() })
    }, onWaiting)
    await flushPromises()
    expect(worker.isWaiting()).toBe(false)
    newBuild?.()
    expect(worker.isWaiting()).toBe(true)
    expect(onWaiting).toHaveBeenCalledTimes(1)
  })

  // The two failures take different paths: a failed registration leaves nothing to call, while a
  // failed take-over rejects inside the call and is caught there. Both must resolve.
  it.each([
    ['the registration fails', () => Promise.reject(new Error('sw.js: 404'))],
    ['the take-over fails', () => Promise.resolve<RegisteredWorker>({ takeNewest: () => Promise.reject(new Error('redundant')) })],
  ])('never fails to hand on to the reload when %s', async (_case, register) => {
    const worker = createAppWorkerControl(register, () => {})
    await expect(worker.takeNewest()).resolves.toBeUndefined()
  })
})
