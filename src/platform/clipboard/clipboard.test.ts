/*
 * Checks the two ways a text is copied: the asynchronous clipboard on a secure page, and a
 * selected textarea with execCommand where the first is closed or refuses. Each copying test fakes
 * both, and the fakes are removed after it. The last test asks the media service for its album
 * permission.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webMedia } from '../media'
import { webClipboard } from './index'

// happy-dom has no execCommand; each test gives the document one
function stubExec(copy: (command: string) => boolean) {
  const exec = vi.fn(copy)
  // Configurable, or the delete after each test would fail and the fake would leak into the next.
  Object.defineProperty(document, 'execCommand', { configurable: true, value: exec })
  return exec
}

afterEach(() => {
  vi.unstubAllGlobals()
  Reflect.deleteProperty(document, 'execCommand')
})

function stubClipboard(writeText: (text: string) => Promise<void>, secure: boolean) {
  vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
  vi.stubGlobal('isSecureContext', secure)
}

describe('the web clipboard', () => {
  it('writes through the clipboard of a secure page', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    stubClipboard(writeText, true)
    const exec = stubExec(() => true)
    await webClipboard.copy('S2024001')
    expect(writeText).toHaveBeenCalledWith('S2024001')
    expect(exec).not.toHaveBeenCalled()
  })

  // The first writeText would succeed but is passed over because the page is not secure; the
  // second is tried and rejects. Both end in the selection copy.
  it.each([
    ['a page on plain http', false, () => Promise.resolve()],
    ['a refused clipboard', true, () => Promise.reject(new Error('denied'))],
  ])('copies the selection on %s, leaving nothing behind', async (_what, secure, writeText) => {
    stubClipboard(writeText, secure)
    let selected = ''
    stubExec((command) => {
      // The textarea exists only while the copy runs, so its value has to be read from inside the
      // command.
      selected = (document.querySelector('textarea') as HTMLTextAreaElement).value
      return command === 'copy'
    })
    await webClipboard.copy('S2024001')
    expect(selected).toBe('S2024001')
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('fails when the browser copies nothing', async () => {
    stubClipboard(() => Promise.resolve(), false)
    stubExec(() => false)
    await expect(webClipboard.copy('x')).rejects.toThrow('复制失败')
  })
})

describe('the album permission in a browser', () => {
  it('is none: the picker opens at once', async () => {
    expect(await webMedia.albumPermission()).toBe('none')
  })
})
