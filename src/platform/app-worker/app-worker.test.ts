import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createFirstDraw } from '../first-draw'
import { createAppWorker, type AppWorkerDependencies } from './index'
import type { RegisteredWorker } from './register'

function setup(register: AppWorkerDependencies['register'], supported = true) {
  let paint: (() => void) | undefined
  const firstDraw = createFirstDraw({ afterPaint: (task) => void (paint = task), setTimer: () => {} })
  const worker = createAppWorker({ firstDraw, supported, register })
  const drawFirstScreen = async () => {
    firstDraw.screenMounted()
    paint?.()
    await flushPromises()
  }
  return { worker, drawFirstScreen }
}

const registered = (takeNewest = vi.fn(() => Promise.resolve())): RegisteredWorker => ({ takeNewest })

describe('the service worker stand-in', () => {
  it('registers once, and only after the first screen is drawn', async () => {
    const register = vi.fn<AppWorkerDependencies['register']>(() => Promise.resolve(registered()))
    const { worker, drawFirstScreen } = setup(register)
    worker.start()
    worker.start()
    await flushPromises()
    expect(register).not.toHaveBeenCalled()
    await drawFirstScreen()
    expect(register).toHaveBeenCalledTimes(1)
  })

  it('registers nothing where the browser has no service workers, and takes over nothing', async () => {
    const register = vi.fn<AppWorkerDependencies['register']>(() => Promise.resolve(registered()))
    const { worker, drawFirstScreen } = setup(register, false)
    worker.start()
    await drawFirstScreen()
    expect(register).not.toHaveBeenCalled()
    await expect(worker.takeNewest()).resolves.toBeUndefined()
  })

  it('tells who listens when a newer build waits, and says so afterwards', async () => {
    let newBuild: (() => void) | undefined
    const { worker, drawFirstScreen } = setup((onWaiting) => {
      newBuild = onWaiting
      return Promise.resolve(registered())
    })
    const heard = vi.fn()
    const stop = worker.onWaiting(heard)
    worker.start()
    await drawFirstScreen()
    expect(worker.isWaiting()).toBe(false)
    newBuild?.()
    expect(worker.isWaiting()).toBe(true)
    expect(heard).toHaveBeenCalledTimes(1)
    stop()
    newBuild?.()
    expect(heard).toHaveBeenCalledTimes(1)
  })

  it('lets the registered worker take over, and never fails when it cannot', async () => {
    const takeNewest = vi.fn(() => Promise.reject(new Error('redundant')))
    const { worker, drawFirstScreen } = setup(() => Promise.resolve(registered(takeNewest)))
    worker.start()
    await drawFirstScreen()
    await expect(worker.takeNewest()).resolves.toBeUndefined()
    expect(takeNewest).toHaveBeenCalledTimes(1)
  })

  it('goes on without a worker when the registration fails', async () => {
    const { worker, drawFirstScreen } = setup(() => Promise.reject(new Error('sw.js: 404')))
    worker.start()
    await drawFirstScreen()
    await expect(worker.takeNewest()).resolves.toBeUndefined()
  })
})
