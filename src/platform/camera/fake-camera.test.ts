/*
 * Checks the fake camera that stands in for the real one in tests: it records what is asked of a
 * preview and answers with what the test queued beforehand. It is held to rules the web camera
 * keeps as well, with no snapshot before start or after stop and errors passed to the handlers as
 * plain records.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../testing'

describe('fake camera', () => {
  it('records the previews and what is asked of them; snapshots answer as queued', async () => {
    const { camera } = createFakePlatform()
    const container = document.createElement('div')
    const preview = camera.createPreview(container, { aspect: '9:16', muted: true })
    camera.willSnap('blob:fake/1')
    // Answers come back in the order they were queued, so the second snapshot fails with this
    // message and the third finds nothing left.
    camera.failSnap('camera busy')
    await preview.start()
    await expect(preview.snapshot()).resolves.toEqual({ tempImagePath: 'blob:fake/1' })
    await expect(preview.snapshot()).rejects.toThrow('camera busy')
    await expect(preview.snapshot()).rejects.toThrow('no snapshot queued')
    preview.stop()
    // Rejected snapshots are recorded like the successful one, which makes three in the list.
    expect(camera.last?.calls).toEqual(['start', 'snapshot', 'snapshot', 'snapshot', 'stop'])
    expect(camera.last?.settings).toEqual({ aspect: '9:16', muted: true })
    expect(camera.last?.container).toBe(container)
    expect(camera.last?.isStopped).toBe(true)
  })

  it('takes no snapshot before start or after stop', async () => {
    const { camera } = createFakePlatform()
    const preview = camera.createPreview(document.createElement('div'), {})
    // Queued up front, so the rejections below come from the preview not running and not from an
    // empty queue.
    camera.willSnap('blob:fake/1')
    await expect(preview.snapshot()).rejects.toThrow('not running')
    await preview.start()
    preview.stop()
    await expect(preview.snapshot()).rejects.toThrow('not running')
  })

  it('plays errors of the live view: a failed start and a later error reach the handlers', async () => {
    const { camera } = createFakePlatform()
    const preview = camera.createPreview(document.createElement('div'), {})
    const errors: Record<string, unknown>[] = []
    preview.onError((error) => errors.push(error))
    // Holds for one start() only: the second one, on the same preview, succeeds.
    camera.failStart({ name: 'NotAllowedError', message: 'denied' })
    await expect(preview.start()).rejects.toMatchObject({ name: 'NotAllowedError', message: 'denied' })
    expect(camera.last?.isRunning).toBe(false)
    await preview.start()
    camera.last?.raise({ name: 'TrackEndedError', message: '摄像头已断开' })
    expect(errors).toEqual([
      { name: 'NotAllowedError', message: 'denied' },
      { name: 'TrackEndedError', message: '摄像头已断开' },
    ])
  })
})
