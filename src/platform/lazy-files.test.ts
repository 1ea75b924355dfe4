/*
 * Checks that the lazy files service loads the real one at the first call, shares it between later
 * calls and passes arguments and results through unchanged.
 */
import { describe, expect, it, vi } from 'vitest'
import { createLazyFiles } from './lazy-files'
import type { FilesService } from './types/files'

const file = { blob: new Blob(['%PDF']), name: 'a.pdf' }

function service(): FilesService {
  return { download: vi.fn(async () => file), openDocument: vi.fn(async () => {}) }
}

describe('the files service fetched on first use', () => {
  it('fetches its code once, at the first call, and hands every call on', async () => {
    const real = service()
    const load = vi.fn(async () => real)
    const files = createLazyFiles(load)
    expect(load).not.toHaveBeenCalled()
    await expect(files.download('https://example.test/a.pdf', { idleTimeoutMs: 5 })).resolves.toBe(file)
    await files.openDocument(file, { title: '讲义' })
    // The download and the viewer share one load, although they are different methods.
    expect(load).toHaveBeenCalledTimes(1)
    expect(real.download).toHaveBeenCalledWith('https://example.test/a.pdf', { idleTimeoutMs: 5 })
    expect(real.openDocument).toHaveBeenCalledWith(file, { title: '讲义' })
  })

  it('tries the fetch again after one that failed', async () => {
    const real = service()
    // Only the first load rejects. The second download succeeds because the failed promise is
    // forgotten; if it were kept, every later call would fail with "offline" too.
    const load = vi.fn<() => Promise<FilesService>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(real)
    const files = createLazyFiles(load)
    await expect(files.download('https://example.test/a.pdf')).rejects.toThrow('offline')
    await expect(files.download('https://example.test/a.pdf')).resolves.toBe(file)
    expect(load).toHaveBeenCalledTimes(2)
  })
})
